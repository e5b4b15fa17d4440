// Transitions against real libobs in the worker role: records and their libobs objects, the
// connection look-up, the programme on output channel 0 and studio mode.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, type ITransition } from '../../obs-api';
import { startCommandsWorker, type CommandsWorker } from '../editor-commands/testing';
import type { Scene } from '../scenes';
import { ETransitionType, TRANSITION_DURATION_MAX } from './tables';
import type { TransitionsService } from './transitions-service';

/**
 * Builds transitions and scenes through the real service and checks three views of the result: the
 * recorded state, the settings read back from libobs, and what output channel 0 holds. One worker
 * serves the whole run, so tests share its scenes and whatever is on air. Before each test only
 * studio mode, connections and transitions are reset. The first test has to stay ahead of the
 * others, because it needs a worker in which no test has shown a scene yet.
 */
let w: CommandsWorker;
let transitions: TransitionsService;

beforeAll(() => {
  w = startCommandsWorker();
  transitions = w.worker.get('TransitionsService');
});
afterAll(() => w.stop());
// Scenes are not removed here, and neither is a running studio transition's lock. With no
// transitions left the default is null, so the first one a test creates becomes its default.
beforeEach(() => {
  transitions.disableStudioMode();
  transitions.deleteAllConnections();
  transitions.deleteAllTransitions();
});

/** The transition on output channel 0 and the name of what it shows. */
function programme(): { transition: string | undefined; shows: string | undefined } {
  // Both fields are undefined when channel 0 is empty, and `shows` alone is undefined when the
  // transition has no active source.
  const onAir = transitions.getCurrentTransition();
  const shown = onAir?.getActiveSource();
  // handles of objects the studio holds: never released here
  return { transition: onAir?.name, shows: shown?.name };
}

/**
 * The returned scene's `id`, not its `name`, is what `programme().shows` is compared with, since
 * libobs objects carry ids as their names.
 */
function scene(name: string): Scene {
  const made = w.scenes.createScene(name)!;
  made.addSource(w.colour(`${name} colour`));
  return made;
}

/**
 * Without a duration the options still hold a `duration` key, set to undefined, and the service
 * then stores its own value.
 */
const create = (name: string, type = ETransitionType.Cut, duration?: number) =>
  transitions.createTransition(type, name, { duration });

it('cuts to the first scene ever shown with a transition of its own', () => {
  const first = scene('First shown');
  // This fade is the only transition and therefore the default, yet the very first switch must not
  // use it: there is no earlier scene to fade from.
  const fade = create('Fade', ETransitionType.Fade, 100);
  first.makeActive();
  expect(programme().shows).toBe(first.id);
  expect(programme().transition).not.toBe(fade.id);
});

