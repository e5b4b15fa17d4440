// Node's modules fetched when asked for: this file runs nothing when imported, so code that
// pages bundle may import it.
export interface INodeModules {
  child_process: typeof import('node:child_process');
  crypto: typeof import('node:crypto');
  dns: typeof import('node:dns');
  fs: typeof import('node:fs');
  http: typeof import('node:http');
  https: typeof import('node:https');
  module: typeof import('node:module');
  os: typeof import('node:os');
  path: typeof import('node:path');
  url: typeof import('node:url');
  v8: typeof import('node:v8');
  vm: typeof import('node:vm');
}

export function nodeModule<K extends keyof INodeModules>(name: K): INodeModules[K] {
  const found = globalThis.process?.getBuiltinModule?.(`node:${name}`);
  if (!found) throw new Error(`node:${name} is at hand in the worker only, not in this window`);
  return found as INodeModules[K];
}

/**
 * Folder of a native addon built under platform/<folder>/build/Release: the installation's when
 * PELKO_APP_DIR names it, else beside the calling module (`here`, its `__dirname`, when run from
 * the sources) if the addon is there, else the repository's, the working directory of a bundle.
 */
export function builtAddonDirectory(folder: string, addon: string, here?: string): string {
  const fs = nodeModule('fs');
  const path = nodeModule('path');
  const release = path.join('platform', folder, 'build', 'Release');
  if (process.env.PELKO_APP_DIR) return path.resolve(process.env.PELKO_APP_DIR, release);
  if (here && fs.existsSync(path.join(here, 'build/Release', addon)))
    return path.join(here, 'build/Release');
  return path.resolve(process.cwd(), release);
}
