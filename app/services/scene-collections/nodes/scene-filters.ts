// The filters applied to a scene itself (a scene is a source the sources node does not write),
// as records like those of a source's filters.
import { InputFactory } from '../../../obs-api';
import { Inject } from '../../core';
import { filterRecord, type ISavedFilter } from './sources';
import { ArrayNode } from './array-node';
import type { ISourceFiltersService } from '../../source-filters/face';

/**
 * Saves and restores the filters of a scene, using the scene's id as the name of its input.
 * `getItems` lists names and kinds only; `saveItem` then looks each filter up again by name to
 * read the full record.
 */
export interface ISceneFiltersContext {
  sceneId: string;
}

interface ILiveFilter {
  name: string;
  type: string;
}

export class SceneFiltersNode extends ArrayNode<ISavedFilter, ILiveFilter, ISceneFiltersContext> {
  readonly schemaVersion = 1;

  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;

  getItems(context: ISceneFiltersContext): ILiveFilter[] {
    const input = InputFactory.fromName(context.sceneId);
    // A scene without an input counts as having no filters.
    return input ? input.filters.map(filter => ({ name: filter.name, type: filter.id })) : [];
  }

  async saveItem(live: ILiveFilter, context: ISceneFiltersContext): Promise<ISavedFilter | null> {
    const filter = InputFactory.fromName(context.sceneId)?.findFilter(live.name);
    // Null stands for a filter that can no longer be found under its name.
    return filter ? filterRecord(filter) : null;
  }

  async loadItem(record: ISavedFilter, context: ISceneFiltersContext): Promise<void> {
    this.sourceFiltersService.add(context.sceneId, record.type, record.name, record.settings ?? {});
    // `add` is not given the enabled state, so the filter is looked up afterwards to set it; a
    // record without the flag is enabled.
    const filter = InputFactory.fromName(context.sceneId)?.findFilter(record.name);
    if (filter) filter.enabled = record.enabled ?? true;
  }
}
