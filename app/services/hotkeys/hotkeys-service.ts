// Global hotkeys: every action a key combination can run (general ones, each scene's, each scene
// item's and the libobs hotkeys of sources), the bindings of the loaded scene collection, and
// their registration with the key listener. The collection keeps the bindings; this service
// lends them out as a set for the Hotkeys page and binds them again when the set comes back.
import { Inject, mutation, ServiceHelper, StatefulService } from '../core';
import { NodeObs } from '../../obs-api';
import {
  ACTIONS,
  GENERAL_ACTIONS,
  getActionFromName,
  SCENE_ITEM_ACTIONS,
  withKnownItems,
} from './tables';
import type {
  IHotkey,
  IHotkeyAction,
  IHotkeyEntry,
  IHotkeyModel,
  IHotkeySet,
  IHotkeysService,
  IHotkeysState,
  IKeyBinding,
  IObsHotkeyRecord,
  THotkeyType,
} from './face';
import type { IKeyListenerService } from '../key-listener/face';
import type { ISceneItem, IScenesService } from '../scenes/face';
import type { ISourcesService } from '../sources/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';

export {
  ACTIONS,
  getActionFromName,
  isAudio,
  isSourceType,
  normalizeActionName,
  processObsHotkey,
} from './tables';

/** A hotkey's identity: action name, "/", scene and source id, "/", item id. */
export function getHotkeyHash(model: IHotkeyModel): string {
  // The key leaves out the bindings and hotkeyId, so a saved hotkey still matches its rebuilt
  // model when libobs reports another id for it. Missing ids become empty text: SWITCH_TO_SCENE on
  // scene "a" gives "SWITCH_TO_SCENE/a/", while an action on item "b" gives its name followed by
  // "//b".
  return `${model.actionName}/${model.sceneId ?? ''}${model.sourceId ?? ''}/${model.sceneItemId ?? ''}`;
}

/**
 * Gives the plain function below access to injected services, since it has no instance of its own
 * to inject into.
 */
class Lookups {
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly sourcesService: ISourcesService;
}
const lookups = new Lookups();

/** Which id of a model the libobs hotkey's registerer is: a source's, a scene's or an item's. */
export function idPropFor(
  hotkey: IObsHotkeyRecord,
): 'sourceId' | 'sceneId' | 'sceneItemId' | undefined {
  // The name libobs reports for the object is looked up as a studio id, with sources tried first.
  // An id that none of the three lookups knows gives undefined, which isSupportedHotkey turns into
  // a refusal.
  const id = hotkey.ObjectName;
  if (lookups.sourcesService.views.getSource(id)) return 'sourceId';
  if (lookups.scenesService.views.getScene(id)) return 'sceneId';
  if (lookups.scenesService.views.getSceneItem(id)) return 'sceneItemId';
  return undefined;
}

/** The key event's actions run once it has been handled: all tests of one event come first. */
const afterEvent = (run: () => void) => void Promise.resolve().then(run);

/**
 * Joins a model with its action from the tables. Type, description and shouldApply are worked out
 * once, in the constructor, so they show the moment the list was built; isActive is asked again on
 * each key event.
 */
@ServiceHelper()
export class Hotkey implements IHotkey {
  actionName!: string;
  bindings!: IKeyBinding[];
  sceneId?: string;
  sceneItemId?: string;
  sourceId?: string;
  hotkeyId?: number;
  readonly type: THotkeyType;
  readonly action: IHotkeyAction;
  readonly description: string;
  readonly shouldApply: boolean;

  constructor(readonly hotkeyModel: IHotkeyModel) {
    // Has to come first: the type, the entity id and getAction all read the fields this copies.
    // The bindings array is shared with the model, not cloned.
    Object.assign(this, hotkeyModel);
    // The most decisive id is tested first: a model with a source id is SOURCE whatever else it
    // carries, and one without any id is GENERAL.
    this.type = this.sourceId
      ? 'SOURCE'
      : this.sceneItemId
        ? 'SCENE_ITEM'
        : this.sceneId
          ? 'SCENE'
          : 'GENERAL';
    const entity = this.sourceId ?? this.sceneId ?? this.sceneItemId;
    this.action = this.getAction(entity);
    this.description = this.action.description?.(entity) ?? '';
    // The assertion holds because getAction puts in a default that answers true when the table
    // entry has no test of its own.
    this.shouldApply = this.action.shouldApply!(entity);
  }

