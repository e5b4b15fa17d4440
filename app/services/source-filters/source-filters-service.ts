// The filters of a source: they live only in libobs, on the source's input (a scene's own source
// included), so every call reads or changes them there and nothing is kept in the store.
import { Subject } from 'rxjs';
import { getPropertiesFormData, setPropertiesFormData, type TFormData } from '../property-forms';
import {
  ESourceOutputFlags,
  FilterFactory,
  Global,
  InputFactory,
  type IFilter,
  type IInput,
  type Settings,
} from '../../obs-api';
import { checkArgument, expectArgument, expectText } from '../../util/argument-checks';
import { checkName } from '../../util/names';
import { NamingHelpers } from '../../util/naming-helpers';
import { Inject, InternalOnly, Service } from '../core';
import { $t } from '../i18n';
import { getSharedResource } from '../sources';
import { BEAUTY_FIELDS, BEAUTY_FILTER_NAMES, FILTER_TYPES, PRESET_FILTER_NAME } from './tables';
import { SourceFiltersViews } from './views';
import { type IFilterEvent, type IFilterTypeInfo, type ISourceFilter } from './face';
import type { ISourcesService } from '../sources/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { IWindowsService } from '../windows/face';
import type { ISourceFiltersService } from './face';

/** libobs `setFilterOrder` movements of one place. */
const TOWARDS_START = 0;
const TOWARDS_END = 1;

/**
 * Calls turn a source id into its libobs input and a filter name into a filter, change libobs
 * first and emit afterwards, so a listener that reads back finds the new state. A failed lookup or
 * argument check throws before the change and its event.
 */
export class SourceFiltersService extends Service implements ISourceFiltersService {
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;
  @Inject() declare readonly windowsService: IWindowsService;

  readonly filterAdded = new Subject<IFilterEvent>();
  readonly filterRemoved = new Subject<IFilterEvent>();
  readonly filterUpdated = new Subject<IFilterEvent>();
  /**
   * Carries no source id, unlike its three siblings, so a listener has to reread the order of
   * whatever source it shows.
   */
  readonly filtersReordered = new Subject<void>();

  get views(): SourceFiltersViews {
    return new SourceFiltersViews({});
  }

  /** The catalogue's rows that this libobs offers, in catalogue order. */
  getTypesList(): { description: string; value: string }[] {
    // The table is walked and libobs is merely asked for membership, so its own order does not
    // matter: if it answers gain_filter before crop_filter, Crop/Pad still comes first.
    const available = new Set(FilterFactory.types());
    return FILTER_TYPES.filter(row => available.has(row.type)).map(row => ({
      description: $t(row.description),
      value: row.type,
    }));
  }

  /** Every kind this libobs offers that the catalogue knows, in libobs's order. */
  getTypes(): IFilterTypeInfo[] {
    const types: IFilterTypeInfo[] = [];
    // Here libobs's list leads. A kind without a row has no description to show, so it is logged
    // and skipped rather than failing the whole list.
    for (const type of FilterFactory.types()) {
      const row = FILTER_TYPES.find(entry => entry.type === type);
      if (!row) {
        console.warn(`filter ${type} is not found in available types`);
        continue;
      }
      const flags = Global.getOutputFlagsFromId(type);
      types.push({
        type,
        description: $t(row.description),
        audio: Boolean(flags & ESourceOutputFlags.Audio),
        video: Boolean(flags & ESourceOutputFlags.Video),
        async: Boolean(flags & ESourceOutputFlags.Async),
      });
    }
    return types;
  }

  getTypesForSource(sourceId: string): IFilterTypeInfo[] {
    const source = this.sourceById('getTypesForSource', sourceId);
    // One shared medium is enough. An asynchronous video kind also needs an asynchronous source,
    // so async_delay_filter is dropped for a colour source, whose video is synchronous; the async
    // test does not touch the audio branch. The face mask kind is left out whatever the source.
    return this.getTypes().filter(
      type =>
        type.type !== 'face_mask_filter' &&
        ((type.audio && source.audio) ||
          (type.video && source.video && (!type.async || source.async))),
    );
  }

  getAddNewFormData(sourceId: string): { type: string; name: string } {
    const [first] = this.getTypesForSource(sourceId);
    if (!first) throw new Error(`No filter type fits source ${sourceId}`);
    // The name is a plain default and may already be taken on the source; suggestName is the call
    // that looks at the names in use.
    return { type: first.type, name: $t('New filter') };
  }

