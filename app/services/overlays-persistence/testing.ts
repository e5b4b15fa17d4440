// What the overlay tests share: archives of any entry names and links, written by Python's
// zipfile, which the studio's own writer would never make.
import { execFileSync } from 'node:child_process';

/** Archives made by Python's zipfile, which writes any entry name and link it is told; an entry's
 * content is its `data`, or the bytes of its `file`. */
export function makeArchive(
  target: string,
  entries: { name: string; data?: string; file?: string; link?: boolean }[],
): string {
  const script = `
import json, sys, zipfile
entries = json.load(sys.stdin)
with zipfile.ZipFile(sys.argv[1], 'w') as z:
    for e in entries:
        info = zipfile.ZipInfo(e['name'])
        info.create_system = 3
        info.external_attr = ((0o120777 if e.get('link') else 0o100644) << 16)
        z.writestr(info, open(e['file'], 'rb').read() if 'file' in e else e.get('data', ''))
`;
  execFileSync('python3', ['-c', script, target], { input: JSON.stringify(entries) });
  return target;
}

/** An item record at the canvas's top left in its source's size, holding `content`. */
export function itemRecord(
  id: string,
  name: string,
  content: object,
  place: { x?: number; y?: number; scaleX?: number; scaleY?: number } = {},
): Record<string, unknown> {
  return {
    id,
    sceneNodeType: 'item',
    name,
    x: place.x ?? 0,
    y: place.y ?? 0,
    scaleX: place.scaleX ?? 1 / 1920,
    scaleY: place.scaleY ?? 1 / 1080,
    crop: { top: 0, bottom: 0, left: 0, right: 0 },
    rotation: 0,
    filters: [],
    content,
  };
}

/** The text of a config.json with these scenes; version 1 scenes may lack their ids. */
export function overlayConfig(
  scenes: { name: string; sceneId?: string; items: unknown[] }[],
  scenesVersion = 2,
): string {
  return JSON.stringify({
    schemaVersion: 1,
    nodeType: 'RootNode',
    scenes: {
      schemaVersion: scenesVersion,
      nodeType: 'ScenesNode',
      items: scenes.map(({ items, ...scene }) => ({
        ...scene,
        slots: { schemaVersion: 1, nodeType: 'SlotsNode', items },
      })),
    },
  });
}
