// Hotkeys against real libobs and a recording fake of the key hook: the registered list per
// source kind, the libobs hotkeys offered, and what binding and pressing do.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeObs } from '../../obs-api';
import fallbackDictionary from '../../i18n/fallback';
import { I18nService, TranslationLayer } from '../i18n';
import { KeyListenerService } from '../key-listener';
import { makeMediaFolder, startWorker, type TestWorker } from '../scenes/testing/worker';
import type { IInputHook, IKeyBindingEvent, IKeyRegistration } from '../key-listener/face';
import type { HotkeysService } from './hotkeys-service';
import type { IHotkeyModel, IObsHotkeyRecord } from './face';

/** The hook as the key listener sees it: registrations by key string, pressed by hand. */
class FakeHook implements IInputHook {
  /**
   * A second registration under the same key string replaces the first. The map keeps insertion
   * order, which the test of the registration order reads.
   */
  readonly native = new Map<string, () => void>();
  startHook = () => true;
  registerCallback(r: IKeyRegistration): boolean {
    this.native.set(keyString(r), r.callback);
    return true;
  }
  unregisterCallback(b: IKeyBindingEvent): void {
    this.native.delete(keyString(b));
  }
  unregisterAllCallbacks(): void {
    this.native.clear();
  }
  stopHook(): void {}
}
/**
 * The key listener's own function makes the strings, so registering, unregistering and pressing
 * agree on them.
 */
const keyString = (b: IKeyBindingEvent) => KeyListenerService.instance.getKeyString(b);
const hook = new FakeHook();
// Set while the module loads, before beforeAll starts the worker, so that the key listener gets
// the fake and no real keys are hooked.
KeyListenerService.loadHook = () => hook;

/**
 * Spells out all four modifiers, with those not named set to false.
 */
const mods = (flags: Partial<Record<'alt' | 'ctrl' | 'shift' | 'meta', boolean>> = {}) => ({
  alt: false,
  ctrl: false,
  shift: false,
  meta: false,
  ...flags,
});
const key = (code: string, flags = {}) => ({ key: code, modifiers: mods(flags) });

/** Down and up of a combination, each followed by the actions it scheduled. */
async function press(code: string, flags = {}, eventType: 'down' | 'up' | 'both' = 'both') {
  const types = eventType === 'both' ? ['down', 'up'] : [eventType];
  for (const type of types) {
    const name = keyString({
      ...key(code, flags),
      eventType: type === 'down' ? 'registerKeydown' : 'registerKeyup',
    });
    // A combination nobody registered is ignored, like a key press that no hotkey listens to.
    hook.native.get(name)?.();
    // the actions of one key event run once it has been handled
    await new Promise(resolve => setImmediate(resolve));
  }
}

/**
 * One worker serves all the tests here, so whatever a test changes outside its own scene stays for
 * the next one unless it is put back.
 */
let worker: TestWorker;
let hotkeys: HotkeysService;
let sources: any;
let scenes: any;
let transitions: any;
let media: string;
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-hotkeys-'));