  suggestName(sourceId: string, name: string): string {
    expectText('suggestName', 'name', name);
    // getFilters answers an empty list for an unknown source, so this gives a suggestion there
    // instead of throwing.
    const taken = new Set(this.getFilters(sourceId).map(filter => filter.name));
    return NamingHelpers.suggestName(name, candidate => taken.has(candidate));
  }

  /** Appends a filter; the preset filter stays last. Answers the filter as the input holds it. */
  add(sourceId: string, filterType: string, filterName: string, settings?: Settings): IFilter {
    const input = this.inputOf('add', sourceId);
    expectText('add', 'filterType', filterType);
    checkName('add', 'filterName', filterName);
    checkArgument(
      settings === undefined || (typeof settings === 'object' && settings !== null),
      'add',
      'settings',
      'a record',
    );
    // refused before anything is made: a kind from another system or plugin set
    // a versioned id of a listed kind (a file of an older run) still makes that version
    const kinds = FilterFactory.types();
    // The second test strips a version ending, so clut_filter_v2 passes when clut_filter is
    // offered. The unstripped id goes on to create, which keeps the requested version.
    if (!kinds.includes(filterType) && !kinds.includes(filterType.replace(/_v\d+$/, ''))) {
      throw new Error(`Filter type "${filterType}" is not available`);
    }
    const created = FilterFactory.create(filterType, filterName, settings ?? {});
    input.addFilter(created);
    if (settings) created.update(settings);
    // Gives up the reference taken by create. An accepted filter lives on through the input, which
    // is why it is fetched again by name below; created must not be used after this.
    created.release();
    // libobs leaves out a filter whose kind does not fit the source (audio on a picture)
    const filter = input.findFilter(filterName);
    if (!filter) {
      throw new Error(`Filter type "${filterType}" does not fit source ${sourceId}`);
    }
    // The new filter was appended behind the preset, so one step restores the order: [Crop,
    // __PRESET] becomes [Crop, __PRESET, Sharp] and then [Crop, Sharp, __PRESET]. One step is
    // enough as long as the preset was last before. setOrder emits filtersReordered, which
    // therefore arrives ahead of filterAdded.
    if (filterName !== PRESET_FILTER_NAME && input.findFilter(PRESET_FILTER_NAME)) {
      this.setOrder(sourceId, PRESET_FILTER_NAME, 1);
    }
    this.filterAdded.next({ sourceId, name: filterName });
    if (filterType === 'vst_filter') this.usageStatisticsService.recordFeatureUsage('VST');
    return filter;
  }

  remove(sourceId: string, filterName: string): void {
    const input = this.inputOf('remove', sourceId);
    input.removeFilter(this.filterOf(input, sourceId, filterName));
    this.filterRemoved.next({ sourceId, name: filterName });
  }

  getFilters(sourceId: string): ISourceFilter[] {
    // Looks in libobs alone and answers an empty list for a missing input or an id that is no
    // text, where inputOf would throw.
    const input = typeof sourceId === 'string' ? InputFactory.fromName(sourceId) : undefined;
    if (!input) return [];
    return input.filters.map(filter => ({
      visible: filter.enabled,
      name: filter.name,
      type: filter.id,
      settings: filter.settings,
    }));
  }

  presetFilter(sourceId: string): ISourceFilter | undefined {
    return this.getFilters(sourceId).find(filter => filter.name === PRESET_FILTER_NAME);
  }

  /** `imagePath` is relative to the shared resources ("luts/sepia.png"). */
  // the image path comes from the studio's own preset list, never from an outside caller
  @InternalOnly()
  addPresetFilter(sourceId: string, imagePath: string): void {
    expectText('addPresetFilter', 'path', imagePath);
    const absolute = getSharedResource(imagePath);
    // An existing preset filter gets the new image and filterUpdated is emitted; otherwise a
    // filter is added and filterAdded is emitted. Changing the choice again and again therefore
    // does not pile up filters.
    if (this.presetFilter(sourceId)) {
      this.setPropertiesFormData(sourceId, PRESET_FILTER_NAME, [
        { name: 'image_path', value: absolute, options: undefined, description: undefined } as any,
      ]);
      return;
    }
    this.add(sourceId, 'clut_filter', PRESET_FILTER_NAME, { image_path: absolute });
  }

  setVisibility(sourceId: string, filterName: string, visible: boolean): void {
    expectArgument('setVisibility', 'visible', 'boolean', visible);
    const input = this.inputOf('setVisibility', sourceId);
    this.filterOf(input, sourceId, filterName).enabled = visible;
    this.filterUpdated.next({ sourceId, name: filterName });
  }

