// What the importer reads of OBS Studio's files: names, the global settings' current collection,
// and an item's size from its bounds.

/** "Scenes_for_stream.json" → "Scenes for_stream": only the first underscore is a space. */
export function collectionName(filename: string): string {
  return filename.replace('_', ' ').replace('.json', '');
}

/** The collection OBS Studio had open, from its global settings' text; empty when none. */
export function currentCollectionName(globalIni: string): string {
  const line = globalIni.split(/\r?\n/).find(candidate => candidate.startsWith('SceneCollection='));
  return line === undefined ? '' : line.slice('SceneCollection='.length).replace(/\r$/, '');
}

export interface IVec2 {
  x: number;
  y: number;
}

export interface IBoundsInput {
  scale: IVec2;
  position: IVec2;
  bounds?: IVec2;
  boundsType?: number;
  boundsAlign?: number;
  /** The source's size in the studio now. */
  width: number;
  height: number;
}

/**
 * The item's scale and position: stretched to its bounds (type 1) or fitted inside them keeping
 * the aspect ratio and centred (type 2), when centred bounds of both sides are given; the stored
 * scale otherwise, and also for a source that has no size yet.
 */
export function boundedTransform(item: IBoundsInput): { scale: IVec2; position: IVec2 } {
  const { bounds, boundsType, width, height } = item;
  const scale = { ...item.scale };
  const position = { ...item.position };
  if (
    !bounds ||
    !bounds.x ||
    !bounds.y ||
    (item.boundsAlign ?? 0) !== 0 ||
    (boundsType !== 1 && boundsType !== 2) ||
    !(width > 0) ||
    !(height > 0)
  ) {
    return { scale, position };
  }
  scale.x = bounds.x / width;
  scale.y = bounds.y / height;
  if (boundsType === 2) {
    if (scale.x > scale.y) {
      scale.x = scale.y;
      position.x += (bounds.x - width * scale.x) / 2;
    } else {
      scale.y = scale.x;
      position.y += (bounds.y - height * scale.y) / 2;
    }
  }
  return { scale, position };
}