describe('records and libobs objects', () => {
  it('makes the first transition the default, stores 300 ms for none or 0, and names libobs by id', () => {
    // The 0 passed here is stored as 300, while the 750 below is stored unchanged.
    const first = create('First', ETransitionType.Fade, 0);
    const second = create('Second', ETransitionType.Swipe, 750);
    expect(transitions.state.transitions).toEqual([
      { id: first.id, name: 'First', type: 'fade_transition', duration: 300 },
      { id: second.id, name: 'Second', type: 'swipe_transition', duration: 750 },
    ]);
    expect(transitions.state.defaultTransitionId).toBe(first.id);
    expect(transitions.getSettings(first.id)).toEqual({});
    expect(transitions.getPropertiesFormData(second.id).length).toBeGreaterThan(0);
  });

  it('moves the default to the first remaining one, then to none; the next switch makes "Global Transition"', () => {
    const a = create('A');
    const b = create('B');
    create('C');
    // B is made the default although A came first. Deleting B leaves A and C, and A takes over as
    // the earlier of the two.
    transitions.setDefaultTransition(b.id);
    transitions.deleteTransition(b.id);
    expect(transitions.state.defaultTransitionId).toBe(a.id);
    transitions.deleteAllTransitions();
    expect(transitions.state.defaultTransitionId).toBeNull();
    const one = scene('One');
    const two = scene('Two');
    // The list is empty at this point, so switching has to make a transition itself. Two switches
    // still leave a single record, which shows that the made one is reused.
    one.makeActive();
    two.makeActive();
    expect(transitions.state.transitions.map(t => [t.name, t.type])).toEqual([
      ['Global Transition', 'cut_transition'],
    ]);
  });

  it('drops the settings and the lock of a transition whose type changes', () => {
    // The constant holds a fade, whatever its name says. It starts with both a setting and a lock
    // so that the type change has something to drop.
    const stinger = transitions.createTransition(ETransitionType.Fade, 'Locked', {
      settings: { duration: 1 },
      propertiesManagerSettings: { appId: 'app', locked: true },
    });
    expect(transitions.getLockedStates()).toEqual({ [stinger.id]: true });
    const changed: string[] = [];
    const subscription = transitions.transitionPropertiesChanged.subscribe(id => changed.push(id));
    transitions.changeTransitionType(stinger.id, ETransitionType.Slide);
    // Unsubscribing before the assertions keeps later changes out of `changed`, which must hold
    // exactly one id for one type change.
    subscription.unsubscribe();
    expect(changed).toEqual([stinger.id]);
    expect(transitions.getTransition(stinger.id)?.type).toBe('slide_transition');
    expect(transitions.getSettings(stinger.id)).toEqual({});
    // The id stays in the map with false; it does not disappear from it.
    expect(transitions.getLockedStates()).toEqual({ [stinger.id]: false });
  });

  it('clears the web addresses of an unloading app, keeping local paths and other apps', () => {
    const app = transitions.createTransition(ETransitionType.Stinger, 'App stinger', {
      settings: { path: 'https://example.invalid/a.webm' },
      propertiesManagerSettings: { appId: 'app' },
    });
    // This one has a web address too, so the app id alone decides that it survives.
    const other = transitions.createTransition(ETransitionType.Stinger, 'Other', {
      settings: { path: 'http://example.invalid/b.webm' },
      propertiesManagerSettings: { appId: 'other' },
    });
    transitions.clearPlatformAppTransitions('app');
    // The fallback accepts a path that was removed as well as one that was emptied.
    expect(transitions.getSettings(app.id).path ?? '').toBe('');
    expect(transitions.getSettings(other.id).path).toBe('http://example.invalid/b.webm');
  });

  it('lists the types of this system, without Motion', () => {
    // Array comparison is strict about order, so this also pins the order of the type table, which
    // `getTypes` filters but does not sort.
    expect(transitions.views.getTypes().map(t => t.value)).toEqual([
      'cut_transition',
      'fade_transition',
      'swipe_transition',
      'slide_transition',
      'fade_to_color_transition',
      'wipe_transition',
      'obs_stinger_transition',
    ]);
  });

  // Each row wraps its call in a function, because rows are built while tests are collected,
  // before the worker has started. The last entry is matched as a part of the error message, so
  // "not available" is enough.
  it.each([
    [
      'a kind this libobs lacks',
      () => create('M', ETransitionType.Motion),
      'Transition type "motion_transition" is not available',
    ],
    [
      'an unknown kind',
      () => create('X', 'zoom_transition' as ETransitionType),
      'unknown transition type "zoom_transition"',
    ],
    [
      'a name that is no text',
      () => transitions.createTransition(ETransitionType.Cut, 3 as any),
      'name must be a text',
    ],
    [
      'a taken id',
      () => transitions.createTransition(ETransitionType.Cut, 'Again', { id: 'taken' }),
      'Transition taken exists already',
    ],
    [
      'an unknown transition',
      () => transitions.renameTransition('nope', 'x'),
      'Transition nope not found',
    ],
    [
      'an unknown type change',
      () => transitions.changeTransitionType('taken', ETransitionType.Motion),
      'not available',
    ],
    [
      'a connection to an unknown transition',
      () => transitions.addConnection('ALL', 'ALL', 'nope'),
      'Transition nope not found',
    ],
    [
      'an unknown connection',
      () => transitions.updateConnection('nope', {}),
      'Connection nope not found',
    ],
  ])('refuses %s, recording nothing', (_what, call, message) => {
    // Recreated for each row, since `beforeEach` deletes it. The rows on a taken id and on a type
    // change rely on it.
    transitions.createTransition(ETransitionType.Cut, 'Taken', { id: 'taken' });
    // The whole state is compared as text, so a record written before the refusal would show up
    // even if the error were right.
    const before = JSON.stringify(transitions.state);
    expect(call).toThrow(message);
    expect(JSON.stringify(transitions.state)).toBe(before);
    expect(transitions.getTransition('taken')?.type).toBe('cut_transition');
  });
});