  getModel(): IHotkeyModel {
    // A shallow copy: callers may add fields to it, but its bindings array is still the one this
    // hotkey uses.
    return { ...this.hotkeyModel };
  }

  equals(other: IHotkey): boolean {
    // Bindings and hotkeyId are left out: two hotkeys are equal when they run the same action on
    // the same entity, whatever keys they have.
    return (
      this.actionName === other.actionName &&
      this.sceneId === other.sceneId &&
      this.sourceId === other.sourceId &&
      this.sceneItemId === other.sceneItemId
    );
  }

  isDestroyed(): boolean {
    return false;
  }

  getAction(entityId?: string): IHotkeyAction {
    // The defaults come before the spread so that the table entry's own tests replace them. A name
    // the tables don't know adds nothing, which leaves a hotkey without handlers.
    const action: IHotkeyAction = {
      isActive: () => false,
      shouldApply: () => true,
      ...getActionFromName(this.actionName),
    };
    // The original handlers are taken out before the guarded ones replace them on the same object;
    // a wrapper that read action.down when called would call itself.
    const { down, up, isActive } = action;
    const hotkeyId = this.hotkeyId;
    // The test runs at once and the handler later. With studio mode off and both studio mode
    // hotkeys on F6, ENABLE passes and is queued, DISABLE fails its test, and only then does the
    // mode change.
    const guarded = (handler: NonNullable<IHotkeyAction['down']>) => () => {
      if (!isActive!(entityId)) afterEvent(() => handler(entityId, hotkeyId));
    };
    // Only handlers that exist are wrapped, because bindHotkeys takes the presence of down or up
    // as the sign that the hotkey has something to run.
    if (down) action.down = guarded(down);
    if (up) action.up = guarded(up);
    return action;
  }
}

/**
 * The double negation makes an absent modifier, or no modifiers at all, equal to false, so { key:
 * "F6" } matches F6 with four false flags.
 */
const sameBinding = (a: IKeyBinding, b: IKeyBinding) =>
  a.key === b.key &&
  !!a.modifiers?.alt === !!b.modifiers?.alt &&
  !!a.modifiers?.ctrl === !!b.modifiers?.ctrl &&
  !!a.modifiers?.shift === !!b.modifiers?.shift &&
  !!a.modifiers?.meta === !!b.modifiers?.meta;

/**
 * A function rather than a constant, since getHotkeysSet fills the object it gets and each caller
 * needs a fresh one.
 */
const EMPTY_SET = (): IHotkeySet => ({ general: [], sources: {}, scenes: {} });

export class HotkeysService extends StatefulService<IHotkeysState> implements IHotkeysService {
  static override initialState: IHotkeysState = { hotkeys: [] };

  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly keyListenerService: IKeyListenerService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;

  /**
   * The derived list of possible hotkeys, bound or not; null means that the next getHotkeys builds
   * it anew.
   */
  private registeredHotkeys: Hotkey[] | null = null;

  override init(): void {
    // Only the list is dropped, and it is rebuilt when next asked for. Keys already registered
    // stay as they are until bindHotkeys runs.
    const drop = () => this.invalidate();
    const events: { subscribe(next: () => void): { unsubscribe(): void } }[] = [
      this.scenesService.sceneAdded,
      this.scenesService.sceneRemoved,
      this.scenesService.itemAdded,
      this.scenesService.itemRemoved,
      this.sourcesService.sourceAdded,
      this.sourcesService.sourceRemoved,
    ];
    for (const event of events) {
      const subscription = event.subscribe(drop);
      this.disposables.add({ dispose: () => subscription.unsubscribe() });
    }
  }

  addHotkey(model: IHotkeyModel): void {
    this.ADD_HOTKEY(model);
  }

  invalidate(): void {
    this.registeredHotkeys = null;
  }

  getHotkey(model: IHotkeyModel): Hotkey {
    return new Hotkey(model);
  }

