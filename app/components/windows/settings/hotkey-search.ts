// The Hotkeys page's fuzzy search: entries whose description or category name is near the text,
// best first, the same records (edits in a result reach the set).
import Fuse from 'fuse.js';
import type { IHotkeyEntry } from '../../../services/hotkeys/face';

export function searchHotkeys(list: IHotkeyEntry[], text: string): IHotkeyEntry[] {
  const fuse = new Fuse(list, {
    keys: ['description', 'categoryName'],
    // 0 takes exact matches only, 1 anything
    threshold: 0.4,
    shouldSort: true,
  });
  return fuse.search(text).map(result => result.item);
}
