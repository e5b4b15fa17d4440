// The helper object over one source record, by source id: its fields, its libobs input, its
// settings and properties through its manager, copies, renames, removal and input forwarding.
import { ExecuteInWorkerProcess, Inject, mutation, ServiceHelper, StatefulService } from '../core';
import type { TFormData } from '../property-forms';
import { InputFactory, type IInput, type Settings } from '../../obs-api';
import { resolvePageAddress } from '../../../platform/page-render/rules';
import type { PropertiesManagerSettings, TPropertiesManager } from './properties-managers';
import { PROPERTIES_MANAGER_TYPES } from './properties-managers';
import { assertIsDefined } from './shared-resources';
import { type ISourceComparison } from './face';
import type { ISource, ISourceRecord, ISourcesService, PageProblem } from './face';
import type { ISourceFiltersService } from '../source-filters/face';
import { checkName } from '../../util/names';

/** libobs interaction bits: keys and held mouse buttons. */
const INTERACTION = { Shift: 2, Control: 4, Alt: 8 } as const;

/**
 * Modifier bit by button number. A button missing here is one that `mouseClick` ignores.
 */
const BUTTON_MODIFIERS: Record<number, number> = {
  0: 16,
  1: 32,
  2: 64,
};

/**
 * Reads the store anew on each call, so no helper holds on to an outdated record.
 */
function sourcesState(): {
  sources: Record<string, ISourceRecord>;
  temporarySources: Record<string, ISourceRecord>;
} {
  return StatefulService.getStore().state.SourcesService;
}

/**
 * Holds nothing but the id, so several helpers for one source may exist side by side and agree.
 * The methods that reach the libobs input or the manager are marked `ExecuteInWorkerProcess`.
 */
@ServiceHelper()
export class Source implements ISource {
  /**
   * Throws for an id without a record. The record may still go later, while the helper lives on.
   */
  constructor(readonly sourceId: string) {
    assertIsDefined(this.record);
  }

  /**
   * Looked up at each read; a regular source wins over a temporary one with the same id.
   */
  private get record(): ISourceRecord | undefined {
    const state = sourcesState();
    return state.sources[this.sourceId] ?? state.temporarySources[this.sourceId];
  }

  /**
   * The `!` hides that this is undefined once the source is gone. The field getters below then
   * throw, so code that keeps a helper for long asks `isDestroyed` first.
   */
  get state(): ISourceRecord {
    return this.record!;
  }

  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;

  get id(): string {
    return this.state.id;
  }
  get name(): string {
    return this.state.name;
  }
  get type(): string {
    return this.state.type;
  }
  get propertiesManagerType(): TPropertiesManager {
    return this.state.propertiesManagerType;
  }
  get propertiesManagerSettings(): PropertiesManagerSettings {
    return this.state.propertiesManagerSettings;
  }
  get audio(): boolean {
    return this.state.audio;
  }
  get video(): boolean {
    return this.state.video;
  }
  get async(): boolean {
    return this.state.async;
  }
  get doNotDuplicate(): boolean {
    return this.state.doNotDuplicate;
  }
  get configurable(): boolean {
    return this.state.configurable;
  }
  get width(): number {
    return this.state.width;
  }
  get height(): number {
    return this.state.height;
  }
  get muted(): boolean {
    return this.state.muted;
  }
  get channel(): number | undefined {
    return this.state.channel;
  }

  isDestroyed(): boolean {
    return !this.record;
  }

  /**
   * Hands out the record itself, not a copy, so later changes show in it.
   */
  getModel(): ISourceRecord {
    return this.state;
  }

  /**
   * The input is named by the source id, not by the shown name, which is why a rename needs no
   * change in libobs. Throws when there is no such input.
   */
  @ExecuteInWorkerProcess()
  getObsInput(): IInput {
    const input = InputFactory.fromName(this.sourceId);
    assertIsDefined(input);
    return input;
  }

  private get manager() {
    return this.sourcesService.propertiesManagers[this.sourceId].manager;
  }

  /**
   * The order counts: the input takes the resolved settings first, then the manager is told of
   * those same settings, and the event goes out last, when the other steps are done.
   */
  @ExecuteInWorkerProcess()
  updateSettings(settings: Settings): void {
    const resolved = this.sourcesService.getObsSourceSettings(this.type, settings);
    this.getObsInput().update(resolved);
    this.manager.handleSettingsChange(resolved);
    this.sourcesService.showRemotePicture(this.sourceId);
    // A shallow copy, so a later rename does not alter the name in an event already sent.
    this.sourcesService.sourceUpdated.next({ ...this.state });
  }