  getHotkeys(): Hotkey[] {
    this.registeredHotkeys ??= this.updateRegisteredHotkeys();
    // Hotkeys that don't apply stay in the cached list and are filtered out here, so callers get a
    // new array holding the same Hotkey objects.
    return this.registeredHotkeys.filter(hotkey => hotkey.shouldApply);
  }

  getGeneralHotkeys(): Hotkey[] {
    return this.getHotkeys().filter(hotkey => hotkey.type === 'GENERAL');
  }

  getSourceHotkeys(sourceId: string): Hotkey[] {
    return this.getHotkeys().filter(hotkey => hotkey.sourceId === sourceId);
  }

  getSceneHotkeys(sceneId: string): Hotkey[] {
    return this.getHotkeys().filter(hotkey => hotkey.sceneId === sceneId);
  }

  getSceneItemHotkeys(sceneItemId: string): Hotkey[] {
    return this.getHotkeys().filter(hotkey => hotkey.sceneItemId === sceneItemId);
  }

  getSceneItemsHotkeys(sceneId: string): Hotkey[] {
    const scene = this.scenesService.views.getScene(sceneId);
    // Item hotkeys carry no scene id, so the scene has to name its nodes. An unknown scene gives
    // an empty set and therefore no hotkeys.
    const ids = new Set(scene ? scene.getNodesIds() : []);
    return this.getHotkeys().filter(
      hotkey => hotkey.sceneItemId !== undefined && ids.has(hotkey.sceneItemId),
    );
  }

  getHotkeysSet(): IHotkeySet {
    const set = EMPTY_SET();
    set.general = this.serializeHotkeys(this.getGeneralHotkeys());
    for (const source of this.sourcesService.views.getSources()) {
      const hotkeys = this.getSourceHotkeys(source.sourceId);
      if (hotkeys.length) set.sources[source.sourceId] = this.serializeHotkeys(hotkeys);
    }
    for (const scene of this.scenesService.views.scenes) {
      // Item hotkeys come before the scene's own, and an entity without hotkeys gets no key in the
      // set.
      const hotkeys = [...this.getSceneItemsHotkeys(scene.id), ...this.getSceneHotkeys(scene.id)];
      if (hotkeys.length) set.scenes[scene.id] = this.serializeHotkeys(hotkeys);
    }
    return set;
  }

  serializeHotkeys(hotkeys: Hotkey[]): IHotkeyEntry[] {
    return hotkeys.map(hotkey => ({ ...hotkey.getModel(), description: hotkey.description }));
  }

  applyHotkeySet(set: IHotkeySet): void {
    // The record keys are ignored: each entry carries its own ids, so the grouping by scene and
    // source doesn't matter here.
    const entries = [
      ...set.general,
      ...Object.values(set.scenes).flat(),
      ...Object.values(set.sources).flat(),
    ];
    this.setHotkeys(entries);
    this.bindHotkeys();
  }

  clearAllHotkeys(): void {
    this.applyHotkeySet(EMPTY_SET());
  }

  setHotkeys(hotkeys: IHotkeyModel[]): void {
    // The new list replaces the old one whole, so a hotkey is unbound simply by arriving without
    // bindings or not at all.
    this.CLEAR_HOTKEYS();
    for (const model of hotkeys) if (model.bindings?.length) this.ADD_HOTKEY(model);
    // The cached hotkeys hold copies of the former bindings; without this, bindHotkeys would
    // register those again.
    this.invalidate();
  }

  bindHotkeys(): void {
    this.unregisterAll();
    // One entry per distinct combination. Two hotkeys on KeyA share an entry, so the key is
    // registered once and its callback runs both.
    const bound: { binding: IKeyBinding; down: Hotkey[]; up: Hotkey[] }[] = [];
    for (const hotkey of this.getHotkeys()) {
      for (const binding of hotkey.bindings) {
        let entry = bound.find(one => sameBinding(one.binding, binding));
        if (!entry) bound.push((entry = { binding, down: [], up: [] }));
        if (hotkey.action.down) entry.down.push(hotkey);
        if (hotkey.action.up) entry.up.push(hotkey);
      }
    }
    // Both event types are registered for each entry, even when its list is empty: SAVE_REPLAY has
    // no up handler, yet its key gets a keyup callback.
    for (const { binding, down } of bound) {
      this.keyListenerService.register({
        ...binding,
        eventType: 'registerKeydown',
        callback: () => {
          // Counted once per key press, however many hotkeys share the key and whether or not
          // their tests let them run. Releases aren't counted.
          this.usageStatisticsService.recordFeatureUsage('HotkeyPress');
          for (const hotkey of down) hotkey.action.down!();
        },
      });
    }
    for (const { binding, up } of bound) {
      this.keyListenerService.register({
        ...binding,
        eventType: 'registerKeyup',
        callback: () => {
          for (const hotkey of up) hotkey.action.up!();
        },
      });
    }
  }

