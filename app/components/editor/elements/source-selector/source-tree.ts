// The source tree's rows and what their controls decide, read from the window's copy of the
// store: nothing here keeps a copy of the scene.
import type { ITreeNode } from '../../../shared/tree-list/tree-model';
import { CAMERA_TYPES, sourceIconMap, widgetIconMap } from './tables';
import type {
  ISceneItemModel,
  ISceneModel,
  TSceneNodeModel,
} from '../../../../services/scenes/face';

export interface ISourceRowData {
  id: string;
  sourceId?: string;
}

export type TSourceRow = ITreeNode<ISourceRowData>;

export interface ISourceLike {
  name: string;
  type: string;
  propertiesManagerType?: string;
  propertiesManagerSettings?: Record<string, unknown>;
}

export interface ITreeInputs {
  scene: ISceneModel;
  sources: Record<string, ISourceLike | undefined>;
  selectedIds: string[];
  expandedIds: string[];
}

const isItem = (node: TSceneNodeModel): node is ISceneItemModel => node.sceneNodeType === 'item';

/** The root nodes in node order, each folder with its children in the same order. */
export function sourceRows(inputs: ITreeInputs): TSourceRow[] {
  const selected = new Set(inputs.selectedIds);
  const expanded = new Set(inputs.expandedIds);
  const children = new Map<string, TSceneNodeModel[]>();
  for (const node of inputs.scene.nodes) {
    const list = children.get(node.parentId ?? '') ?? [];
    list.push(node);
    children.set(node.parentId ?? '', list);
  }
  const row = (node: TSceneNodeModel): TSourceRow => {
    if (isItem(node)) {
      return {
        title: inputs.sources[node.sourceId]?.name ?? '',
        isLeaf: true,
        isSelected: selected.has(node.id),
        data: { id: node.id, sourceId: node.sourceId },
      };
    }
    return {
      title: (node as { name: string }).name,
      isLeaf: false,
      isSelected: selected.has(node.id),
      isExpanded: expanded.has(node.id),
      data: { id: node.id },
      children: (children.get(node.id) ?? []).map(row),
    };
  };
  return (children.get('') ?? []).map(row);
}

/** The items of a node: the item itself, or every item below a folder in node order. */
export function itemsOfNode(scene: ISceneModel, nodeId: string): ISceneItemModel[] {
  const node = scene.nodes.find(n => n.id === nodeId);
  if (!node) return [];
  if (isItem(node)) return [node];
  const inside = new Set([nodeId]);
  const items: ISceneItemModel[] = [];
  // node order is depth first: a folder comes before everything nested in it
  for (const other of scene.nodes) {
    if (!inside.has(other.parentId)) continue;
    inside.add(other.id);
    if (isItem(other)) items.push(other);
  }
  return items;
}

/** The ids with every node nested in the folders among them, as a selection holds them. */
export function withNestedIds(scene: ISceneModel, ids: string[]): Set<string> {
  const all = new Set(ids);
  // node order is depth first: a folder comes before everything nested in it
  for (const node of scene.nodes) if (all.has(node.parentId)) all.add(node.id);
  return all;
}

/** The ancestor folders of a node, from the top level down. */
export function ancestorIds(scene: ISceneModel, nodeId: string): string[] {
  const byId = new Map(scene.nodes.map(node => [node.id, node]));
  const path: string[] = [];
  let parent = byId.get(nodeId)?.parentId;
  while (parent && byId.has(parent) && !path.includes(parent)) {
    path.unshift(parent);
    parent = byId.get(parent)!.parentId;
  }
  return path;
}

export function determineIcon(isLeaf: boolean, source: ISourceLike | undefined): string {
  if (!isLeaf) return 'fa fa-folder';
  if (source?.propertiesManagerType === 'tallylines') return 'fas fa-file-alt';
  if (source?.propertiesManagerType === 'widget') {
    const type = source.propertiesManagerSettings?.widgetType;
    return widgetIconMap[String(type)] ?? 'icon-error';
  }
  return (source && sourceIconMap[source.type]) || 'fas fa-file';
}

export function isCamera(source: ISourceLike | undefined): boolean {
  return !!source && CAMERA_TYPES.includes(source.type);
}

export type TRecordingState = 'both' | 'stream' | 'recording';

export function recordingState(items: ISceneItemModel[]): TRecordingState {
  if (items.every(item => item.streamVisible && item.recordingVisible)) return 'both';
  if (items.every(item => item.streamVisible)) return 'stream';
  return 'recording';
}

export const RECORDING_LOOKS: Record<TRecordingState, { icon: string; tooltip: string }> = {
  both: { icon: 'icon-smart-record', tooltip: 'Visible on both Stream and Recording' },
  stream: { icon: 'icon-broadcast', tooltip: 'Only visible on Stream' },
  recording: { icon: 'icon-studio', tooltip: 'Only visible on Recording' },
};

/** The next step of the cycle both → stream only → recording only → both, as item flags. */
export function nextRecordingFlags(state: TRecordingState): {
  streamVisible: boolean;
  recordingVisible: boolean;
} {
  if (state === 'both') return { streamVisible: true, recordingVisible: false };
  if (state === 'stream') return { streamVisible: false, recordingVisible: true };
  return { streamVisible: true, recordingVisible: true };
}