  /**
   * The input may hold the path of a cached picture; this puts the https address back, so callers
   * do not keep a path into the cache folder.
   */
  @ExecuteInWorkerProcess()
  getSettings(): Settings {
    return this.sourcesService.remotePictures.withAddress(this.getObsInput().settings);
  }

  /** Why a browser source's page stays blank, by the page renderer's own rules; else null. */
  @ExecuteInWorkerProcess()
  getPageProblem(): PageProblem | null {
    if (this.type !== 'browser_source') return null;
    // the settings hold what differs from the kind's defaults: an empty address, no local file
    const settings = this.getSettings();
    const { problem } = resolvePageAddress({
      url: String(settings.url ?? ''),
      isLocalFile: Boolean(settings.is_local_file),
      localFile: String(settings.local_file ?? ''),
    });
    return problem ?? null;
  }

  getComparisonDetails(): ISourceComparison {
    const key = this.propertiesManagerType;
    const settings = this.propertiesManagerSettings ?? {};
    const details: ISourceComparison = { type: this.type, propertiesManager: key };
    if (key === 'tallylines') details.isTallyline = true;
    if (key === 'widget') details.widgetType = settings.widgetType;
    if (key === 'platformApp') {
      details.appId = settings.appId;
      details.appSourceId = settings.appSourceId;
    }
    return details;
  }

  /**
   * A source on a channel matches nothing, and channel 0 counts as one too. Otherwise both sides
   * must agree on every detail by strict equality, with undefined and null treated as absent.
   */
  isSameType(comparison: ISourceComparison): boolean {
    if (this.channel !== undefined) return false;
    const present = (record: ISourceComparison) =>
      Object.fromEntries(
        Object.entries(record).filter(([, value]) => value !== undefined && value !== null),
      );
    const mine = present(this.getComparisonDetails());
    const theirs = present(comparison);
    // Keys of both sides are compared, so a detail on one side alone is a mismatch: a widget with
    // `widgetType` 3 does not match a comparison that leaves `widgetType` out.
    const keys = new Set([...Object.keys(mine), ...Object.keys(theirs)]);
    return [...keys].every(key => mine[key] === theirs[key]);
  }

  getPropertiesManagerType(): TPropertiesManager {
    return this.propertiesManagerType;
  }

  getPropertiesManagerSettings(): PropertiesManagerSettings {
    return this.propertiesManagerSettings;
  }

  @ExecuteInWorkerProcess()
  getPropertiesManagerUI(): string | undefined {
    return this.manager.customUIComponent;
  }

  /**
   * The key is checked before anything is destroyed, so an unknown one leaves the present manager
   * at work. The old manager ends before the new one is built, so that, for instance, a Tallyline
   * subscription no longer writes text to the input its successor takes over.
   */
  @ExecuteInWorkerProcess()
  replacePropertiesManager(key: TPropertiesManager, settings: PropertiesManagerSettings): void {
    const Manager = PROPERTIES_MANAGER_TYPES[key];
    if (!Manager) throw new Error(`Unknown properties manager "${String(key)}"`);
    this.manager.destroy();
    const manager = new Manager(this.getObsInput(), settings, this.sourceId);
    this.sourcesService.propertiesManagers[this.sourceId] = { manager, type: key };
    this.SET_PROPERTIES_MANAGER_TYPE(key);
    this.sourcesService.sourceUpdated.next({ ...this.state });
  }

  /**
   * What follows depends on the manager: a widget's works out its page address again, a
   * Tallyline's writes the text of a newly chosen statistic.
   */
  @ExecuteInWorkerProcess()
  setPropertiesManagerSettings(settings: PropertiesManagerSettings): void {
    this.manager.applySettings(settings);
  }

  @ExecuteInWorkerProcess()
  getPropertiesFormData(): TFormData {
    return this.manager.getPropertiesFormData();
  }

  @ExecuteInWorkerProcess()
  setPropertiesFormData(form: TFormData): void {
    this.manager.setPropertiesFormData(form);
    this.sourcesService.sourceUpdated.next({ ...this.state });
  }

