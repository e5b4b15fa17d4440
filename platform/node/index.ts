// Node's own modules for the code that runs in the worker. Pages have no Node, and their bundle
// holds no import of a Node module (the build refuses one): code that every window loads but
// only the worker (or main) runs reaches Node here, when it runs.
interface INodeModules {
  child_process: typeof import('node:child_process');
  crypto: typeof import('node:crypto');
  dns: typeof import('node:dns');
  fs: typeof import('node:fs');
  https: typeof import('node:https');
  os: typeof import('node:os');
  path: typeof import('node:path');
}

export function nodeModule<K extends keyof INodeModules>(name: K): INodeModules[K] {
  const found = globalThis.process?.getBuiltinModule?.(`node:${name}`);
  if (!found) throw new Error(`node:${name} is at hand in the worker only, not in this window`);
  return found as INodeModules[K];
}

// stands for the module and loads it at its first use, so a page may import the code that
// holds it as long as it never runs that code
function lazy<K extends keyof INodeModules>(name: K): INodeModules[K] {
  let loaded: INodeModules[K] | undefined;
  return new Proxy({} as INodeModules[K], {
    get: (_target, key) => Reflect.get((loaded ??= nodeModule(name)), key),
  });
}

export const childProcess = lazy('child_process');
export const nodeCrypto = lazy('crypto');
export const dns = lazy('dns');
export const fs = lazy('fs');
export const https = lazy('https');
export const os = lazy('os');
export const path = lazy('path');