  /** Moves the filter |delta| single places: towards the end when positive. */
  setOrder(sourceId: string, filterName: string, delta: number): void {
    expectArgument('setOrder', 'delta', 'integer', delta);
    const input = this.inputOf('setOrder', sourceId);
    const filter = this.filterOf(input, sourceId, filterName);
    const movement = delta > 0 ? TOWARDS_END : TOWARDS_START;
    // A delta of -2 makes two movements towards the start, turning A, B, C, D into C, A, B, D for
    // filter C. Zero makes none, yet the event below is still emitted. The whole number check
    // above matters, since 1.5 would loop twice.
    for (let step = 0; step < Math.abs(delta); step++) input.setFilterOrder(filter, movement);
    this.filtersReordered.next();
  }

  getPropertiesFormData(sourceId: string, filterName: string): TFormData {
    // No filter selected gives an empty form; this comes before the source lookup, so even an
    // unknown source does not throw here.
    if (!filterName) return [];
    const input = this.inputOf('getPropertiesFormData', sourceId);
    const form = getPropertiesFormData(this.filterOf(input, sourceId, filterName)) ?? [];
    for (const parameter of form) {
      // The options of this list hold source ids as values, so the text shown is replaced by the
      // name of the source. An id the studio does not know keeps the text it came with.
      if (parameter.name !== 'sidechain_source') continue;
      for (const option of parameter.options ?? []) {
        if (option.value === 'none') continue;
        const source = this.sourcesService.views.getSource(String(option.value));
        if (source) option.description = source.name;
      }
    }
    // Decided by the filter's name and not its kind, so a sharpness filter called Beauty Key is
    // cut down to these fields too.
    if (BEAUTY_FILTER_NAMES.includes(filterName)) {
      return form.filter(parameter => BEAUTY_FIELDS.includes(parameter.name));
    }
    return form;
  }

  setPropertiesFormData(sourceId: string, filterName: string, form: TFormData): void {
    if (!filterName) return;
    checkArgument(Array.isArray(form), 'setPropertiesFormData', 'form', 'a list of properties');
    const input = this.inputOf('setPropertiesFormData', sourceId);
    setPropertiesFormData(this.filterOf(input, sourceId, filterName), form);
    this.filterUpdated.next({ sourceId, name: filterName });
  }

  getObsFilter(sourceId: string, filterName: string): IFilter {
    // Hands out the libobs filter itself, so changes made through it skip filterUpdated.
    return this.filterOf(this.inputOf('getObsFilter', sourceId), sourceId, filterName);
  }

  showSourceFilters(sourceId: string, selectedFilterName = ''): void {
    const source = this.sourceById('showSourceFilters', sourceId);
    this.windowsService.showWindow({
      componentName: 'SourceFilters',
      title: `${$t('Source filters')} (${source.name})`,
      queryParams: { sourceId, selectedFilterName },
      size: { width: 800, height: 800 },
    });
  }

  showAddSourceFilter(sourceId: string): void {
    // Called for its check alone: an unknown source throws before a window opens.
    this.sourceById('showAddSourceFilter', sourceId);
    this.windowsService.showWindow({
      componentName: 'AddSourceFilter',
      title: $t('Add source filter'),
      queryParams: { sourceId },
      size: { width: 600, height: 500 },
    });
  }

  private sourceById(method: string, sourceId: unknown) {
    expectText(method, 'sourceId', sourceId);
    const source = this.sourcesService.views.getSource(sourceId);
    if (!source) throw new Error(`Source ${sourceId} not found`);
    return source;
  }

  /** The libobs input of a source of the studio (scenes included). */
  private inputOf(method: string, sourceId: unknown): IInput {
    expectText(method, 'sourceId', sourceId);
    // The id must be known to the studio before libobs is asked, so an input that libobs has but
    // the studio does not list counts as not found.
    const input = this.sourcesService.views.getSource(sourceId)
      ? InputFactory.fromName(sourceId)
      : undefined;
    if (!input) throw new Error(`Source ${sourceId} not found`);
    return input;
  }

  private filterOf(input: IInput, sourceId: string, filterName: unknown): IFilter {
    expectText('filter', 'filterName', filterName);
    const filter = input.findFilter(filterName);
    if (!filter) throw new Error(`Filter "${filterName}" of source ${sourceId} not found`);
    return filter;
  }
}
