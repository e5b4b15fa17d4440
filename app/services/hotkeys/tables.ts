// Every action a key combination can be bound to, by name: the general ones, a scene's, a scene
// item's and a source's. Handlers reach the other services when they run.
import { Inject } from '../core';
import { $t } from '../i18n-access';
import { NodeObs } from '../../obs-api';
import type { IHotkeyAction } from './face';
import type { ICustomizationService } from '../customization/face';
import type { IGameOverlayService } from '../game-overlay/face';
import type { IRecentEventsService } from '../recent-events/face';
import type { ISceneItem, IScenesService } from '../scenes/face';
import type { ISourcesService } from '../sources/face';
import type { IStreamingService } from '../streaming/face';
import type { ITransitionsService } from '../transitions/face';

/**
 * Holds the injected services for the handlers, which are plain functions in tables and have no
 * instance of their own.
 */
class Services {
  @Inject() declare readonly streamingService: IStreamingService;
  @Inject() declare readonly transitionsService: ITransitionsService;
  @Inject() declare readonly gameOverlayService: IGameOverlayService;
  @Inject() declare readonly customizationService: ICustomizationService;
  @Inject() declare readonly recentEventsService: IRecentEventsService;
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly sourcesService: ISourcesService;
}

const s = new Services();

// while the list is rebuilt, its items are known at hand: looking each up scans every scene
let knownItems: Map<string, ISceneItem> | null = null;

/** Runs `build` with the items it makes hotkeys for known by id. */
export function withKnownItems<T>(items: Map<string, ISceneItem>, build: () => T): T {
  knownItems = items;
  try {
    // The work has to be synchronous: anything it put off would run after the map is cleared and
    // search the scenes again.
    return build();
  } finally {
    // Cleared even when building throws; a map left behind would go on answering lookups with
    // items from that moment, including removed ones.
    knownItems = null;
  }
}

const source = (id?: string) => (id ? s.sourcesService.views.getSource(id) : null);
/**
 * Looks in the map first when there is one, then in the scenes, so an item missing from the map is
 * still found. Without an id the result is null and nothing is searched.
 */
const item = (id?: string) =>
  id ? (knownItems?.get(id) ?? s.scenesService.views.getSceneItem(id)) : null;

/** Whether the source with that id exists and has audio. */
export const isAudio = (sourceId?: string): boolean => !!source(sourceId)?.audio;

/** The test whether the source with a given id exists and has that type. */
export const isSourceType =
  (type: string) =>
  (sourceId?: string): boolean =>
    source(sourceId)?.type === type;

/** A handler that presses (true) or releases (false) the hotkey's libobs hotkey. */
export const processObsHotkey =
  (isDown: boolean) =>
  (_entityId?: string, hotkeyId?: number): void => {
    // Compares with undefined rather than testing for truth, so that an id of 0 is still passed
    // on.
    if (hotkeyId !== undefined) NodeObs.OBS_API_ProcessHotkeyStatus(hotkeyId, isDown);
  };

/**
 * Returns a function, so the translation happens when a description is asked for and not while
 * this module loads, when no translator may be set yet.
 */
const text = (key: string) => () => $t(key);
// the outputs' states as text: "offline" is the same word in both
const streaming = (): string => s.streamingService.state.streamingStatus;
/**
 * Declared as plain text, like the streaming state above, so both can be compared with the one
 * OFFLINE constant.
 */
const recording = (): string => s.streamingService.state.recordingStatus;
const OFFLINE = 'offline';
const studioMode = () => s.transitionsService.state.studioMode;

