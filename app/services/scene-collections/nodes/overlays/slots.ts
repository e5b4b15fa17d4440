// The items and folders of one scene, back to front, with transforms relative to the canvas.
// Loading puts every node in front of the ones before it, which restores the stacking order.
import type { Settings } from '../../../../obs-api';
import { getOS, OS } from '../../../../util/operating-systems';
import type { IScene, ISceneItem, ISceneItemFolder, TSceneNode } from '../../../scenes/face';
import type { ISource } from '../../../sources/face';
import { ArrayNode, type FollowUp } from '../array-node';
import type { Node } from '../node';
import { filterRecord } from '../sources';
import { baseResolution, isRecord, services, type OverlayNodeContext } from './context';
import { GameCaptureNode } from './game-capture';
import { ImageNode } from './image';
import { SceneSourceNode } from './scene-source';
import { TallylineNode } from './tallyline';
import { TextNode } from './text';
import { CAMERA_KIND, WebcamNode } from './webcam';
import { VideoNode } from './video';
import { WidgetNode } from './widget';

/**
 * Turns the live nodes of a scene into portable records and back. On saving, `contentNodeFor`
 * picks a content class for each item, and that node stores what is specific to the source while
 * the slot record holds name, transform, filters and mixer flag. On loading, `loadItem` goes the
 * other way: the class of the content node decides which source to create or reuse, then
 * transform, content, mixer flag and filters follow in that order. Folders are created empty, and
 * `afterLoad` moves their children in at the end.
 */
export interface IOverlayFilterRecord {
  name: string;
  type: string;
  settings: Settings;
}

export interface IOverlayFolderRecord {
  id: string;
  sceneNodeType: 'folder';
  name: string;
  childrenIds: string[];
}

/**
 * An item with position and scale divided by the canvas size, while crop and rotation are stored
 * unchanged. `content` holds the node that restores the source itself.
 */
export interface IOverlayItemRecord {
  id: string;
  sceneNodeType: 'item';
  name: string;
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
  crop: { top: number; bottom: number; left: number; right: number };
  rotation: number;
  filters: IOverlayFilterRecord[];
  /**
   * Absent when the input has no audio mixers; loading treats absent as not hidden.
   */
  mixerHidden?: boolean;
  content: Node<any, OverlayNodeContext>;
}

export type TOverlaySlotRecord = IOverlayFolderRecord | IOverlayItemRecord;

type ContentClass = new () => Node<any, OverlayNodeContext>;

/** The content node of a source when writing: managers first, then kinds; none drops the item. */
export function contentNodeFor(source: ISource): ContentClass | undefined {
  // The manager is checked before the kind because a label or widget sits on an ordinary source: a
  // Tallyline label on a text source would otherwise be saved as plain text and lose its
  // statistic.
  const manager = source.getPropertiesManagerType();
  if (manager === 'tallylines') return TallylineNode;
  if (manager === 'widget') return WidgetNode;
  const byKind: Record<string, ContentClass> = {
    image_source: ImageNode,
    text_gdiplus: TextNode,
    dshow_input: WebcamNode,
    ffmpeg_source: VideoNode,
    game_capture: GameCaptureNode,
    scene: SceneSourceNode,
  };
  return byKind[source.type];
}

/**
 * Overlays move between systems, so the text kind is chosen for the system that loads, not the one
 * that saved.
 */
const TEXT_KIND: Record<OS, string> = {
  [OS.Windows]: 'text_gdiplus',
  [OS.Mac]: 'text_ft2_source',
  [OS.Linux]: 'text_ft2_source',
};

/**
 * Guards numbers read from a file: NaN, infinities, missing values and numeric strings such as "5"
 * all give the fallback.
 */