  /**
   * Answers null for a source that must not be duplicated. The copy gets the same name, and its
   * settings come through `getSettings`, so a remote picture is passed on by address.
   */
  @ExecuteInWorkerProcess()
  duplicate(newSourceId?: string): ISource | null {
    if (this.doNotDuplicate) return null;
    // `mediaBackup` stays with the original; the other manager settings go to the copy.
    const { mediaBackup: _dropped, ...managerSettings } = this.propertiesManagerSettings ?? {};
    const copy = this.sourcesService.createSource(this.name, this.type, this.getSettings(), {
      sourceId: newSourceId,
      propertiesManager: this.propertiesManagerType,
      propertiesManagerSettings: managerSettings,
    });
    const filters = this.sourceFiltersService;
    // Filters are not part of the settings, so they are added one by one, in the order
    // `getFilters` gives them.
    for (const filter of filters.getFilters(this.sourceId)) {
      filters.add(copy.sourceId, filter.type, filter.name, filter.settings);
    }
    return copy;
  }

  remove(): void {
    this.sourcesService.removeSource(this.sourceId);
  }

  /**
   * Changes only the record, and does so before the event, whose copy therefore carries the new
   * name.
   */
  setName(newName: string): void {
    checkName('setName', 'name', newName);
    this.SET_NAME(newName);
    this.sourcesService.sourceUpdated.next({ ...this.state });
  }

  hasProps(): boolean {
    return this.configurable;
  }

  /**
   * Presses the input's own `refreshnocache` button; an input without properties or without that
   * button is left as it is.
   */
  @ExecuteInWorkerProcess()
  refresh(): void {
    const input = this.getObsInput();
    input.properties?.get('refreshnocache')?.buttonClicked(input);
  }

  /**
   * Positions are rounded down to whole numbers: 10.7 becomes 10, and -0.5 becomes -1.
   */
  @ExecuteInWorkerProcess()
  mouseMove(pos: { x: number; y: number }): void {
    this.getObsInput().sendMouseMove(
      { modifiers: 0, x: Math.floor(pos.x), y: Math.floor(pos.y) },
      false,
    );
  }

  @ExecuteInWorkerProcess()
  mouseClick(button: number, pos: { x: number; y: number }, mouseUp: boolean): void {
    const modifiers = BUTTON_MODIFIERS[button];
    if (modifiers === undefined) return;
    this.getObsInput().sendMouseClick(
      { modifiers, x: Math.floor(pos.x), y: Math.floor(pos.y) },
      button,
      mouseUp,
      1,
    );
  }

  /**
   * Only vertical scrolling is passed on, with its sign turned round: a `delta.y` of 100 is sent
   * as -100. `delta.x` is not used.
   */
  @ExecuteInWorkerProcess()
  mouseWheel(pos: { x: number; y: number }, delta: { x: number; y: number }): void {
    this.getObsInput().sendMouseWheel(
      { modifiers: 0, x: Math.floor(pos.x), y: Math.floor(pos.y) },
      0,
      -Math.floor(delta.y),
    );
  }

  /**
   * The held keys are joined into one number: Ctrl with Shift gives 4 | 2 = 6. Code 13 sends a
   * carriage return as its text, whatever `key` says; other keys send `key` unchanged.
   */
  @ExecuteInWorkerProcess()
  keyInput(
    key: string,
    code: number,
    keyUp: boolean,
    modifiers: { alt?: boolean; ctrl?: boolean; shift?: boolean },
  ): void {
    let bits = 0;
    if (modifiers.alt) bits |= INTERACTION.Alt;
    if (modifiers.ctrl) bits |= INTERACTION.Control;
    if (modifiers.shift) bits |= INTERACTION.Shift;
    this.getObsInput().sendKeyClick(
      {
        modifiers: bits,
        text: code === 13 ? '\r' : key,
        nativeModifiers: 0,
        nativeScancode: 0,
        nativeVkey: code,
      },
      keyUp,
    );
  }

  @mutation()
  private SET_NAME(newName: string) {
    this.state.name = newName;
  }

  /**
   * Records the kind only. It runs after the new manager is registered, so the record does not
   * name a kind whose manager is not yet in place.
   */
  @mutation()
  private SET_PROPERTIES_MANAGER_TYPE(key: TPropertiesManager) {
    this.state.propertiesManagerType = key;
  }
}