export const GENERAL_ACTIONS: Record<string, IHotkeyAction> = {
  TOGGLE_START_STREAMING: {
    name: 'TOGGLE_START_STREAMING',
    description: text('Start Streaming'),
    // Start and stop call the same toggle; only their isActive tests tell them apart. The promise
    // is dropped, as a key handler has nobody to return it to.
    down: () => void s.streamingService.toggleStreaming(),
    // Any state but offline blocks the start action, and the stop action below is blocked only
    // when offline. With both on one key, exactly one passes at each press.
    isActive: () => streaming() !== OFFLINE,
  },
  TOGGLE_STOP_STREAMING: {
    name: 'TOGGLE_STOP_STREAMING',
    description: text('Stop Streaming'),
    down: () => void s.streamingService.toggleStreaming(),
    isActive: () => streaming() === OFFLINE,
  },
  TOGGLE_START_RECORDING: {
    name: 'TOGGLE_START_RECORDING',
    description: text('Start Recording'),
    down: () => s.streamingService.toggleRecording(),
    // The same pairing as for streaming, but on the recording state, so the two outputs don't
    // block each other.
    isActive: () => recording() !== OFFLINE,
  },
  TOGGLE_STOP_RECORDING: {
    name: 'TOGGLE_STOP_RECORDING',
    description: text('Stop Recording'),
    down: () => s.streamingService.toggleRecording(),
    isActive: () => recording() === OFFLINE,
  },
  ENABLE_STUDIO_MODE: {
    name: 'ENABLE_STUDIO_MODE',
    description: text('Enable Studio Mode'),
    down: () => s.transitionsService.enableStudioMode(),
    // Already on means nothing to enable; the disable action has the opposite test, which lets the
    // pair share a key as a toggle.
    isActive: () => studioMode(),
  },
  DISABLE_STUDIO_MODE: {
    name: 'DISABLE_STUDIO_MODE',
    description: text('Disable Studio Mode'),
    down: () => s.transitionsService.disableStudioMode(),
    isActive: () => !studioMode(),
  },
  TRANSITION_STUDIO_MODE: {
    name: 'TRANSITION_STUDIO_MODE',
    description: text('Transition (Studio Mode)'),
    // Without an isActive test, the default in Hotkey.getAction answers false, so this runs on
    // every press.
    down: () => s.transitionsService.executeStudioModeTransition(),
  },
  SAVE_REPLAY: {
    name: 'SAVE_REPLAY',
    description: text('Save Replay'),
    down: () => s.streamingService.saveReplay(),
  },
  TOGGLE_OVERLAY: {
    name: 'TOGGLE_OVERLAY',
    description: text('Toggle in-game overlay'),
    down: () => s.gameOverlayService.toggleOverlay(),
  },
  TOGGLE_OVERLAY_POSITIONING: {
    name: 'TOGGLE_OVERLAY_POSITIONING',
    description: text('Toggle overlay positioning mode'),
    // The current mode is read when the key is pressed, so each press asks for the opposite of
    // what is then set.
    down: () => s.gameOverlayService.setPreviewMode(!s.gameOverlayService.previewMode),
  },
  TOGGLE_PERFORMANCE_MODE: {
    name: 'TOGGLE_PERFORMANCE_MODE',
    description: text('Toggle Performance Mode'),
    down: () => s.customizationService.togglePerformanceMode(),
  },
  SKIP_ALERT: {
    name: 'SKIP_ALERT',
    description: text('Skip Alert'),
    // its failure (no signed-in account) belongs to the operation
    down: () => void s.recentEventsService.skipAlert().catch(() => undefined),
  },
};

/**
 * These two set a fixed state instead of flipping it, so the push actions can use one for down and
 * the other for up. Without a source id they do nothing.
 */
const mute = (sourceId?: string) => sourceId && s.sourcesService.setMuted(sourceId, true);
const unmute = (sourceId?: string) => sourceId && s.sourcesService.setMuted(sourceId, false);
/**
 * A source that is missing counts as not muted, which makes the unmute action's test below block
 * it.
 */
const muted = (sourceId?: string) => !!source(sourceId)?.muted;

/**
 * For actions that libobs carries out itself: the press and the release are both passed on by
 * hotkey id. They apply only to sources of the given type, and have no isActive test, so both
 * events always go through.
 */
function libobsAction(name: string, description: string, type: string): IHotkeyAction {
  return {
    name,
    description: text(description),
    down: processObsHotkey(true),
    up: processObsHotkey(false),
    shouldApply: isSourceType(type),
  };
}

/**
 * The entity id handed to these is a source id. Whether one is offered depends on the source: the
 * four sound actions need audio, the others a certain type.
 */
export const SOURCE_ACTIONS: Record<string, IHotkeyAction> = {
  TOGGLE_MUTE: {
    name: 'TOGGLE_MUTE',
    description: text('Mute'),
    down: mute,
    isActive: muted,
    shouldApply: isAudio,
  },
  TOGGLE_UNMUTE: {
    name: 'TOGGLE_UNMUTE',
    description: text('Unmute'),
    down: unmute,
    // The exact opposite of the test for mute, so with both on one key each press runs one of
    // them.
    isActive: id => !muted(id),
    shouldApply: isAudio,
  },
  PUSH_TO_MUTE: {
    name: 'PUSH_TO_MUTE',
    description: text('Push to Mute'),
    down: mute,
    up: unmute,
    shouldApply: isAudio,
  },
  PUSH_TO_TALK: {
    name: 'PUSH_TO_TALK',
    description: text('Push to Talk'),
    down: unmute,
    up: mute,
    shouldApply: isAudio,
  },
  GAME_CAPTURE_HOTKEY_START: libobsAction(
    'GAME_CAPTURE_HOTKEY_START',
    'Capture Foreground Window',
    'game_capture',
  ),
  GAME_CAPTURE_HOTKEY_STOP: libobsAction(
    'GAME_CAPTURE_HOTKEY_STOP',
    'Deactivate Capture',
    'game_capture',
  ),
  SLIDESHOW_PLAYPAUSE: libobsAction('SLIDESHOW_PLAYPAUSE', 'Play/Pause', 'slideshow'),
  SLIDESHOW_RESTART: libobsAction('SLIDESHOW_RESTART', 'Restart', 'slideshow'),
  SLIDESHOW_STOP: libobsAction('SLIDESHOW_STOP', 'Stop', 'slideshow'),
  SLIDESHOW_NEXTSLIDE: libobsAction('SLIDESHOW_NEXTSLIDE', 'Next Slide', 'slideshow'),
  SLIDESHOW_PREVIOUSSLIDE: libobsAction('SLIDESHOW_PREVIOUSSLIDE', 'Previous Slide', 'slideshow'),
  FFMPEG_SOURCE_RESTART: libobsAction('FFMPEG_SOURCE_RESTART', 'Restart', 'ffmpeg_source'),
};

