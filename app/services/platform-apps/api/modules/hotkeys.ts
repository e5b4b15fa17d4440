// Global keys for app pages: each app's bindings live in a namespace of its own in the key
// listener, beside the studio's and other apps' bindings of the same keys.
import { Inject } from '../../../core';
import type { IKeyBindingEvent, IKeyListenerService } from '../../../key-listener/face';
import { EApiPermissions, apiMethod, Module, type PlatformAppApiContext } from '../module';

/**
 * A page sends these as plain strings; 'up' is the value that picks a key-up binding below.
 */
export enum EKeyListenerType {
  Up = 'up',
  Down = 'down',
}

export interface AppApiKeyReference {
  type: string;
  key: string;
  modifiers: { alt?: boolean; ctrl?: boolean; shift?: boolean; meta?: boolean };
}

/**
 * The namespace depends on the app's id alone, so all pages of one app share it: an app with id
 * app-d gets PlatformApp-app-d.
 */
const namespaceOf = (context: PlatformAppApiContext) => `PlatformApp-${context.app.id}`;

/**
 * Registering and unregistering both build their binding here, so the same reference from a page
 * yields an equal binding each time. Any type other than 'up', a missing one included, counts as
 * key down.
 */
function bindingOf(reference: AppApiKeyReference): IKeyBindingEvent {
  const modifiers = reference?.modifiers;
  // An absent reference gives undefined modifiers and is refused here too. Arrays need their own
  // test, as typeof calls them objects.
  if (typeof modifiers !== 'object' || modifiers === null || Array.isArray(modifiers))
    throw new TypeError('A key reference needs its modifiers record');
  if (typeof reference.key !== 'string') throw new TypeError('A key reference needs its key');
  // Modifiers left out become false, so { ctrl: true } and { ctrl: true, alt: false } name the
  // same binding.
  return {
    eventType: reference.type === EKeyListenerType.Up ? 'registerKeyup' : 'registerKeydown',
    key: reference.key,
    modifiers: {
      alt: Boolean(modifiers.alt),
      ctrl: Boolean(modifiers.ctrl),
      shift: Boolean(modifiers.shift),
      meta: Boolean(modifiers.meta),
    },
  };
}

export class HotkeysModule extends Module {
  readonly moduleName = 'Hotkeys';
  readonly permissions = [EApiPermissions.Hotkeys];
  @Inject() declare readonly keyListenerService: IKeyListenerService;

  @apiMethod() registerKey(
    context: PlatformAppApiContext,
    reference: AppApiKeyReference,
    callback: () => void,
  ): true | undefined {
    // Both checks throw before the key listener is touched, so a refused call binds nothing.
    const binding = bindingOf(reference);
    if (typeof callback !== 'function') throw new TypeError('registerKey needs a function');
    // The wrapper calls the page's function without arguments, whatever the listener hands to its
    // callback.
    return this.keyListenerService.register(
      { ...binding, callback: () => callback() },
      namespaceOf(context),
    );
  }

  @apiMethod() unregisterKey(context: PlatformAppApiContext, reference: AppApiKeyReference) {
    const binding = bindingOf(reference);
    if (!this.keyListenerService.isBound(binding))
      throw new Error(`The key ${this.keyListenerService.getKeyString(binding)} is not registered`);
    this.keyListenerService.unregister(binding, namespaceOf(context));
  }

  @apiMethod() unregisterAll(context: PlatformAppApiContext): void {
    this.keyListenerService.unregisterAll(namespaceOf(context));
  }
}
