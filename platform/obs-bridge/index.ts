// TypeScript face of the native libobs binding. Only the worker loads it (see app/obs-api).
import { createRequire } from 'node:module';
import path from 'node:path';

export interface NativeBinding {
  libobsVersion(): string;
}

let binding: NativeBinding | undefined;

/** Folder of the built addon; also the binding's working directory. */
export function bindingDirectory(): string {
  return path.resolve(
    process.env.PELKO_APP_DIR ?? process.cwd(),
    'platform/obs-bridge/build/Release',
  );
}

export function loadBinding(): NativeBinding {
  if (!binding) {
    const require = createRequire(__filename);
    binding = require(path.join(bindingDirectory(), 'obs_bridge.node')) as NativeBinding;
  }
  return binding;
}