export const SCENE_ACTIONS: Record<string, IHotkeyAction> = {
  SWITCH_TO_SCENE: {
    name: 'SWITCH_TO_SCENE',
    description: text('Switch to scene'),
    // Does nothing without a scene id; otherwise the result of the switch is discarded.
    down: sceneId => sceneId && void s.scenesService.makeSceneActive(sceneId),
  },
};

/**
 * The item is looked up at the press, outside any rebuild, so the search goes to the scenes, and
 * an item removed since then is quietly passed over.
 */
const show = (itemId?: string) => item(itemId)?.setVisibility(true);
const hide = (itemId?: string) => item(itemId)?.setVisibility(false);
const visible = (itemId?: string) => !!item(itemId)?.visible;
/**
 * Puts the source's name into the translated text: an item whose source is called "Test clip"
 * gives "Show Test clip". With no item the name is left empty.
 */
const itemText = (key: string) => (itemId?: string) =>
  $t(key, { sourcename: item(itemId)?.getSource().name ?? '' });
/**
 * Tested while the list is built. An item without video still gets its models, but getHotkeys
 * filters them out.
 */
const hasVideo = (itemId?: string) => !!item(itemId)?.video;

/**
 * Each key here becomes one model per scene item in updateRegisteredHotkeys, so a new entry adds a
 * hotkey to every item with video.
 */
export const SCENE_ITEM_ACTIONS: Record<string, IHotkeyAction> = {
  TOGGLE_SOURCE_VISIBILITY_SHOW: {
    name: 'TOGGLE_SOURCE_VISIBILITY_SHOW',
    description: itemText('Show %{sourcename}'),
    down: show,
    isActive: visible,
    shouldApply: hasVideo,
  },
  TOGGLE_SOURCE_VISIBILITY_HIDE: {
    name: 'TOGGLE_SOURCE_VISIBILITY_HIDE',
    description: itemText('Hide %{sourcename}'),
    down: hide,
    // Also true for an item that can't be found, so hiding it is blocked before the handler is
    // queued.
    isActive: id => !visible(id),
    shouldApply: hasVideo,
  },
  PUSH_TO_SOURCE_SHOW: {
    name: 'PUSH_TO_SOURCE_SHOW',
    description: itemText('Push to Show %{sourcename}'),
    down: show,
    up: hide,
    shouldApply: hasVideo,
  },
  PUSH_TO_SOURCE_HIDE: {
    name: 'PUSH_TO_SOURCE_HIDE',
    description: itemText('Push to Hide %{sourcename}'),
    down: hide,
    up: show,
    shouldApply: hasVideo,
  },
};

/**
 * One flat table for lookups by name. Names have to differ across the four groups, as a later
 * spread would replace an earlier entry.
 */
export const ACTIONS: Record<string, IHotkeyAction> = {
  ...GENERAL_ACTIONS,
  ...SOURCE_ACTIONS,
  ...SCENE_ACTIONS,
  ...SCENE_ITEM_ACTIONS,
};

/** The part of a name before its first "." (all of it without one). */
export function normalizeActionName(name: string): string {
  // "MUTE.anything" gives "MUTE". Splitting yields at least one part, so the result is a string
  // even for a name without a dot.
  return name.split('.')[0];
}

/**
 * Maps names that libobs reports to the names used in the tables; it is consulted after the part
 * behind the dot has been cut off.
 */
const ALIASES: Record<string, string> = { MUTE: 'TOGGLE_MUTE', UNMUTE: 'TOGGLE_UNMUTE' };

/** A copy of the action of that name; an action without a name when there is none. */
export function getActionFromName(name: string): IHotkeyAction {
  // The exact name is tried before the shortened one. Checking own keys keeps inherited names such
  // as "toString" from passing as actions, and the copy lets a caller replace handlers without
  // changing the table.
  if (Object.hasOwn(ACTIONS, name)) return { ...ACTIONS[name] };
  const normal = normalizeActionName(name);
  const known = Object.hasOwn(ALIASES, normal) ? ALIASES[normal] : normal;
  if (Object.hasOwn(ACTIONS, known)) return { ...ACTIONS[known] };
  // Callers detect a miss by the absent name, and Hotkey.getAction can spread this result without
  // a check.
  return {};
}
