import { h, nextTick, reactive } from 'vue';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRoot } from '../shared/inputs/dom-testing';

const fake = vi.hoisted(() => ({
  calls: [] as string[],
  nextContainer: 1,
  windows: null as any,
  appLoad: null as any,
}));

vi.mock('../../services/platform-apps', () => ({
  PlatformAppsService: {
    instance: {
      get appLoad() {
        return fake.appLoad;
      },
      mountContainer: (appId: string, slot: string, shellId: number, windowId: string) => {
        const id = fake.nextContainer++;
        fake.calls.push(`mount ${appId} ${slot} ${shellId} ${windowId} -> ${id}`);
        return id;
      },
      setContainerBounds: (id: number, pos: any, size: any) =>
        fake.calls.push(`bounds ${id} ${pos.x},${pos.y} ${size.x}x${size.y}`),
      unmountContainer: (id: number, shellId: number) =>
        fake.calls.push(`unmount ${id} ${shellId}`),
    },
  },
}));

vi.mock('../../services/windows', () => ({
  WindowsService: {
    instance: {
      get state() {
        return fake.windows;
      },
    },
  },
}));

vi.mock('../../../platform/shell/client', () => ({
  remote: { getCurrentWindow: () => ({ id: 7 }) },
  // the window hosts its app pages' displays: none is made here
  ipcRenderer: { sendSync: () => 0, on: () => {} },
}));

const root = freshRoot();
const rect = { left: 10.5, top: 20, width: 300, height: 200 };

beforeEach(() => {
  vi.useFakeTimers();
  fake.calls = [];
  fake.nextContainer = 1;
  fake.appLoad = new Subject();
  fake.windows = reactive({ '': { hideStyleBlockers: false } });
  Object.assign(rect, { left: 10.5, top: 20, width: 300, height: 200 });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ ...rect, x: rect.left, y: rect.top }) as DOMRect,
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mount() {
  const { default: PlatformAppPageView } = await import('./PlatformAppPageView.vue');
  const shown = reactive({ on: true });
  root.mount({
    render: () => (shown.on ? h(PlatformAppPageView, { appId: 'app', pageSlot: 'chat' }) : null),
  });
  await nextTick();
  return shown;
}

const tick = () => vi.advanceTimersByTimeAsync(100);

describe('the app page view', () => {
  it('mounts its container, sends its exact bounds once, and again only when they change', async () => {
    await mount();
    await tick();
    await tick();
    expect(fake.calls).toEqual(['mount app chat 7  -> 1', 'bounds 1 10.5,20 300x200']);
    rect.width = 301;
    await tick();
    await tick();
    expect(fake.calls.slice(2)).toEqual(['bounds 1 10.5,20 301x200']);
  });

  it('lies at 0 by 0 under the style blockers, and back over its place when they clear', async () => {
    await mount();
    fake.windows[''].hideStyleBlockers = true;
    await nextTick();
    await tick();
    fake.windows[''].hideStyleBlockers = false;
    await nextTick();
    await tick();
    expect(fake.calls.slice(1)).toEqual([
      'bounds 1 10.5,20 300x200',
      'bounds 1 0,0 0x0',
      'bounds 1 10.5,20 300x200',
    ]);
  });

  it('mounts anew when its own app loads again, and gives its container up when it goes', async () => {
    const shown = await mount();
    fake.appLoad.next({ id: 'other' });
    fake.appLoad.next({ id: 'app' });
    await tick();
    expect(fake.calls.slice(2)).toEqual([
      'unmount 1 7',
      'mount app chat 7  -> 2',
      'bounds 2 10.5,20 300x200',
    ]);
    shown.on = false;
    await nextTick();
    await tick();
    expect(fake.calls.slice(5)).toEqual(['unmount 2 7']);
  });
});