describe('connections', () => {
  it('picks the pair, then "ALL" to the scene, then the scene to "ALL", then the default', () => {
    const fallback = create('Default');
    const t1 = create('T1');
    const t2 = create('T2');
    const t3 = create('T3');
    transitions.addConnection('A', 'B', t1.id);
    transitions.addConnection('ALL', 'B', t2.id);
    transitions.addConnection('A', 'ALL', t3.id);
    // A connection from "ALL" to "ALL" is recorded but not consulted: C to D below matches nothing
    // else and gets the default, not T3.
    transitions.addConnection('ALL', 'ALL', t3.id);
    const pick = (from: string, to: string) => transitions.getConnectedTransition(from, to)?.name;
    // A to B hits the exact pair, T1. C to B has no pair and takes "ALL" to B, T2. A to C finds
    // neither and takes A to "ALL", T3.
    expect([pick('A', 'B'), pick('C', 'B'), pick('A', 'C'), pick('C', 'D')]).toEqual([
      'T1',
      'T2',
      'T3',
      'Default',
    ]);
    // With T1 gone the exact pair no longer yields a transition, so the look-up goes on to "ALL"
    // to B.
    transitions.deleteTransition(t1.id);
    expect(pick('A', 'B')).toBe('T2');
    // the "ALL" to B connection names a deleted transition: A to "ALL" is not tried
    transitions.deleteTransition(t2.id);
    expect(pick('A', 'B')).toBe(fallback.name);
  });

  it('lets the first of two connections of a pair decide; the second is redundant', () => {
    const first = create('First');
    const second = create('Second');
    // Both connections name the pair A to B. Order of adding decides, so `a` wins and `b` is the
    // redundant one.
    const a = transitions.addConnection('A', 'B', first.id);
    const b = transitions.addConnection('A', 'B', second.id, 'given-id');
    expect(b.id).toBe('given-id');
    expect(transitions.getConnectedTransition('A', 'B')?.id).toBe(first.id);
    expect(transitions.views.isConnectionRedundant(a.id)).toBe(false);
    expect(transitions.views.isConnectionRedundant(b.id)).toBe(true);
    // The pair of `b` becomes A to C, which no earlier connection has, so it counts again.
    transitions.updateConnection(b.id, { toSceneId: 'C' });
    expect(transitions.views.isConnectionRedundant(b.id)).toBe(false);
  });
});

