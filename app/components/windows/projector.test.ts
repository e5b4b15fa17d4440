/*
 * Drives the projector's full screen against a fake window that logs each call in one list, so the
 * tests can check the order of steps as well as their effect. Key presses are delivered by hand to
 * whatever listeners are registered at that moment. The monitor list is tested apart from that,
 * through a mocked shell client whose answer each case replaces.
 */
import { describe, expect, it, vi } from 'vitest';
import { FullScreen, monitorLabel, readMonitors, type IFullScreenHost } from './projector';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted as well.
 * The answer is looked up at call time, which lets a case swap it later.
 */
const listing = vi.hoisted(() => ({ answer: (): unknown => [] }));
vi.mock('../../../platform/shell/client', () => ({
  remote: { screen: { getMonitors: () => listing.answer() } },
}));

const SECOND = {
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  size: { width: 1280, height: 1024 },
};

/** A window that writes down every step, and the page's key listeners. */
function fakeHost() {
  const steps: string[] = [];
  const listeners = new Set<(event: Event) => void>();
  const host: IFullScreenHost = {
    setFlag: flag => steps.push(`flag ${flag}`),
    // The comma expression logs the read and then returns the bounds that leaving must restore.
    getBounds: () => (steps.push('read bounds'), { x: 10, y: 20, width: 640, height: 400 }),
    setBounds: b => steps.push(`bounds ${b.x},${b.y} ${b.width}x${b.height}`),
    setPosition: (x, y) => steps.push(`move ${x},${y}`),
    setFullScreen: flag => steps.push(`full screen ${flag}`),
    keys: {
      addEventListener: ((_: string, l: (event: Event) => void) => {
        steps.push('listen');
        listeners.add(l);
      }) as Document['addEventListener'],
      removeEventListener: ((_: string, l: (event: Event) => void) => {
        // Logged only when the listener was really registered, so a removal with no effect leaves
        // no step.
        if (listeners.delete(l)) steps.push('stop listening');
      }) as Document['removeEventListener'],
    },
  };
  const press = (code: string) => {
    // Runs over a copy, because the Escape listener removes itself from the set during the loop.
    for (const listener of [...listeners]) listener({ code } as KeyboardEvent);
  };
  return { host, steps, press, listeners };
}

describe('a projector full screen', () => {
  it('enters on a monitor and leaves on Escape alone, in that order, at the old bounds', () => {
    const { host, steps, press, listeners } = fakeHost();
    const fullScreen = new FullScreen(host);
    fullScreen.enter(SECOND);
    // splice(0) returns the log and empties it, so each check sees only the steps since the last
    // one. The bounds have to be read before the move, or the old position would be lost.
    expect(steps.splice(0)).toEqual([
      'flag true',
      'read bounds',
      'move 1920,0',
      'full screen true',
      'listen',
    ]);
    // a second button press while full screen keeps the first bounds
    fullScreen.enter(SECOND);
    // Neither the second enter nor these keys may add a step; a second "read bounds" would record
    // the full-screen size as the one to return to.
    for (const code of ['KeyA', 'Enter', 'Space']) press(code);
    expect(steps.splice(0)).toEqual([]);
    press('Escape');
    expect(steps.splice(0)).toEqual([
      'stop listening',
      'flag false',
      'full screen false',
      'bounds 10,20 640x400',
    ]);
    expect(listeners.size).toBe(0);
    // With the listener gone, another Escape must not restore the bounds again.
    press('Escape');
    expect(steps).toEqual([]);
  });

  it('stops listening when the window goes', () => {
    const { host, listeners } = fakeHost();
    const fullScreen = new FullScreen(host);
    fullScreen.enter(SECOND);
    // Disposed while still full screen, so the listener cannot outlive the window.
    fullScreen.dispose();
    expect(listeners.size).toBe(0);
  });

  it('labels a monitor by its 1-based place and its size', () => {
    // Index 1 is shown as Display 2.
    expect(monitorLabel(SECOND, 1)).toBe('Fullscreen Display 2: 1280x1024');
  });
});

describe('the monitor list of a projector', () => {
  // Both a thrown error and a null answer must end as an empty list, so callers can go through the
  // result without a check.
  it.each([
    [
      'a refused call',
      () => {
        throw new Error('No shell');
      },
    ],
    ['an answer that is no list', () => null],
  ])('is empty after %s', (_case, answer) => {
    listing.answer = answer;
    // Keeps expected warnings out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readMonitors()).toEqual([]);
  });
});