function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export class SlotsNode extends ArrayNode<TOverlaySlotRecord, TSceneNode, OverlayNodeContext> {
  readonly schemaVersion = 1;

  getItems(context: OverlayNodeContext): TSceneNode[] {
    // `reverse` works in place, so the copy keeps the array returned by `getNodes` in its own
    // order.
    return context.scene!.getNodes().slice().reverse();
  }

  async saveItem(
    node: TSceneNode,
    context: OverlayNodeContext,
  ): Promise<TOverlaySlotRecord | undefined> {
    if (node.isFolder()) {
      const folder = node as ISceneItemFolder;
      return {
        id: folder.id,
        sceneNodeType: 'folder',
        name: folder.name,
        childrenIds: [...(folder.childrenIds ?? [])],
      };
    }
    const item = node as ISceneItem;
    const source = item.getSource();
    const Content = contentNodeFor(source);
    if (!Content) return undefined;
    const base = baseResolution();
    const { position, scale, crop, rotation } = item.transform;
    const input = item.getObsInput();
    const record: IOverlayItemRecord = {
      id: item.sceneItemId,
      sceneNodeType: 'item',
      name: source.name,
      x: position.x / base.width,
      y: position.y / base.height,
      scaleX: scale.x / base.width,
      scaleY: scale.y / base.height,
      crop: { ...crop },
      rotation,
      filters: input.filters.map(filter => {
        const { name, type, settings } = filterRecord(filter);
        return { name, type, settings };
      }),
      content: undefined as unknown as Node<any, OverlayNodeContext>,
    };
    if (input.audioMixers !== 0) {
      record.mixerHidden =
        services.audioService.views.getSource(source.sourceId)?.mixerHidden ?? false;
    }
    // The placeholder in the record is replaced only after the content has saved, so a failing
    // save rejects and no half-filled record is returned.
    const content = new Content();
    await content.save({ ...context, sceneItem: item });
    record.content = content;
    return record;
  }

  async loadItem(
    record: TOverlaySlotRecord,
    context: OverlayNodeContext,
  ): Promise<FollowUp | void> {
    const scene = context.scene!;
    if (!isRecord(record) || typeof record.id !== 'string' || typeof record.name !== 'string') {
      console.warn('Overlay slot record without id or name: skipped');
      return;
    }
    if (record.sceneNodeType === 'folder') {
      scene.createFolder(record.name, { id: record.id });
      return;
    }
    const content = record.content as unknown;
    // An item without a recognised content node is skipped with a warning, so one bad record does
    // not stop the rest of the scene from loading.
    if (!isContentNode(content)) {
      console.warn(`Overlay item ${record.name} has no content node of the table: skipped`);
      return;
    }
    const os = getOS();
    if (content instanceof WebcamNode) {
      const kind = CAMERA_KIND[os];
      // The first source of this system's camera kind is shared if there is one; a new camera is
      // made only when none exists.
      const existing = services.sourcesService.views.getSources().find(s => s.type === kind);
      const item = existing
        ? scene.addSource(existing.sourceId, { id: record.id, select: false })
        : scene.createAndAddSource(record.name, kind, {}, { id: record.id, select: false });
      // Crop is left out because `WebcamNode.load` works out scale and crop itself from the chosen
      // resolution. Position and rotation still come from the record.
      this.adjustTransform(item, { ...record, crop: undefined });
      // `existing` makes the node fit the picture to the resolution the camera already has,
      // instead of choosing a device and resolution for a source that other items may show.
      await content.load({ ...context, sceneItem: item, existing: Boolean(existing) });
      return;
    }
    let item: ISceneItem;
    let reused = false;
    if (content instanceof SceneSourceNode) {
      // Works because `ScenesNode` creates the scenes under their recorded ids before it fills
      // them.
      item = scene.addSource(String(content.data.sceneId), { id: record.id, select: false });
    } else if (content instanceof WidgetNode) {
      // A widget of the same type already in the collection is shared. The comparison is strict,
      // and `WidgetNode.save` stores the type as a number.
      const widget = services.sourcesService.views
        .getSources()
        .find(
          s =>
            s.getPropertiesManagerType() === 'widget' &&
            s.getPropertiesManagerSettings().widgetType === content.data.type,
        );
      reused = Boolean(widget);
      item = widget
        ? scene.addSource(widget.sourceId, { id: record.id, select: false })
        : scene.createAndAddSource(
            record.name,
            'browser_source',
            {},
            { id: record.id, select: false },
          );
    } else {
      const kind = kindFor(content, os);
      // Game capture has a kind on Windows only; elsewhere the item is left out, and
      // `restoreFolders` later drops its id from the folder.
      if (!kind) return;
      item = scene.createAndAddSource(record.name, kind, {}, { id: record.id, select: false });
    }
    this.adjustTransform(item, record);
    // A reused widget keeps its own settings; loading the content would overwrite them for the
    // other items that show it.
    if (!reused) await content.load({ ...context, sceneItem: item });
    if (item.getObsInput().audioMixers !== 0) {
      services.audioService.views.getSource(item.sourceId)?.setHidden(record.mixerHidden === true);
    }
    for (const filter of Array.isArray(record.filters) ? record.filters : []) {
      if (!isRecord(filter) || typeof filter.type !== 'string' || typeof filter.name !== 'string') {
        console.warn(`Overlay item ${record.name} has a filter without kind or name: skipped`);
        continue;
      }
      services.sourceFiltersService.add(
        item.sourceId,
        filter.type,
        filter.name,
        isRecord(filter.settings) ? filter.settings : {},
      );
    }
  }

  /** Position and scale in canvas fractions become this canvas's pixels; crop stays. */
  adjustTransform(item: ISceneItem, record: Partial<IOverlayItemRecord>): void {
    const base = baseResolution();
    const crop = isRecord(record.crop) ? record.crop : undefined;
    // With x = 960 saved on a canvas 1920 wide, the record holds 0.5, which becomes 640 on a
    // canvas 1280 wide. A scale of 1 is stored as 1/1920 and becomes about 0.67, so the item
    // covers the same share of the canvas. A missing scale falls back to 1/width, which multiplies
    // back to 1, the natural size.
    item.setTransform({
      position: { x: finite(record.x, 0) * base.width, y: finite(record.y, 0) * base.height },
      scale: {
        x: finite(record.scaleX, 1 / base.width) * base.width,
        y: finite(record.scaleY, 1 / base.height) * base.height,
      },
      ...(crop
        ? {
            crop: {
              top: finite(crop.top, 0),
              bottom: finite(crop.bottom, 0),
              left: finite(crop.left, 0),
              right: finite(crop.right, 0),
            },
          }
        : {}),
      rotation: finite(record.rotation, 0),
    });
  }

  /** The folders get their children once every node of the scene exists. */
  override async afterLoad(context: OverlayNodeContext): Promise<void> {
    restoreFolders(context.scene!, this.data.items ?? []);
  }
}

