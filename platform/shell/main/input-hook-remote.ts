// The global key hook, lent to the worker alone: no page learns of keys typed elsewhere. Only
// the ids of registered combinations go back, as messages to the worker that registered them.
import Module from 'node:module';
import path from 'node:path';
import { InputHook, checkBinding, type NativeHook } from '../../input-hook';
import { INPUT_HOOK_CHANNEL } from '../common/protocol';
import { appPath } from './app-path';
import { BrowserWindow } from './browser-window';
import type { WebContents } from './web-contents';

let hook: InputHook | null = null;
let owner: WebContents | null = null;

function loadNative(): NativeHook {
  const file = path.join(appPath(), 'dist', 'native', 'input-hook.node');
  return Module.createRequire(__filename)(file) as NativeHook;
}

function hookFor(caller: WebContents): InputHook {
  if (!BrowserWindow.fromWebContents(caller)?.isWorker)
    throw new Error('The input hook serves the worker only');
  if (owner !== caller) {
    // a new worker starts afresh: the old one's registrations went with it
    hook?.stopHook();
    owner = caller;
    hook = new InputHook(
      loadNative,
      id => {
        if (!caller.isDestroyed()) caller.send(INPUT_HOOK_CHANNEL, id);
      },
      line => console.warn(line),
    );
  }
  return hook!;
}

type Op = (caller: WebContents, ...args: any[]) => unknown;

export const inputHookOps: Record<string, Op> = {
  'inputHook.start': caller => hookFor(caller).startHook(),
  'inputHook.register': (caller, binding: unknown) =>
    hookFor(caller).registerCallback(checkBinding(binding)),
  'inputHook.unregister': (caller, binding: unknown) =>
    hookFor(caller).unregisterCallback(checkBinding(binding)),
  'inputHook.unregisterAll': caller => {
    hookFor(caller).unregisterAllCallbacks();
    return true;
  },
  'inputHook.stop': caller => {
    hookFor(caller).stopHook();
    return true;
  },
};
