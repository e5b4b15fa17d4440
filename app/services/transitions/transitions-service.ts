// The transitions: how the programme on output channel 0 moves from one scene to the next, the
// connections that pick a transition for a pair of scenes, and studio mode, in which the host
// edits the active scene while the programme shows a private copy of it until a studio-mode
// transition sends the edited scene live. The store holds the records; the libobs objects and
// their properties managers exist in the worker only.
import { Subject } from 'rxjs';
import type { TFormData } from '../property-forms';
import {
  Global,
  TransitionFactory,
  type IInput,
  type IScene,
  type ITransition,
  type Settings,
} from '../../obs-api';
import { checkArgument, expectText } from '../../util/argument-checks';
import { checkName } from '../../util/names';
import { Inject, mutation, StatefulService } from '../core';
import { $t } from '../i18n';
import { DefaultManager, type PropertiesManagerSettings } from '../sources';
import {
  ANY_SCENE,
  DEFAULT_TRANSITION_DURATION,
  ETransitionType,
  TRANSITION_DURATION_MAX,
} from './tables';
import { TransitionsViews } from './views';
import {
  type ITransitionConnectionModel,
  type ITransitionCreateOptions,
  type ITransitionModel,
  type ITransitionsState,
  type TConnectionPatch,
} from './face';
import type { ISceneCollectionsService } from '../scene-collections/face';
import type { IScenesService } from '../scenes/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { IWindowsService } from '../windows/face';
import type { ITransitionsService } from './face';

/**
 * The id stays out of patches because it is also the key of the libobs object and of the manager;
 * a changed id would cut the record off from both.
 */
type TTransitionPatch = Partial<Omit<ITransitionModel, 'id'>>;

/**
 * The fields `updateConnection` copies from a patch. Anything else in it, an id included, is
 * dropped.
 */
const CONNECTION_FIELDS = ['fromSceneId', 'toSceneId', 'transitionId'] as const;
const HTTP_ADDRESS = /^https?:/i;

/** What a transition started now runs for. */
function startDuration(duration: number): number {
  // A duration of 300 stays 300, and 3,000,000,000 becomes 2,000,000,000, which still fits a
  // signed 32-bit integer.
  return Math.min(duration, TRANSITION_DURATION_MAX);
}

/**
 * Keeps three things in step for each transition: the record in the state, the libobs object and
 * its properties manager, all under one id. Public calls check their arguments first, then touch
 * libobs, then write the record through a mutation, so a refused call changes nothing. A scene
 * change arrives at `transition`, which picks a record and runs its object on channel 0. In studio
 * mode the same call only changes the edited side, and `executeStudioModeTransition` moves the
 * programme.
 */
