// The registry entries of the scenes, sources and selection, and of the starts of the services
// they use.
import { EditorCommandsService } from './editor-commands';
import { DefaultHardwareService, HardwareService } from './hardware';
import { Scene, SceneItem, SceneItemFolder, ScenesService } from './scenes';
import { GlobalSelection, Selection, SelectionService } from './selection';
import { SourceFiltersService } from './source-filters';
import { Source, SourcesService } from './sources';
import { TransitionsService } from './transitions';
import { VideoService } from './video';

export const SCENE_CLASSES = [
  ScenesService,
  Scene,
  SceneItem,
  SceneItemFolder,
  SourcesService,
  Source,
  SelectionService,
  Selection,
  GlobalSelection,
  TransitionsService,
  VideoService,
  HardwareService,
  DefaultHardwareService,
  SourceFiltersService,
  EditorCommandsService,
];