describe('the programme on output channel 0', () => {
  it('runs the connected transition from the previous scene', async () => {
    const one = scene('P1');
    const two = scene('P2');
    create('Default');
    // Created second, so it is not the default; seeing it on air proves that the connection chose
    // it.
    const fade = create('Fade', ETransitionType.Fade, 100);
    transitions.addConnection(one.id, two.id, fade.id);
    one.makeActive();
    two.makeActive();
    expect(programme().transition).toBe(fade.id);
    // The transition is on channel 0 at once, but its active source may change only as the 100 ms
    // fade runs, hence the polling.
    await vi.waitFor(() => expect(programme().shows).toBe(two.id), { timeout: 3000 });
  });

  it('starts a transition longer than the cap with the cap', () => {
    const one = scene('L1');
    const two = scene('L2');
    const long = create('Long', ETransitionType.Fade, 5e9);
    // The first scene goes on air before the spy is set, so the recorded call can come only from
    // the switch to the second.
    one.makeActive();
    // The cast reaches the service's internal map from transition id to libobs object.
    const obsTransition = (transitions as any).obsTransitions[long.id] as ITransition;
    const start = vi.spyOn(obsTransition, 'start');
    two.makeActive();
    expect(start).toHaveBeenCalledWith(TRANSITION_DURATION_MAX, expect.anything());
    start.mockRestore();
  });
});

describe('studio mode', () => {
  it('keeps the programme on a copy until a studio transition sends the edited scene live', async () => {
    const live = scene('Live');
    const next = scene('Next');
    // A cut as the default lets the test read the programme straight after the studio transition,
    // without waiting.
    create('Cut');
    live.makeActive();
    const modes: boolean[] = [];
    const subscription = transitions.studioModeChanged.subscribe(on => modes.push(on));
    transitions.enableStudioMode();
    // The second call must do nothing: `modes` below holds a single true, and likewise a single
    // false for the two disabling calls.
    transitions.enableStudioMode();
    const copy = programme().shows!;
    expect(copy).not.toBe(live.id);
    const studioName = transitions.getStudioTransitionName()!;
    expect(studioName).toMatch(/^studio_transition_[0-9a-f-]{36}$/);
    // switching scenes changes only what is edited
    next.makeActive();
    expect(programme().shows).toBe(copy);
    transitions.executeStudioModeTransition();
    // What goes live is neither the old copy nor the edited scene itself but another source, so
    // later edits can stay off the programme.
    const sent = programme().shows!;
    expect(sent).not.toBe(copy);
    expect(sent).not.toBe(next.id);
    expect(Global.getOutputSource(0)?.name).toBe(transitions.state.defaultTransitionId);
    transitions.disableStudioMode();
    transitions.disableStudioMode();
    subscription.unsubscribe();
    expect(modes).toEqual([true, false]);
    // Leaving studio mode puts the edited scene itself on channel 0, in place of the copy.
    expect(programme().shows).toBe(next.id);
    expect(transitions.getStudioTransitionName()).toBeUndefined();
  });

  it('runs one studio transition at a time, for the capped duration', async () => {
    // the lock of the last test outlives its studio mode
    await vi.waitFor(() => expect(transitions.isStudioTransitionRunning).toBe(false));
    // Faked only after the wait above, because advancing the fake clock cannot fire a timer
    // already set on the real one.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const edited = scene('Edited');
      // The only transition, hence the default; its 400 ms are how long the lock holds.
      create('Slow', ETransitionType.Fade, 400);
      edited.makeActive();
      transitions.enableStudioMode();
      transitions.executeStudioModeTransition();
      const running = programme().shows;
      // Refused while the first is running: the programme keeps the same source, where an accepted
      // call would have sent a new copy.
      transitions.executeStudioModeTransition();
      expect(programme().shows).toBe(running);
      expect(transitions.isStudioTransitionRunning).toBe(true);
      // Exactly the duration, with no margin, releases the lock.
      vi.advanceTimersByTime(400);
      expect(transitions.isStudioTransitionRunning).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the next test on fake timers.
      vi.useRealTimers();
    }
  });

  it('ends when the collection is about to switch', () => {
    scene('Switching').makeActive();
    transitions.enableStudioMode();
    // The state is read right after the event, so studio mode has to end synchronously, before the
    // switch goes on.
    w.worker.get('SceneCollectionsService').collectionWillSwitch.next();
    expect(transitions.state.studioMode).toBe(false);
  });
});