export class TransitionsService
  extends StatefulService<ITransitionsState>
  implements ITransitionsService
{
  static override initialState: ITransitionsState = {
    transitions: [],
    connections: [],
    defaultTransitionId: null,
    studioMode: false,
  };

  @Inject() declare readonly sceneCollectionsService: ISceneCollectionsService;
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;
  @Inject() declare readonly windowsService: IWindowsService;

  readonly studioModeChanged = new Subject<boolean>();
  /**
   * Carries the transition id after a change of type or of form data. Renaming and a new duration
   * do not fire it.
   */
  readonly transitionPropertiesChanged = new Subject<string>();

  /** By transition id; worker only. */
  private readonly obsTransitions: Record<string, ITransition> = {};
  /**
   * Has the same keys as the libobs objects: entries are made, replaced and removed together, and
   * `requireTransition` refuses an id that lacks either.
   */
  private readonly managers: Record<string, DefaultManager> = {};
  /**
   * Holds the edited scene while studio mode is on and is null otherwise. This class never puts it
   * on channel 0.
   */
  private studioTransition: ITransition | null = null;
  /**
   * The copy the programme shows in studio mode. The service owns it, so whoever replaces or
   * clears the field releases the old one.
   */
  private sceneDuplicate: IScene | null = null;
  /**
   * True from the start of a studio-mode transition until its duration has passed.
   */
  private studioLock = false;

  override init(): void {
    // Studio mode holds a copy of a scene from the current collection, so it ends before the
    // switch. Outside studio mode the call returns at once.
    this.disposables.add(
      this.sceneCollectionsService.collectionWillSwitch.subscribe(() => this.disableStudioMode()),
    );
  }

  get views(): TransitionsViews {
    return new TransitionsViews(this.state);
  }

  // transitions

  createTransition(
    type: ETransitionType,
    name: string,
    options: ITransitionCreateOptions = {},
  ): ITransitionModel {
    this.checkType('createTransition', type);
    checkName('createTransition', 'name', name);
    checkArgument(
      typeof options === 'object' && options !== null,
      'createTransition',
      'options',
      'a record',
    );
    const id = options.id ?? crypto.randomUUID();
    expectText('createTransition', 'options.id', id);
    // A second transition under the same id would overwrite the first libobs object in the map
    // without releasing it.
    if (this.getTransition(id)) throw new Error(`Transition ${id} exists already`);
    // None and 0 both become 300 here, so the check that follows refuses negative and infinite
    // values but not 0.
    const duration = options.duration || DEFAULT_TRANSITION_DURATION;
    checkArgument(
      Number.isFinite(duration) && duration > 0,
      'createTransition',
      'options.duration',
      'a positive number of milliseconds',
    );
    const obsTransition = TransitionFactory.create(type, id, options.settings ?? {});
    this.obsTransitions[id] = obsTransition;
    this.managers[id] = new DefaultManager(obsTransition, options.propertiesManagerSettings ?? {});
    // The first transition becomes the default; later ones leave the choice alone.
    // `ensureTransition` relies on this.
    if (!this.state.defaultTransitionId) this.MAKE_DEFAULT(id);
    this.ADD_TRANSITION(id, name, type, duration);
    // A copy, so the caller cannot change the record in the state from outside a mutation.
    return { ...this.getTransition(id)! };
  }

  /**
   * Keeps the id, name and duration, so connections and the default still point to this
   * transition. Its settings and manager settings start empty, since those of one kind need not
   * fit another.
   */
  changeTransitionType(id: string, type: ETransitionType): void {
    this.checkType('changeTransitionType', type);
    this.requireTransition(id);
    // the new one first: a refused kind leaves the old transition as it was
    const replacement = TransitionFactory.create(type, id, {});
    // The manager was built on the old object, so it goes before that object is released. Deleting
    // and shutting down keep the same order.
    this.managers[id].destroy();
    this.obsTransitions[id].release();
    this.obsTransitions[id] = replacement;
    this.managers[id] = new DefaultManager(replacement, {});
    this.UPDATE_TRANSITION(id, { type });
    // Sent last, so a listener that reads the transition finds the new object, manager and type.
    this.transitionPropertiesChanged.next(id);
  }

  renameTransition(id: string, name: string): void {
    this.requireTransition(id);
    checkName('renameTransition', 'name', name);
    this.UPDATE_TRANSITION(id, { name });
  }

  setDuration(id: string, duration: number): void {
    this.requireTransition(id);
    checkArgument(
      typeof duration === 'number' && Number.isFinite(duration) && duration >= 0,
      'setDuration',
      'duration',
      'a number of milliseconds',
    );
    this.UPDATE_TRANSITION(id, { duration });
  }

  setDefaultTransition(id: string): void {
    this.requireTransition(id);
    this.MAKE_DEFAULT(id);
  }

  deleteTransition(id: string): void {
    this.requireTransition(id);
    this.managers[id].destroy();
    this.obsTransitions[id].release();
    delete this.managers[id];
    delete this.obsTransitions[id];
    this.DELETE_TRANSITION(id);
  }

  deleteAllTransitions(): void {
    // Walks over a copy of the list, as each deletion changes the state. The default moves along
    // to the first one left and ends as null.
    for (const { id } of [...this.state.transitions]) this.deleteTransition(id);
  }

  getTransition(id: string): ITransitionModel | undefined {
    return this.state.transitions.find(transition => transition.id === id);
  }

  getDefaultTransition(): ITransitionModel | undefined {
    const id = this.state.defaultTransitionId;
    return id ? this.getTransition(id) : undefined;
  }

  /**
   * Makes a cut only when the list is empty. As the first transition it also becomes the default,
   * so callers can rely on there being one afterwards.
   */
  ensureTransition(): void {
    if (this.state.transitions.length > 0) return;
    this.createTransition(ETransitionType.Cut, $t('Global Transition'));
  }

  getSettings(id: string): Settings {
    // Read from the libobs object; the record in the state holds no settings.
    return this.requireTransition(id).settings;
  }

  getPropertiesManagerSettings(id: string): PropertiesManagerSettings {
    this.requireTransition(id);
    return this.managers[id].settings;
  }

  getPropertiesFormData(id: string): TFormData {
    this.requireTransition(id);
    return this.managers[id].getPropertiesFormData() ?? [];
  }

  setPropertiesFormData(id: string, form: TFormData): void {
    this.requireTransition(id);
    checkArgument(Array.isArray(form), 'setPropertiesFormData', 'form', 'a list of properties');
    this.managers[id].setPropertiesFormData(form);
    this.transitionPropertiesChanged.next(id);
  }

  getLockedStates(): Record<string, boolean> {
    // A transition without a manager counts as unlocked instead of failing.
    return Object.fromEntries(
      this.state.transitions.map(({ id }) => [id, Boolean(this.managers[id]?.settings.locked)]),
    );
  }

  /** Web addresses of an unloading app's transitions go, so nothing plays from its server. */
  clearPlatformAppTransitions(appId: string): void {
    for (const { id } of this.state.transitions) {
      // Only transitions whose manager settings name this app are touched.
      if (this.managers[id]?.settings.appId !== appId) continue;
      // Blanks a `path` that starts with http: or https:, in upper or lower case. A local file
      // path and all other properties pass through unchanged.
      const form = this.getPropertiesFormData(id).map(parameter =>
        parameter.name === 'path' &&
        typeof parameter.value === 'string' &&
        HTTP_ADDRESS.test(parameter.value)
          ? { ...parameter, value: '' }
          : parameter,
      );
      this.setPropertiesFormData(id, form);
    }
  }

  showSceneTransitions(): void {
    this.windowsService.showWindow({
      componentName: 'SceneTransitions',
      title: $t('Scene Transitions'),
      size: { width: 800, height: 650 },
    });
  }

  // connections

  addConnection(
    fromId: string,
    toId: string,
    transitionId: string,
    connectionId?: string,
  ): ITransitionConnectionModel {
    // Scene ids are only checked to be text, so the wildcard `ALL` passes as well. The transition,
    // in contrast, must exist.
    expectText('addConnection', 'fromId', fromId);
    expectText('addConnection', 'toId', toId);
    this.requireTransition(transitionId);
    const id = connectionId ?? crypto.randomUUID();
    expectText('addConnection', 'connectionId', id);
    if (this.views.getConnection(id)) throw new Error(`Connection ${id} exists already`);
    const connection = { id, transitionId, fromSceneId: fromId, toSceneId: toId };
    this.ADD_CONNECTION(connection);
    return { ...connection };
  }

  updateConnection(id: string, patch: TConnectionPatch): void {
    this.requireConnection(id);
    checkArgument(
      typeof patch === 'object' && patch !== null,
      'updateConnection',
      'patch',
      'a record',
    );
    // Collects the checked fields first and writes them in one mutation at the end, so a bad field
    // leaves the whole connection as it was. Undefined fields are skipped and cannot erase a
    // value.
    const clean: TConnectionPatch = {};
    for (const field of CONNECTION_FIELDS) {
      if (patch[field] === undefined) continue;
      expectText('updateConnection', `patch.${field}`, patch[field]);
      clean[field] = patch[field];
    }
    if (clean.transitionId !== undefined) this.requireTransition(clean.transitionId);
    this.UPDATE_CONNECTION(id, clean);
  }

  deleteConnection(id: string): void {
    this.requireConnection(id);
    this.DELETE_CONNECTION(id);
  }

  /** Puts a deleted connection back under its id at its place in the list (undo). */
  restoreConnection(connection: ITransitionConnectionModel, index: number): void {
    if (this.views.getConnection(connection.id)) {
      throw new Error(`Connection ${connection.id} exists already`);
    }
    this.requireTransition(connection.transitionId);
    // With the list a, c and index 1, restoring b gives a, b, c. The place matters because the
    // earliest connection of a pair decides.
    this.INSERT_CONNECTION({ ...connection }, index);
  }

  deleteAllConnections(): void {
    for (const { id } of [...this.state.connections]) this.DELETE_CONNECTION(id);
  }

  /** The transition for a change of scene: its own connection, a wildcard, else the default. */
  getConnectedTransition(fromId: string, toId: string): ITransitionModel | undefined {
    // `find` stops at the first match, so of two connections for the same pair the earlier one
    // counts.
    const direct = this.state.connections.find(
      connection => connection.fromSceneId === fromId && connection.toSceneId === toId,
    );
    if (direct) {
      const transition = this.getTransition(direct.transitionId);
      // A connection can outlive its transition, as deleting a transition leaves connections
      // alone. The search then goes on to the wildcard and at last to the default.
      if (transition) return transition;
    }
    const wildcard = this.getWildcardConnection(fromId, toId);
    if (wildcard) {
      const transition = this.getTransition(wildcard.transitionId);
      if (transition) return transition;
    }
    return this.getDefaultTransition();
  }

  /**
   * A wildcard on the leaving side wins. For a change from A to B, ALL to B is taken before A to
   * ALL, wherever the two stand in the list.
   */
  getWildcardConnection(fromId: string, toId: string): ITransitionConnectionModel | undefined {
    const connections = this.state.connections;
    return (
      connections.find(c => c.fromSceneId === ANY_SCENE && c.toSceneId === toId) ??
      connections.find(c => c.fromSceneId === fromId && c.toSceneId === ANY_SCENE)
    );
  }

  // scene changes and studio mode

  /** Runs on every activation of a scene. */
  transition(fromId: string | null, toId: string): void {
    // Looked up before anything else, so an unknown target raises an error while the output is
    // still untouched.
    const to = this.obsSceneOf(toId);
    if (!to) throw new Error(`Scene ${toId} not found`);
    // In studio mode, activating a scene only changes what the host edits; the programme keeps its
    // copy.
    if (this.state.studioMode) {
      this.studioTransition?.set(to);
      return;
    }
    // Guarantees a default, which is what allows the lookup below to be used without a check for
    // undefined.
    this.ensureTransition();
    // Null for the first activation and also when the scene being left no longer exists; both
    // cases show the target without a transition.
    const from = fromId ? this.obsSceneOf(fromId) : null;
    if (!from) {
      // the first activation: shown at once, the channel keeps the transition
      const cut = TransitionFactory.create(ETransitionType.Cut, crypto.randomUUID(), {});
      // The scene goes in before the cut reaches the channel, so the channel does not get an empty
      // transition. Releasing then gives up only the handle made here.
      cut.set(to);
      Global.setOutputSource(0, cut);
      cut.release();
      return;
    }
    const record = this.getConnectedTransition(fromId!, toId)!;
    if (record.type === ETransitionType.Motion) {
      this.usageStatisticsService.recordFeatureUsage('MotionTransition');
    }
    const obsTransition = this.obsTransitions[record.id];
    // The order matters: the transition first holds the scene being left, then takes over the
    // channel, and only then starts towards the target. Without the first step it would begin from
    // whatever it last held.
    obsTransition.set(from);
    Global.setOutputSource(0, obsTransition);
    obsTransition.start(startDuration(record.duration), to);
  }

  enableStudioMode(): void {
    if (this.state.studioMode) return;
    this.usageStatisticsService.recordFeatureUsage('StudioMode');
    // The mode is on and announced before the scenes are handled, so it stays on even when there
    // is no active scene to copy.
    this.SET_STUDIO_MODE(true);
    this.studioModeChanged.next(true);
    this.studioTransition ??= TransitionFactory.create(
      ETransitionType.Cut,
      `studio_transition_${crypto.randomUUID()}`,
      {},
    );
    const active = this.scenesService.views.activeScene;
    if (!active) return;
    const obsScene = active.getObsScene();
    this.sceneDuplicate?.release();
    // The programme gets the copy and the studio transition gets the original, so edits to the
    // scene do not show on the programme.
    this.sceneDuplicate = obsScene.duplicate(crypto.randomUUID(), 1);
    this.showOnProgramme(this.sceneDuplicate);
    this.studioTransition.set(obsScene);
  }

  disableStudioMode(): void {
    if (!this.state.studioMode) return;
    this.SET_STUDIO_MODE(false);
    this.studioModeChanged.next(false);
    const active = this.scenesService.views.activeScene;
    // The programme returns to the real scene before the copy is released; the other way round it
    // would still be showing a scene that is being let go.
    if (active) this.showOnProgramme(active.getObsScene());
    this.studioTransition?.release();
    this.studioTransition = null;
    this.sceneDuplicate?.release();
    this.sceneDuplicate = null;
  }

  /** Sends the edited scene live through the default transition, one transition at a time. */
  executeStudioModeTransition(): void {
    // A call during a running transition is dropped, not queued. With a duration of 300, a second
    // call within those 300 ms does nothing.
    if (!this.state.studioMode || this.studioLock) return;
    const active = this.scenesService.views.activeScene;
    if (!active) return;
    this.ensureTransition();
    const record = this.getDefaultTransition()!;
    const ms = startDuration(record.duration);
    this.studioLock = true;
    // Copies the scene as edited up to now. Later edits reach the programme only with the next
    // copy, or when studio mode ends.
    const duplicate = active.getObsScene().duplicate(crypto.randomUUID(), 1);
    const obsTransition = this.obsTransitions[record.id];
    // The transition starts from what the channel shows at this moment. This is read before the
    // channel is reassigned, and skipped if nothing is on it.
    const onAir = this.getCurrentTransition();
    const shown = onAir?.getActiveSource();
    if (shown) obsTransition.set(shown);
    Global.setOutputSource(0, obsTransition);
    obsTransition.start(ms, duplicate);
    // The former copy was the starting picture, so it is released only once the transition has
    // been started towards the new one.
    this.sceneDuplicate?.release();
    this.sceneDuplicate = duplicate;
    // Uses the same capped duration as the start, so the lock lasts as long as the transition was
    // told to run.
    this.disposables.timeout(() => (this.studioLock = false), ms);
  }

  /**
   * The transition on output channel 0. Its handle goes with the garbage collector: `release`
   * would end the libobs object itself, which others hold.
   */
  getCurrentTransition(): ITransition | undefined {
    const source = Global.getOutputSource(0);
    // Channel 0 can hold a source that is not a transition. Only transitions have
    // `getActiveSource`, so its absence gives undefined and `showOnProgramme` then makes a new
    // cut.
    if (!source || typeof (source as ITransition).getActiveSource !== 'function') return undefined;
    return source as ITransition;
  }

  getStudioTransitionName(): string | undefined {
    return this.studioTransition?.name;
  }

  shutdown(): void {
    // Goes by the libobs objects, not by the records in the state, and leaves those records alone.
    // The list of keys is fixed before the loop, so deleting entries inside it is fine.
    for (const id of Object.keys(this.obsTransitions)) {
      this.managers[id]?.destroy();
      this.obsTransitions[id].release();
      delete this.obsTransitions[id];
      delete this.managers[id];
    }
    this.studioTransition?.release();
    this.studioTransition = null;
    this.sceneDuplicate?.release();
    this.sceneDuplicate = null;
    // Empties the programme channel, so it no longer refers to anything released above.
    Global.setOutputSource(0, null);
  }

  /** Whether studio mode runs a transition now. */
  get isStudioTransitionRunning(): boolean {
    return this.studioLock;
  }

  /**
   * Shows a scene at once, with no running transition. A transition already on the channel is
   * reused by setting its scene; otherwise a new cut takes the channel.
   */
  private showOnProgramme(scene: IScene | IInput): void {
    const onAir = this.getCurrentTransition();
    if (onAir) {
      onAir.set(scene);
      return;
    }
    const cut = TransitionFactory.create(ETransitionType.Cut, crypto.randomUUID(), {});
    cut.set(scene);
    Global.setOutputSource(0, cut);
    cut.release();
  }

  private obsSceneOf(sceneId: string): IScene | null {
    if (typeof sceneId !== 'string') return null;
    return this.scenesService.views.getScene(sceneId)?.getObsScene() ?? null;
  }

  /**
   * Checks in three steps: text, a kind in the enum, and a kind this libobs offers. Callers run it
   * before they create or release anything.
   */
  private checkType(method: string, type: unknown): asserts type is ETransitionType {
    expectText(method, 'type', type);
    // a kind this libobs lacks has no flags: refused before anything is made
    if (!Object.values(ETransitionType).includes(type as ETransitionType)) {
      throw new TypeError(`${method}: unknown transition type "${type}"`);
    }
    if (Global.getOutputFlagsFromId(type) === 0) {
      throw new Error(`Transition type "${type}" is not available`);
    }
  }

  private requireTransition(id: unknown): ITransition {
    expectText('transition', 'id', id);
    // Looks at own keys only, so an id such as "constructor" is reported as not found and does not
    // return an inherited member.
    const obsTransition = Object.hasOwn(this.obsTransitions, id) ? this.obsTransitions[id] : null;
    if (!obsTransition || !this.managers[id]) throw new Error(`Transition ${id} not found`);
    return obsTransition;
  }

  /**
   * Returns the record from the state itself, not a copy, so callers must change it only through a
   * mutation.
   */
  private requireConnection(id: unknown): ITransitionConnectionModel {
    expectText('connection', 'id', id);
    const connection = this.views.getConnection(id);
    if (!connection) throw new Error(`Connection ${id} not found`);
    return connection;
  }

  /**
   * All writes to the state in this class go through the mutations from here on. They do no checks
   * of their own, so the public methods check first.
   */
  @mutation()
  private ADD_TRANSITION(id: string, name: string, type: ETransitionType, duration: number) {
    this.state.transitions.push({ id, name, type, duration });
  }

  @mutation()
  private UPDATE_TRANSITION(id: string, patch: TTransitionPatch) {
    const transition = this.state.transitions.find(t => t.id === id);
    if (transition) Object.assign(transition, patch);
  }

  /**
   * When the default goes, the first remaining transition takes its place: with A and B and A as
   * default, deleting A makes B the default. After the last one it is null.
   */
  @mutation()
  private DELETE_TRANSITION(id: string) {
    this.state.transitions = this.state.transitions.filter(t => t.id !== id);
    if (this.state.defaultTransitionId === id) {
      this.state.defaultTransitionId = this.state.transitions[0]?.id ?? null;
    }
  }

  @mutation()
  private MAKE_DEFAULT(id: string) {
    this.state.defaultTransitionId = id;
  }

  @mutation()
  private ADD_CONNECTION(connection: ITransitionConnectionModel) {
    this.state.connections.push(connection);
  }

  /**
   * Later connections move back by one; an index past the end appends.
   */
  @mutation()
  private INSERT_CONNECTION(connection: ITransitionConnectionModel, index: number) {
    this.state.connections.splice(index, 0, connection);
  }

  @mutation()
  private UPDATE_CONNECTION(id: string, patch: TConnectionPatch) {
    const connection = this.state.connections.find(c => c.id === id);
    if (connection) Object.assign(connection, patch);
  }

  @mutation()
  private DELETE_CONNECTION(id: string) {
    this.state.connections = this.state.connections.filter(c => c.id !== id);
  }

  @mutation()
  private SET_STUDIO_MODE(enabled: boolean) {
    this.state.studioMode = enabled;
  }
}
