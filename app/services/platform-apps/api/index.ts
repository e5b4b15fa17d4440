// The app API registry: one instance of each module, shared by every app and page, and the
// API object of one page load, with the permission decision taken once for that load.
import { isObservable, type Observable } from 'rxjs';
import type { LoadedPlatformApp } from '../face';
import { MODULE_CLASSES } from './modules';
import { Module, type ContainerTransform, type PlatformAppApiContext } from './module';

export * from './module';

type Member = ((...args: unknown[]) => Promise<unknown>) | Observable<unknown>;
export type PlatformAppApiObject = Record<string, Record<string, Member>>;

/**
 * The markers collect names on the class, not the instance, so the lists are read through the
 * constructor. A class without a list of its own reads the inherited one, in the end the empty
 * list of Module.
 */
function memberLists(module: Module): { methods: string[]; events: string[] } {
  const Class = module.constructor as typeof Module;
  return { methods: Class.apiMethods ?? [], events: Class.apiEvents ?? [] };
}

export class PlatformAppsApi {
  readonly modules = new Map<string, Module>();

  constructor(moduleClasses: (new () => Module)[] = MODULE_CLASSES) {
    for (const Class of moduleClasses) this.registerModule(new Class());
  }

  registerModule(module: Module): void {
    // A second module of the same name replaces the first but keeps its place in the Map, and so
    // in the API object's key order.
    this.modules.set(module.moduleName, module);
  }

  getApi(
    app: LoadedPlatformApp,
    webContentsId: number,
    pageTransform: Observable<ContainerTransform>,
    setCutOuts: PlatformAppApiContext['setCutOuts'] = () => undefined,
  ): PlatformAppApiObject {
    const context: PlatformAppApiContext = { app, webContentsId, pageTransform, setCutOuts };
    // A manifest without a permissions list grants nothing.
    const granted = new Set(app.manifest.permissions ?? []);
    const api: PlatformAppApiObject = {};
    for (const [name, module] of this.modules) {
      const members: Record<string, Member> = {};
      api[name] = members;
      // Every listed permission must be granted; an empty list is met by any app.
      const authorized = module.permissions.every(permission => granted.has(permission));
      const refusal = `This app does not have permission to access this API. Required permissions: ${module.permissions.join(',')}`;
      const refuse = async () => {
        throw new Error(refusal);
      };
      const { methods, events } = memberLists(module);
      for (const method of methods) {
        // Calling through the module keeps its `this`, and the async wrapper turns a synchronous
        // throw into a rejected promise for the page.
        members[method] = authorized
          ? async (...args: unknown[]) =>
              (module as unknown as Record<string, (...a: unknown[]) => unknown>)[method](
                context,
                ...args,
              )
          : refuse;
      }
      for (const event of events) {
        // The field is read while the API object is built, so a module must have its stream in
        // place before getApi runs.
        const stream = (module as unknown as Record<string, unknown>)[event];
        members[event] = authorized && isObservable(stream) ? stream : refuse;
      }
    }
    return api;
  }
}
