// Scenes, nodes and sources as pages see them: plain records made from the studio's model, and
// the look-ups that refuse ids naming nothing.
import type { IScene, ISceneItem, ISceneItemFolder, TSceneNode } from '../../../scenes/face';
import type { ISource } from '../../../sources/face';
import type { IAudioSource } from '../../../audio/face';
import type { ITransform } from '../../../scenes/face';

/**
 * The values tell the two node records apart: a check of type narrows an AppApiSceneNode to a
 * folder or an item.
 */
export enum ESceneNodeType {
  Folder = 'folder',
  SceneItem = 'scene_item',
}

export interface AppApiFolderNode {
  id: string;
  type: ESceneNodeType.Folder;
  name: string;
  childrenIds: string[];
}

export interface AppApiItemNode {
  id: string;
  type: ESceneNodeType.SceneItem;
  sourceId: string;
  visible: boolean;
  locked: boolean;
  transform: ITransform;
}

export type AppApiSceneNode = AppApiFolderNode | AppApiItemNode;

export interface AppApiScene {
  id: string;
  name: string;
  nodes: AppApiSceneNode[];
}

export interface AppApiSource {
  id: string;
  name: string;
  type: string;
  managerType: string;
  flags: { audio: boolean; video: boolean; async: boolean };
  size: { width: number; height: number };
  appId?: string;
  appSourceId?: string;
  volume?: number;
  muted?: boolean;
}

/**
 * Tells folders from items by isFolder and copies the fields out, so a page that changes its
 * record leaves the scene as it was. The list of child ids is copied for the same reason.
 */
export function nodeRecord(node: TSceneNode): AppApiSceneNode {
  if (node.isFolder()) {
    const folder = node as ISceneItemFolder;
    return {
      id: folder.id,
      type: ESceneNodeType.Folder,
      name: folder.name,
      childrenIds: [...folder.childrenIds],
    };
  }
  // The transform's position, scale and crop are objects, so each is spread into a new one;
  // rotation is passed on as it is.
  const item = node as ISceneItem;
  const { position, scale, crop, rotation } = item.transform;
  return {
    id: item.id,
    type: ESceneNodeType.SceneItem,
    sourceId: item.sourceId,
    visible: item.visible,
    locked: item.locked,
    transform: {
      position: { ...position },
      scale: { ...scale },
      crop: { ...crop },
      rotation,
    },
  };
}

/**
 * Folders and items stand in one list, in the order getNodes gives them; a folder points to its
 * contents through childrenIds.
 */
export function sceneRecord(scene: IScene): AppApiScene {
  return { id: scene.id, name: scene.name, nodes: scene.getNodes().map(nodeRecord) };
}

/**
 * The caller looks up the audio source and passes undefined when there is none. Optional fields
 * are then left off the record, not set to null.
 */
export function sourceRecord(source: ISource, audio: IAudioSource | undefined): AppApiSource {
  const record: AppApiSource = {
    id: source.sourceId,
    name: source.name,
    type: source.type,
    managerType: source.propertiesManagerType,
    flags: { audio: source.audio, video: source.video, async: source.async },
    size: { width: source.width, height: source.height },
  };
  // Only sources managed as platform app sources name their app; for others both keys are absent.
  if (source.propertiesManagerType === 'platformApp') {
    const settings = source.getPropertiesManagerSettings();
    record.appId = settings.appId;
    record.appSourceId = settings.appSourceId;
  }
  // Volume and mute need both the source's audio flag and an audio source. The volume is the
  // fader's deflection.
  if (source.audio && audio) {
    record.volume = audio.fader.deflection;
    record.muted = audio.muted;
  }
  return record;
}
