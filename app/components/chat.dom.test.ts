/*
 * Mounts the chat placeholder over two fake chat services that write their calls as text into one
 * shared list, so a test can compare the calls and their order across both. A stubbed element
 * rectangle and fake timers replace layout and the polling clock: a test changes rect or a
 * reactive value, lets time pass and reads the list. For the move between chats, answers can be
 * held back one at a time, which shows that a step waits for the answer to the one before.
 */
import { h, nextTick, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowServices } from '../services/core/injector';
import { freshRoot } from './shared/inputs/dom-testing';

vi.mock('../../platform/shell/client', () => ({
  remote: { getCurrentWindow: () => ({ id: 7 }) },
}));

const calls: string[] = [];
/** Each call is answered once the test lets it go, to show what waits for what. */
let held: (() => void)[] = [];
let holding = false;
const windows = reactive({ '': { hideStyleBlockers: false } });

/**
 * Objects are written as "x,y" and arguments are joined by spaces, so a position and a size become
 * "10.4,20.5 300.5,400.49", and a call without arguments ends in "()".
 */
const chatService = (name: string) => {
  const call =
    (method: string) =>
    (...args: any[]) =>
      void calls.push(
        `${name}.${method}(${args.map(a => (typeof a === 'object' ? `${a.x},${a.y}` : a)).join(' ')})`,
      );
  const methods = {
    mountChat: call('mountChat'),
    unmountChat: call('unmountChat'),
    setChatBounds: call('setChatBounds'),
  };
  // The call is recorded at once and only its answer may wait: while holding is set, the promise
  // stays open until the test takes its resolve from held and calls it.
  const answered =
    (method: keyof typeof methods) =>
    (...args: any[]) =>
      new Promise<void>(resolve => {
        methods[method](...args);
        if (holding) held.push(resolve);
        else resolve();
      });
  return {
    actions: {
      ...methods,
      return: {
        mountChat: answered('mountChat'),
        unmountChat: answered('unmountChat'),
      },
    },
  };
};

const services: Record<string, unknown> = {
  ChatService: chatService('chat'),
  RestreamService: chatService('restream'),
  WindowsService: { state: windows },
};

const root = freshRoot();
const rect = { left: 10.4, top: 20.5, width: 300.5, height: 400.49 };

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  held = [];
  holding = false;
  windows[''].hideStyleBlockers = false;
  // Restored in place, because the stub below copies this same object at each measurement.
  Object.assign(rect, { left: 10.4, top: 20.5, width: 300.5, height: 400.49 });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ ...rect, x: rect.left, y: rect.top }) as DOMRect,
  );
  setWindowServices({
    getService: name => (name in services ? { instance: services[name] } : undefined) as never,
    getResource: () => undefined,
    externalResources: {},
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mount(restream = false) {
  const { default: Chat } = await import('./Chat');
  // Reactive, so that setting shown to false unmounts the chat and changing restream reaches it as
  // a new property value.
  const props = reactive({ shown: true, restream });
  root.mount({ render: () => (props.shown ? h(Chat, { restream: props.restream }) : null) });
  await nextTick();
  return props;
}

/**
 * One polling period of the placeholder, which measures ten times a second.
 */
const tick = () => vi.advanceTimersByTimeAsync(100);

describe('the chat placeholder', () => {
  it('attaches the chat to its window, sends the exact rectangle when it changes, and detaches when it goes', async () => {
    const props = await mount();
    await tick();
    // The second period finds the same rectangle, so the list still holds a single setChatBounds.
    await tick();
    expect(calls).toEqual(['chat.mountChat(7)', 'chat.setChatBounds(10.4,20.5 300.5,400.49)']);
    rect.top = 21;
    await tick();
    await tick();
    expect(calls.slice(2)).toEqual(['chat.setChatBounds(10.4,21 300.5,400.49)']);
    props.shown = false;
    await nextTick();
    await tick();
    expect(calls.slice(3)).toEqual(['chat.unmountChat(7)']);
  });

  it('with `restream`, talks to the multistream chat', async () => {
    await mount(true);
    await tick();
    expect(calls).toEqual([
      'restream.mountChat(7)',
      'restream.setChatBounds(10.4,20.5 300.5,400.49)',
    ]);
  });

  it('moves over when `restream` changes: each step after the one before, then the bounds at once', async () => {
    const props = await mount();
    await tick();
    // Forgets the mount and the first bounds, so the list below holds the move alone.
    calls.length = 0;
    holding = true;
    props.restream = true;
    await nextTick();
    expect(calls).toEqual(['chat.unmountChat()']);
    // Each pass answers the oldest open call, and only then may the next step appear.
    for (const expected of ['restream.unmountChat(7)', 'restream.mountChat(7)']) {
      held.shift()!();
      await vi.waitFor(() => expect(calls.at(-1)).toBe(expected));
    }
    // Answers the mount; reattach then makes the sync forget what it last sent, without which the
    // unchanged rectangle would not go to the new chat.
    held.shift()!();
    // the same rectangle, sent again to the chat that shows now
    await vi.waitFor(() =>
      expect(calls.at(-1)).toBe('restream.setChatBounds(10.4,20.5 300.5,400.49)'),
    );
    // Two unmounts, one mount and one set of bounds.
    expect(calls).toHaveLength(4);
  });

  it('lies at 0 by 0 while the window hides its views', async () => {
    await mount();
    await tick();
    windows[''].hideStyleBlockers = true;
    await nextTick();
    await tick();
    expect(calls.at(-1)).toBe('chat.setChatBounds(0,0 0,0)');
  });
});
