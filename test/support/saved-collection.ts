// What the active scene collection's file on disk holds, read as the next start would.
import fs from 'node:fs';
import path from 'node:path';

/** The names of the scenes and sources of the active collection's file. */
export function savedNames(userData: string): string[] {
  const folder = path.join(userData, 'SceneCollections');
  const { activeId } = JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8'));
  const root = JSON.parse(fs.readFileSync(path.join(folder, `${activeId}.json`), 'utf8'));
  return [...root.scenes.items, ...root.sources.items].map((item: { name: string }) => item.name);
}
