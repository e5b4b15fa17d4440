// The sign-in step's button: a usage event on every press, busy while its window is open, free
// again with no move when the host closes the window, and the flow moved on at the sign-in's end.
import { createApp, h, nextTick, type App } from 'vue';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { $t } from '../../../services/i18n';
import { useEnglishTexts } from '../../shared/inputs/dom-testing';

const fake = vi.hoisted(() => ({
  events: [] as [string, string][],
  windows: [] as { title: string; url: string; workbench: string; closed: () => void }[],
  ends: [] as ((address: string) => void)[],
}));

vi.mock('./login-kiramo', async importOriginal => ({
  ...(await importOriginal<typeof import('./login-kiramo')>()),
  resetForNewLive: async () => undefined,
  startInternalAuth: (title: string, url: string, closed: () => void, workbench: string) => {
    fake.windows.push({ title, url, workbench, closed });
    return new Promise<string>(resolve => fake.ends.push(resolve));
  },
}));
vi.mock('../../../services/usage-statistics', () => ({
  UsageStatisticsService: {
    instance: {
      recordAnalyticsEvent: (event: string, value: string) => fake.events.push([event, value]),
    },
  },
}));
vi.mock('../../../services/live-kiramo', () => ({
  gatewaySettings: () => ({ signInHost: 'login.kiramo.test', workbenchHost: 'work.kiramo.test' }),
  sessionCookie: async () => '',
}));
for (const path of [
  '../../../services/editor-commands',
  '../../../services/layout',
  '../../../services/scenes',
  '../../../services/settings',
  '../../../services/settings/streaming',
  '../../../services/sources',
])
  vi.doMock(path, () => ({}));

const { default: LoginKiramo } = await import('./LoginKiramo.vue');

let app: App | null = null;

beforeAll(() => useEnglishTexts());
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

describe('the sign-in button', () => {
  it('records each press, frees itself when the window is closed by hand and moves on at the end', async () => {
    const moves: string[] = [];
    const root = document.createElement('div');
    document.body.appendChild(root);
    app = createApp({ render: () => h(LoginKiramo, { continue: () => moves.push('continue') }) });
    app.config.globalProperties.$t = $t;
    app.mount(root);
    const button = root.querySelector<HTMLButtonElement>('.login-kiramo__platform')!;

    button.click();
    await nextTick();
    expect(button.disabled).toBe(true);
    expect(fake.windows[0]).toMatchObject({
      title: $t('Kiramo直播伴侣登录'),
      url: 'https://login.kiramo.test/member/signin.htm',
      workbench: 'work.kiramo.test',
    });
    fake.windows[0].closed();
    await nextTick();
    expect([button.disabled, moves]).toEqual([false, []]);

    button.click();
    await nextTick();
    fake.ends[1]('https://work.kiramo.test/');
    await vi.waitFor(() => expect(moves).toEqual(['continue']));
    expect(button.disabled).toBe(false);
    expect(fake.events).toEqual([
      ['PlatformLogin', 'Kiramo商+直播'],
      ['PlatformLogin', 'Kiramo商+直播'],
    ]);
  });
});
