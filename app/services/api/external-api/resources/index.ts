// The external resources, by the names that clients use.
import type { ResourceClass } from '../markers';
import { SceneItem, SceneItemFolder } from './nodes';
import { Scene } from './scene';
import { ScenesService } from './scenes-service';
import { Selection } from './selection';
import { Source } from './source';
import { SourcesService } from './sources-service';

export const EXTERNAL_RESOURCES: ResourceClass[] = [
  ScenesService,
  SourcesService,
  Scene,
  SceneItemFolder,
  SceneItem,
  Source,
  Selection,
];

export * from './models';
