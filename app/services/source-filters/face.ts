// The source filters service as the rest of the studio sees it: its calls, events, views and records.
import type { TFormData } from '../property-forms';
import type { IFilter, Settings } from '../../obs-api';
import type { Service, ViewHandler } from '../core';
import type { Subject } from 'rxjs';

export interface IFilterEvent {
  sourceId: string;
  name: string;
}

export interface IFilterTypeInfo {
  type: string;
  description: string;
  audio: boolean;
  video: boolean;
  async: boolean;
}

export interface ISourceFilter {
  visible: boolean;
  name: string;
  type: string;
  settings: Settings;
}

export interface ISourceFiltersService extends Service {
  readonly filterAdded: Subject<IFilterEvent>;
  readonly filterRemoved: Subject<IFilterEvent>;
  readonly filterUpdated: Subject<IFilterEvent>;
  readonly filtersReordered: Subject<void>;
  readonly views: ISourceFiltersViews;
  /** The catalogue's rows that this libobs offers, in catalogue order. */
  getTypesList(): {
    description: string;
    value: string;
  }[];
  /** Every kind this libobs offers that the catalogue knows, in libobs's order. */
  getTypes(): IFilterTypeInfo[];
  getTypesForSource(sourceId: string): IFilterTypeInfo[];
  getAddNewFormData(sourceId: string): {
    type: string;
    name: string;
  };
  suggestName(sourceId: string, name: string): string;
  /** Appends a filter; the preset filter stays last. Answers the filter as the input holds it. */
  add(sourceId: string, filterType: string, filterName: string, settings?: Settings): IFilter;
  remove(sourceId: string, filterName: string): void;
  getFilters(sourceId: string): ISourceFilter[];
  presetFilter(sourceId: string): ISourceFilter | undefined;
  /** `imagePath` is relative to the shared resources ("luts/sepia.png"). */
  addPresetFilter(sourceId: string, imagePath: string): void;
  setVisibility(sourceId: string, filterName: string, visible: boolean): void;
  /** Moves the filter |delta| single places: towards the end when positive. */
  setOrder(sourceId: string, filterName: string, delta: number): void;
  getPropertiesFormData(sourceId: string, filterName: string): TFormData;
  setPropertiesFormData(sourceId: string, filterName: string, form: TFormData): void;
  getObsFilter(sourceId: string, filterName: string): IFilter;
  showSourceFilters(sourceId: string, selectedFilterName?: string): void;
  showAddSourceFilter(sourceId: string): void;
}

export interface ISourceFiltersViews extends ViewHandler<Record<string, never>> {
  readonly presetFilterOptions: {
    title: string;
    value: string;
  }[];
  /** The preset choice whose image a stored `image_path` names, if any. */
  parsePresetValue(imagePath: string): string | undefined;
}

declare module '../core/faces' {
  interface ServiceFaces {
    SourceFiltersService: ISourceFiltersService;
  }
}
