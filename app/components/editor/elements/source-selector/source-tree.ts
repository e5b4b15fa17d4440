// The source tree's rows and what their controls decide, read from the window's copy of the
// store: nothing here keeps a copy of the scene.
import { isReactive, reactive, toRaw } from 'vue';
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

/** What a row shows besides its title: its icon and the actions of its items. */
export interface IRowLook {
  title: string;
  icon: string;
  actions: IRowActions | null;
}

export interface IRowActions {
  key: string;
  recording: { icon: string; tooltip: string };
  locked: boolean;
  visible: boolean;
  camera: boolean;
  beauty: boolean;
  green: boolean;
}

export type TSourceRow = ITreeNode<ISourceRowData> & {
  /** The node's plain record, when its row reads the title and look itself. */
  record?: TSceneNodeModel;
};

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

/** Whether a row built before shows what `made` would: then it is kept, not made again. */
const sameRow = (a: TSourceRow, b: TSourceRow) =>
  a.isLeaf === b.isLeaf &&
  a.isExpanded === b.isExpanded &&
  a.data.id === b.data.id &&
  a.data.sourceId === b.data.sourceId &&
  a.children?.length === b.children?.length &&
  (a.children ?? []).every((child, i) => child === b.children![i]) &&
  sameLeafLook(a, b.record, b.title, b.isSelected);

const sameLeafLook = (
  row: TSourceRow,
  record: TSceneNodeModel | undefined,
  title: string,
  isSelected: boolean | undefined,
) => row.record === record && row.title === title && row.isSelected === isSelected;

/**
 * The rows of a scene, built again on each change from the last build: a row whose node,
 * selection and children are as they were is the same object as before, so that a list draws
 * again only the rows that changed. With `looksInRows` a row leaves its title to its own drawing
 * (from its `record`, see rowLook), and the build reads of each record only its folder: a node's
 * kind, id and source never change, and every change of the list gives the scene a new list or
 * length. The build then follows the list, not what each row shows.
 */
export class SourceRows {
  private last = new Map<string, TSourceRow>();

  build(inputs: ITreeInputs, looksInRows = false): TSourceRow[] {
    const selected = new Set(inputs.selectedIds);
    const expanded = new Set(inputs.expandedIds);
    const listed = inputs.scene.nodes;
    void listed.length;
    const plain = toRaw(listed);
    // a node can go into a folder only while the list holds one: until then the build follows
    // the list alone, not the folder of each of its records
    const follow =
      isReactive(listed) && plain.some(record => !isItem(record))
        ? (record: TSceneNodeModel) => reactive(record) as TSceneNodeModel
        : (record: TSceneNodeModel) => record;
    const children = new Map<string, TSceneNodeModel[]>();
    for (const record of plain) {
      const parentId = follow(record).parentId ?? '';
      const list = children.get(parentId) ?? [];
      list.push(record);
      children.set(parentId, list);
    }
    const built = new Map<string, TSourceRow>();
    const row = (node: TSceneNodeModel): TSourceRow => {
      const before = this.last.get(node.id);
      let made: TSourceRow;
      if (isItem(node)) {
        const title = looksInRows ? '' : (inputs.sources[node.sourceId]?.name ?? '');
        const isSelected = selected.has(node.id);
        // an item's row is its id, source and look: a row that shows the same is kept without
        // making a new one, so that a change costs the rows it touches, not one object per row
        if (
          before?.isLeaf &&
          before.data.sourceId === node.sourceId &&
          sameLeafLook(before, looksInRows ? node : undefined, title, isSelected)
        ) {
          built.set(node.id, before);
          return before;
        }
        made = {
          title,
          isLeaf: true,
          isSelected,
          data: { id: node.id, sourceId: node.sourceId },
        };
      } else {
        made = {
          title: looksInRows ? '' : (follow(node) as { name: string }).name,
          isLeaf: false,
          isSelected: selected.has(node.id),
          isExpanded: expanded.has(node.id),
          data: { id: node.id },
          children: (children.get(node.id) ?? []).map(row),
        };
      }
      if (looksInRows) made.record = node;
      const kept = before && sameRow(before, made) ? before : made;
      built.set(node.id, kept);
      return kept;
    };
    const rows = (children.get('') ?? []).map(row);
    this.last = built;
    return rows;
  }
}

/** The root nodes in node order, each folder with its children in the same order. */
export function sourceRows(inputs: ITreeInputs): TSourceRow[] {
  return new SourceRows().build(inputs);
}

/** A node's title, icon and the state of its items' actions, as its row shows them. */
export function rowLook(
  scene: ISceneModel,
  node: TSceneNodeModel,
  sources: Record<string, ISourceLike | undefined>,
  filterMarkers: (sourceId: string) => { beauty: boolean; green: boolean },
): IRowLook {
  const source = isItem(node) ? sources[node.sourceId] : undefined;
  const items = isItem(node) ? [node] : itemsOfNode(scene, node.id);
  const title = isItem(node) ? (source?.name ?? '') : (node as { name: string }).name;
  const icon = determineIcon(isItem(node), source);
  if (items.length === 0) return { title, icon, actions: null };
  const camera = isCamera(source);
  const markers = camera ? filterMarkers(items[0]!.sourceId) : null;
  return {
    title,
    icon,
    actions: {
      key: node.id,
      recording: RECORDING_LOOKS[recordingState(items)],
      locked: items.every(item => item.locked),
      visible: items.some(item => item.visible),
      camera,
      beauty: markers?.beauty ?? false,
      green: markers?.green ?? false,
    },
  };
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