/** Every content node an item may hold. */
export const CONTENT_CLASSES: ContentClass[] = [
  ImageNode,
  TextNode,
  WebcamNode,
  VideoNode,
  TallylineNode,
  WidgetNode,
  SceneSourceNode,
  GameCaptureNode,
];

/**
 * Tests the class rather than the shape, so a plain object that merely looks like a node is
 * refused.
 */
function isContentNode(value: unknown): value is Node<any, OverlayNodeContext> {
  return CONTENT_CLASSES.some(Class => value instanceof Class);
}

function kindFor(content: Node<any, OverlayNodeContext>, os: OS): string | undefined {
  if (content instanceof ImageNode) return 'image_source';
  if (content instanceof VideoNode) return 'ffmpeg_source';
  if (content instanceof TextNode || content instanceof TallylineNode) return TEXT_KIND[os];
  if (content instanceof GameCaptureNode) return os === OS.Windows ? 'game_capture' : undefined;
  return undefined;
}

/** Folder records in reverse, paired by position with the scene's folders front first. */
function restoreFolders(scene: IScene, records: TOverlaySlotRecord[]): void {
  // Records run from back to front while `getNodes` runs from front to back, hence the reversal.
  // With records A, B the scene lists B, A, and the reversed records B, A line up index by index.
  const folderRecords = records
    .filter((r): r is IOverlayFolderRecord => isRecord(r) && r.sceneNodeType === 'folder')
    .reverse();
  // The list is taken once, before any move, so putting children into one folder cannot shift the
  // pairing of the next.
  const folders = scene.getNodes().filter(node => node.isFolder()) as ISceneItemFolder[];
  folderRecords.forEach((record, index) => {
    const folder = folders[index];
    if (!folder || !Array.isArray(record.childrenIds)) return;
    // Ids of items that were skipped while loading are dropped, and a folder left with no children
    // is not touched.
    const present = record.childrenIds.filter(
      (id): id is string => typeof id === 'string' && scene.getNode(id) !== null,
    );
    if (present.length > 0) scene.getSelection(present).moveTo(scene.id, folder.id);
  });
}
