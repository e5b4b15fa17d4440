// Node's own modules for the code that runs in the worker. Pages have no Node, and their bundle
// holds no import of a Node module (the build refuses one): code that every window loads but
// only the worker (or main) runs reaches Node here, when it runs.
import { type INodeModules, nodeModule } from './builtin';

export { builtAddonDirectory, nodeModule } from './builtin';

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
export const http = lazy('http');
export const https = lazy('https');
export const os = lazy('os');
export const path = lazy('path');
export const nodeUrl = lazy('url');
