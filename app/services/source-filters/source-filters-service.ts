// The source filters service: listing and adding a source's libobs filters, which copying a
// source carries over.
import { Subject } from 'rxjs';
import { InternalOnly, Service } from '../core';
import { FilterFactory, InputFactory, type Settings } from '../../obs-api';

export interface ISourceFilter {
  visible: boolean;
  name: string;
  type: string;
  settings: Settings;
}

const PRESET_FILTER_NAME = '__PRESET';

export class SourceFiltersService extends Service {
  readonly filterAdded = new Subject<{ sourceId: string; name: string }>();
  readonly filterUpdated = new Subject<{ sourceId: string; name: string }>();

  getFilters(sourceId: string): ISourceFilter[] {
    const input = InputFactory.fromName(sourceId);
    if (!input) return [];
    return input.filters.map(filter => ({
      visible: filter.enabled,
      name: filter.name,
      type: filter.id,
      settings: filter.settings,
    }));
  }

  add(sourceId: string, filterType: string, filterName: string, settings: Settings = {}): void {
    const input = InputFactory.fromName(sourceId);
    if (!input) throw new Error(`Source ${sourceId} not found`);
    const filter = FilterFactory.create(filterType, filterName, settings);
    input.addFilter(filter);
    filter.release();
    this.filterAdded.next({ sourceId, name: filterName });
  }

  presetFilter(sourceId: string): ISourceFilter | undefined {
    return this.getFilters(sourceId).find(filter => filter.name === PRESET_FILTER_NAME);
  }

  // the image path comes from the studio's own preset list, never from an outside caller
  @InternalOnly()
  addPresetFilter(sourceId: string, imagePath: string): void {
    const existing = InputFactory.fromName(sourceId)?.findFilter(PRESET_FILTER_NAME);
    if (existing) {
      existing.update({ image_path: imagePath });
      this.filterUpdated.next({ sourceId, name: PRESET_FILTER_NAME });
      return;
    }
    this.add(sourceId, 'clut_filter', PRESET_FILTER_NAME, { image_path: imagePath });
  }
}