  unregisterAll(): void {
    this.keyListenerService.unregisterAll('global');
  }

  getActionForHotkey(hotkey: IObsHotkeyRecord): IHotkeyAction | undefined {
    // Tries the reported name alone first; "MUTE.anything" becomes TOGGLE_MUTE here. The lookup
    // returns an empty action when it finds none, hence the test on its name.
    const action = getActionFromName(hotkey.HotkeyName);
    if (action.name) return action;
    const source = this.sourcesService.views.getSource(hotkey.ObjectName);
    if (!source) return undefined;
    // Names that mean something only for one source type get that type in front: RESTART from an
    // ffmpeg_source becomes FFMPEG_SOURCE_RESTART.
    const name = `${source.type.toUpperCase()}_${hotkey.HotkeyName}`;
    return Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
  }

  isSupportedHotkey(hotkey: IObsHotkeyRecord): boolean {
    return (
      hotkey.ObjectType === 1 &&
      !!this.getActionForHotkey(hotkey)?.name &&
      idPropFor(hotkey) !== undefined
    );
  }

  private updateRegisteredHotkeys(): Hotkey[] {
    const models: IHotkeyModel[] = Object.keys(GENERAL_ACTIONS).map(actionName => ({
      actionName,
      bindings: [],
    }));
    const items = new Map<string, ISceneItem>();
    for (const scene of this.scenesService.views.scenes) {
      models.push({ actionName: 'SWITCH_TO_SCENE', bindings: [], sceneId: scene.id });
      for (const item of scene.getItems()) {
        items.set(item.id, item);
        for (const actionName of Object.keys(SCENE_ITEM_ACTIONS))
          models.push({ actionName, bindings: [], sceneItemId: item.id });
      }
    }
    // The map holds the same model objects as the array, so bindings set through it below reach
    // the hotkeys built from the array.
    const byHash = new Map(models.map(model => [getHotkeyHash(model), model]));
    for (const obsHotkey of NodeObs.OBS_API_QueryHotkeys()) {
      if (!this.isSupportedHotkey(obsHotkey)) continue;
      const model: IHotkeyModel = {
        actionName: this.getActionForHotkey(obsHotkey)!.name!,
        bindings: [],
        sourceId: obsHotkey.ObjectName,
        hotkeyId: obsHotkey.HotkeyId,
      };
      const hash = getHotkeyHash(model);
      // the first libobs hotkey of a source for an action wins
      if (byHash.has(hash)) continue;
      byHash.set(hash, model);
      models.push(model);
    }
    // A saved hotkey without a matching model stays in the state unbound. If two saved ones share
    // a hash, the later one's bindings win. Bindings are copied so that the list and the state
    // don't share them.
    for (const saved of this.state.hotkeys) {
      const model = byHash.get(getHotkeyHash(saved));
      if (model)
        model.bindings = saved.bindings.map(binding => ({
          ...binding,
          modifiers: { ...binding.modifiers },
        }));
    }
    // The constructors look items up for their description and shouldApply, so all of them have to
    // run inside this call.
    return withKnownItems(items, () => models.map(model => new Hotkey(model)));
  }

  @mutation()
  private ADD_HOTKEY(model: IHotkeyModel) {
    this.state.hotkeys.push(model);
  }

  @mutation()
  protected SET_BINDINGS(index: number, bindings: IKeyBinding[]) {
    this.state.hotkeys[index].bindings = bindings;
  }

  @mutation()
  private CLEAR_HOTKEYS() {
    this.state.hotkeys = [];
  }
}