beforeAll(() => {
  worker = startWorker();
  // Descriptions are translated when a hotkey is built, and the tests compare them with the
  // English texts, so the dictionary has to be in place before the first list is made.
  I18nService.setTranslatorInstance(
    new TranslationLayer({
      locale: 'en-US',
      fallbackLocale: 'en-US',
      messages: { 'en-US': fallbackDictionary },
    }),
  );
  hotkeys = worker.get('HotkeysService');
  sources = worker.get('SourcesService');
  scenes = worker.get('ScenesService');
  transitions = worker.get('TransitionsService');
  media = makeMediaFolder(temp, 'media');
});
afterAll(() => {
  // The worker stops before the folder goes, since its sources may still use the media files in
  // it.
  worker.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

let scene: any;
beforeEach(() => {
  // Empties the saved hotkeys and, through bindHotkeys, the fake hook's map, so a test can count
  // registrations from zero.
  hotkeys.clearAllHotkeys();
  vi.restoreAllMocks();
  // Only scenes made by these tests are removed; others stay, so no test may assume that its scene
  // is the only one.
  for (const one of scenes.views.scenes)
    if (one.name.startsWith('Test')) scenes.removeScene(one.id, true);
  scene = scenes.createScene(`Test ${Math.random()}`, { makeActive: true });
});

/**
 * Reduces a list to its action names and keeps their order, which several expectations below
 * depend on.
 */
const names = (list: { actionName: string }[]) => list.map(h => h.actionName);

describe('the registered list', () => {
  it('starts with the twelve general actions in table order and one switch per scene', () => {
    // The order is that of the keys in the table, since the list is built from Object.keys and the
    // getter only filters it.
    expect(names(hotkeys.getGeneralHotkeys())).toEqual([
      'TOGGLE_START_STREAMING',
      'TOGGLE_STOP_STREAMING',
      'TOGGLE_START_RECORDING',
      'TOGGLE_STOP_RECORDING',
      'ENABLE_STUDIO_MODE',
      'DISABLE_STUDIO_MODE',
      'TRANSITION_STUDIO_MODE',
      'SAVE_REPLAY',
      'TOGGLE_OVERLAY',
      'TOGGLE_OVERLAY_POSITIONING',
      'TOGGLE_PERFORMANCE_MODE',
      'SKIP_ALERT',
    ]);
    expect(hotkeys.getSceneHotkeys(scene.id).map(h => [h.actionName, h.description])).toEqual([
      ['SWITCH_TO_SCENE', 'Switch to scene'],
    ]);
  });

  // Each row holds a title, a source type, its settings and the expected action names. The
  // settings are functions because the table is evaluated while tests are collected, when
  // beforeAll has not yet set the media path.
  it.each([
    [
      'a media source with sound',
      'ffmpeg_source',
      () => ({ local_file: path.join(media, 'b.wav') }),
      ['TOGGLE_MUTE', 'TOGGLE_UNMUTE', 'PUSH_TO_MUTE', 'PUSH_TO_TALK', 'FFMPEG_SOURCE_RESTART'],
    ],
    [
      'a slideshow',
      'slideshow',
      () => ({ files: [{ value: path.join(media, 'a.png') }] }),
      [
        'SLIDESHOW_PLAYPAUSE',
        'SLIDESHOW_RESTART',
        'SLIDESHOW_STOP',
        'SLIDESHOW_NEXTSLIDE',
        'SLIDESHOW_PREVIOUSSLIDE',
      ],
    ],
    ['a colour source', 'color_source_v3', () => ({}), []],
  ])(
    'offers %s the libobs hotkeys it reports, each with its id',
    (_what, type, settings, expected) => {
      const source = sources.createSource(`Test ${type}`, type, settings());
      const item = scene.addSource(source.sourceId);
      const own = hotkeys.getSourceHotkeys(source.sourceId);
      // Both sides are sorted: source hotkeys follow the order in which libobs reports them, which
      // this test leaves open.
      expect(names(own).sort()).toEqual([...expected].sort());
      // The id is what a press later hands back to libobs, so a source hotkey without one would do
      // nothing there.
      expect(own.every(h => typeof h.hotkeyId === 'number')).toBe(true);
      // each has video: its item gets the four show and hide actions, its name in the texts
      expect(hotkeys.getSceneItemHotkeys(item.id).map(h => h.description)).toEqual([
        `Show Test ${type}`,
        `Hide Test ${type}`,
        `Push to Show Test ${type}`,
        `Push to Hide Test ${type}`,
      ]);
      const set = hotkeys.getHotkeysSet();
      // The colour source has no hotkeys of its own, so it must be missing from the set rather
      // than appear with an empty list.
      expect(Object.keys(set.sources).includes(source.sourceId)).toBe(expected.length > 0);
      // The item's four actions come first and the scene's switch last, as getHotkeysSet joins
      // them.
      expect(names(set.scenes[scene.id])).toEqual([
        'TOGGLE_SOURCE_VISIBILITY_SHOW',
        'TOGGLE_SOURCE_VISIBILITY_HIDE',
        'PUSH_TO_SOURCE_SHOW',
        'PUSH_TO_SOURCE_HIDE',
        'SWITCH_TO_SCENE',
      ]);
    },
  );

  it('offers a libobs hotkey only from a source, known, with an action; the first of a kind wins', () => {
    const clip = sources.createSource('Test clip', 'ffmpeg_source', {
      local_file: path.join(media, 'b.wav'),
    });
    // The basis is a record that is offered; each case below changes one field, so a refusal can
    // only come from that field.
    const record = (over: Partial<IObsHotkeyRecord>): IObsHotkeyRecord => ({
      ObjectType: 1,
      ObjectName: clip.sourceId,
      HotkeyName: 'RESTART',
      HotkeyId: 900,
      ...over,
    });
    // RESTART resolves to FFMPEG_SOURCE_RESTART, whereas NEXTSLIDE would need
    // FFMPEG_SOURCE_NEXTSLIDE, which the table lacks. "MUTE.anything" is cut at the dot and goes
    // through the alias to TOGGLE_MUTE.
    const cases: [Partial<IObsHotkeyRecord>, boolean][] = [
      [{}, true],
      [{ ObjectType: 2 }, false],
      [{ ObjectName: 'no such source' }, false],
      [{ HotkeyName: 'NEXTSLIDE' }, false],
      [{ HotkeyName: 'MUTE.anything' }, true],
      [{ HotkeyName: 'PUSH_TO_TALK' }, true],
    ];
    expect(cases.map(([over]) => hotkeys.isSupportedHotkey(record(over)))).toEqual(
      cases.map(([, offered]) => offered),
    );
    // Read before the spy is set, as the mocked function would no longer give the real records.
    const real = NodeObs.OBS_API_QueryHotkeys();
    // Both added records give the same hash as the clip's real restart hotkey. They stand in
    // front, so the expected winner is 901, and 902 and the real one are skipped.
    vi.spyOn(NodeObs, 'OBS_API_QueryHotkeys').mockReturnValue([
      record({ HotkeyId: 901 }),
      record({ HotkeyId: 902 }),
      ...real,
    ]);
    // The mock raises no scene or source event, so a list already cached has to be dropped by
    // hand.
    hotkeys.invalidate();
    expect(
      hotkeys.getSourceHotkeys(clip.sourceId).find(h => h.actionName === 'FFMPEG_SOURCE_RESTART')!
        .hotkeyId,
    ).toBe(901);
  });
});

describe('binding and pressing', () => {
  // Does what applyHotkeySet does, but from a flat list, which spares the tests from grouping
  // models by scene and source.
  const apply = (models: IHotkeyModel[]) => {
    hotkeys.setHotkeys(models);
    hotkeys.bindHotkeys();
  };

  it('runs one of a start/stop pair on the same keys per press, chosen at the press', async () => {
    apply([
      { actionName: 'ENABLE_STUDIO_MODE', bindings: [key('F6')] },
      { actionName: 'DISABLE_STUDIO_MODE', bindings: [key('F6')] },
    ]);
    // Studio mode is off at the start: the first press enables it, the second disables it and the
    // third enables it again. If both ran on one press, the state would end where it began.
    const seen: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      await press('F6');
      seen.push(transitions.state.studioMode);
    }
    expect(seen).toEqual([true, false, true]);
    // Switched off again because the tests share one worker.
    transitions.disableStudioMode();
  });

  it('tests every hotkey of a press before any action runs, and records one press', async () => {
    const usage = worker.get('UsageStatisticsService');
    // The spy still calls the real method; it only notes the calls.
    const record = vi.spyOn(usage, 'recordFeatureUsage');
    const clip = sources.createSource('Test clip', 'ffmpeg_source', {
      local_file: path.join(media, 'b.wav'),
    });
    // mute and unmute on one key: had mute run before unmute's test, both would
    apply([
      {
        actionName: 'TOGGLE_MUTE',
        sourceId: clip.sourceId,
        bindings: [key('KeyM', { ctrl: true })],
      },
      {
        actionName: 'TOGGLE_UNMUTE',
        sourceId: clip.sourceId,
        bindings: [key('KeyM', { ctrl: true })],
      },
    ]);
    const setMuted = vi.spyOn(sources, 'setMuted');
    await press('KeyM', { ctrl: true });
    // The clip starts unmuted, so the mute hotkey passes its test and the unmute one fails. On the
    // next press it is the other way round, which adds one call with false.
    expect(setMuted.mock.calls).toEqual([[clip.sourceId, true]]);
    await press('KeyM', { ctrl: true });
    expect(setMuted.mock.calls).toEqual([
      [clip.sourceId, true],
      [clip.sourceId, false],
    ]);
    // Two presses give two records, although two hotkeys share the key and each press also has a
    // release.
    expect(record.mock.calls.filter(([name]) => name === 'HotkeyPress')).toHaveLength(2);
  });

  it('holds push-to-talk open while the key is down', async () => {
    const clip = sources.createSource('Test clip', 'ffmpeg_source', {
      local_file: path.join(media, 'b.wav'),
    });
    // Starts muted, so that the change to unmuted while the key is down can be seen.
    sources.setMuted(clip.sourceId, true);
    apply([{ actionName: 'PUSH_TO_TALK', sourceId: clip.sourceId, bindings: [key('KeyT')] }]);
    const muted = () => sources.views.getSource(clip.sourceId).muted;
    await press('KeyT', {}, 'down');
    expect(muted()).toBe(false);
    await press('KeyT', {}, 'up');
    expect(muted()).toBe(true);
  });

  it('presses and releases the libobs hotkey by its id', async () => {
    const clip = sources.createSource('Test clip', 'ffmpeg_source', {
      local_file: path.join(media, 'b.wav'),
    });
    const restart = hotkeys
      .getSourceHotkeys(clip.sourceId)
      .find(h => h.actionName === 'FFMPEG_SOURCE_RESTART')!;
    // The model is taken from the registered list, so it carries the source id that ties the saved
    // binding to it.
    apply([{ ...restart.getModel(), bindings: [key('KeyR')] }]);
    const process = vi.spyOn(NodeObs, 'OBS_API_ProcessHotkeyStatus');
    await press('KeyR');
    expect(process.mock.calls).toEqual([
      [restart.hotkeyId, true],
      [restart.hotkeyId, false],
    ]);
  });

  it('registers each distinct binding down and up once, in first-seen order', () => {
    // Three distinct bindings make six registrations. The general hotkeys come in table order, so
    // TRANSITION_STUDIO_MODE brings in KeyA first, SAVE_REPLAY joins that entry and adds the one
    // with shift, and the scene's KeyB follows.
    apply([
      { actionName: 'SAVE_REPLAY', bindings: [key('KeyA'), key('KeyA', { shift: true })] },
      { actionName: 'TRANSITION_STUDIO_MODE', bindings: [key('KeyA')] },
      { actionName: 'SWITCH_TO_SCENE', sceneId: scene.id, bindings: [key('KeyB')] },
    ]);
    // All keydowns are registered before the first keyup. The third flag in the string is the
    // shift key.
    expect([...hook.native.keys()]).toEqual([
      'KeyA-registerKeydown-false-false-false-false',
      'KeyA-registerKeydown-false-false-true-false',
      'KeyB-registerKeydown-false-false-false-false',
      'KeyA-registerKeyup-false-false-false-false',
      'KeyA-registerKeyup-false-false-true-false',
      'KeyB-registerKeyup-false-false-false-false',
    ]);
  });

  it('binds nothing on addHotkey alone, and nothing after a set without bindings', () => {
    hotkeys.addHotkey({ actionName: 'SAVE_REPLAY', bindings: [key('KeyZ')] });
    expect(hook.native.size).toBe(0);
    hotkeys.bindHotkeys();
    // Two for a single binding: its keydown and its keyup, even though saving a replay does
    // nothing on release.
    expect(hook.native.size).toBe(2);
    hotkeys.applyHotkeySet({ general: [], scenes: {}, sources: {} });
    expect(hotkeys.state.hotkeys).toEqual([]);
    expect(hook.native.size).toBe(0);
  });

  it('keeps a saved hotkey of a gone item unbound, and drops it at the next set', () => {
    const source = sources.createSource('Test colour', 'color_source_v3', {});
    const item = scene.addSource(source.sourceId);
    const saved = {
      actionName: 'TOGGLE_SOURCE_VISIBILITY_HIDE',
      sceneItemId: item.id,
      bindings: [key('KeyH')],
    };
    hotkeys.setHotkeys([saved]);
    // The item's models vanish from the rebuilt list, so the saved binding finds no match and
    // nothing is registered, while the state keeps it.
    scene.removeItem(item.id);
    hotkeys.bindHotkeys();
    expect(hook.native.size).toBe(0);
    expect(hotkeys.state.hotkeys).toHaveLength(1);
    // The set is made from the current hotkeys only, so the gone item's entry isn't in it, and
    // applying the set replaces the saved list.
    hotkeys.applyHotkeySet(hotkeys.getHotkeysSet());
    expect(hotkeys.state.hotkeys).toEqual([]);
  });
});
