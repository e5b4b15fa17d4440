// What outside clients see of scenes, nodes, selections and sources: plain models made from the
// internal records, with the internal details (libobs ids, managers) left out.
export type NodeType = 'item' | 'folder';

export interface INodeModel {
  id: string;
  sceneId: string;
  sceneNodeType: NodeType;
  /**
   * Empty for a node without a parent: the models are built with `parentId ?? ''`, so clients get
   * a string here and not undefined.
   */
  parentId: string;
}

export interface IFolderModel extends INodeModel {
  sceneNodeType: 'folder';
  name: string;
  childrenIds: string[];
}

export interface ITransformModel {
  position: { x: number; y: number };
  scale: { x: number; y: number };
  crop: { top: number; bottom: number; left: number; right: number };
  rotation: number;
}

export interface ISceneItemModel extends INodeModel {
  sceneNodeType: 'item';
  /**
   * Falls back to the node id when the record carries no separate one: a record with id "n1" and
   * no sceneItemId yields "n1" in both fields.
   */
  sceneItemId: string;
  sourceId: string;
  /** The name of the item's source; empty when the source is gone. */
  name: string;
  transform: ITransformModel;
  visible: boolean;
  locked: boolean;
  streamVisible: boolean;
  recordingVisible: boolean;
}

/**
 * The plain INodeModel stays in the union, so testing sceneNodeType for 'folder' does not by
 * itself give typed access to `name` or `childrenIds`.
 */
export type TNodeModel = IFolderModel | ISceneItemModel | INodeModel;

export interface ISceneModel {
  id: string;
  name: string;
  nodes: TNodeModel[];
}

export interface ISelectionModel {
  lastSelectedId: string;
  selectedIds: string[];
}

export interface ISourceModel {
  sourceId: string;
  /**
   * Holds the same value as sourceId; sourceModel fills both from the one record field.
   */
  id: string;
  name: string;
  type: string;
  audio: boolean;
  video: boolean;
  async: boolean;
  muted: boolean;
  width: number;
  height: number;
  doNotDuplicate: boolean;
  channel?: number;
  configurable: boolean;
  /**
   * The identifier in the form that internalHelper builds: sourceId "abc" gives `Source["abc"]`.
   */
  resourceId: string;
}

/** The internal item record as the scenes keep it (and as their item events carry it). */
export interface InternalItemRecord {
  id: string;
  sceneId: string;
  parentId?: string;
  sceneItemId?: string;
  sourceId: string;
  transform: ITransformModel;
  visible: boolean;
  locked: boolean;
  streamVisible: boolean;
  recordingVisible: boolean;
}

export interface InternalSourceRecord {
  sourceId: string;
  name: string;
  type: string;
  audio: boolean;
  video: boolean;
  async: boolean;
  muted: boolean;
  width: number;
  height: number;
  doNotDuplicate: boolean;
  channel?: number;
  configurable: boolean;
}

/**
 * The record knows its source only by id, so the caller looks the name up and passes it in. The
 * transform is handed on by reference and not copied, so changing it in the model changes the
 * record's too.
 */
export function sceneItemModel(record: InternalItemRecord, sourceName: string): ISceneItemModel {
  return {
    id: record.id,
    sceneId: record.sceneId,
    sceneNodeType: 'item',
    parentId: record.parentId ?? '',
    sceneItemId: record.sceneItemId ?? record.id,
    sourceId: record.sourceId,
    name: sourceName,
    transform: record.transform,
    visible: record.visible,
    locked: record.locked,
    streamVisible: record.streamVisible,
    recordingVisible: record.recordingVisible,
  };
}

/**
 * Fields are picked one by one, so a field added to the internal record stays hidden from clients
 * until it is listed here as well. A missing channel stays undefined.
 */
export function sourceModel(record: InternalSourceRecord): ISourceModel {
  return {
    sourceId: record.sourceId,
    id: record.sourceId,
    name: record.name,
    type: record.type,
    audio: record.audio,
    video: record.video,
    async: record.async,
    muted: record.muted,
    width: record.width,
    height: record.height,
    doNotDuplicate: record.doNotDuplicate,
    channel: record.channel,
    configurable: record.configurable,
    resourceId: `Source${JSON.stringify([record.sourceId])}`,
  };
}
