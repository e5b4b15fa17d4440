// The libobs binding as the scene and source services reach it: the gate's entries, which only
// the worker has (every other window gets guards), and the binding's types.
export {
  Global,
  InputFactory,
  FilterFactory,
  IPC,
  NodeObs,
  SceneFactory,
  TransitionFactory,
} from '../obs-api';
export type {
  IInput,
  IFilter,
  IScene,
  ISceneItem,
  ISceneItemInfo,
  ISource,
  ISourceBase,
  ISourceSize,
  IProperty,
  IProperties,
  ITransition,
  Settings,
} from '../obs-api';
