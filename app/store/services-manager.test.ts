/*
 * Checks how the services manager turns resource identifiers into services, helper objects or
 * nothing, and what it hands out in a worker window and in a main one. Each test opens a fresh
 * window and works through the classes and the manager which that window gives back. In the
 * worker, a record made through the service is what a helper then reads by its id.
 */
import { describe, expect, it } from 'vitest';
import { openWindow } from './testing/open-window';

describe('resource identifiers', () => {
  it('name a helper by its class and the compact JSON of its arguments, and lead back to it', async () => {
    const w = await openWindow('worker');
    w.TestOnlyService.instance.createItem('i 1', 'first');
    const item = new w.TestItem('i 1') as any;
    expect(item._resourceId).toBe('TestItem["i 1"]');
    expect(item._isHelper).toBe(true);
    expect(item._constructorArgs).toEqual(['i 1']);
    // The identifier is cut at the first bracket into `TestItem` and `["i 1"]`, which parses to
    // the constructor arguments. A new helper is built from them, so the checks compare id and
    // model, not identity.
    const again = w.manager.getResource('TestItem["i 1"]');
    expect(again).toBeInstanceOf(w.TestItem);
    expect(again._resourceId).toBe(item._resourceId);
    expect(again.getModel()).toEqual({ id: 'i 1', name: 'first' });
  });

  // The rows take the different ways through `getResource`: a helper class without arguments and
  // unregistered names, bracketed or not, give undefined instead of an error.
  it.each([
    ['ServicesManager', (w: any, found: any) => expect(found).toBe(w.manager)],
    ['TestOnlyService', (w: any, found: any) => expect(found).toBe(w.TestOnlyService.instance)],
    ['TestItem', (_w: any, found: any) => expect(found).toBeUndefined()],
    ['NoSuchThing["x"]', (_w: any, found: any) => expect(found).toBeUndefined()],
    ['NoSuchService', (_w: any, found: any) => expect(found).toBeUndefined()],
  ])('resolve %s', async (id, check) => {
    const w = await openWindow('worker');
    check(w, w.manager.getResource(id));
  });

  it('fail with the parser error when the argument part is not JSON', async () => {
    const w = await openWindow('worker');
    // The part from the bracket on, `["x"`, goes to `JSON.parse`, whose error is not caught on the
    // way.
    expect(() => w.manager.getResource('TestItem["x"')).toThrow(SyntaxError);
    expect(() => w.manager.initService('Nope')).toThrow('unknown service: Nope');
  });
});

describe('helper objects', () => {
  it('keep their data readable after their record went, but refuse method calls', async () => {
    const w = await openWindow('worker');
    const service = w.TestOnlyService.instance;
    const item = service.createItem('a', 'gone soon');
    service.removeItem('a');
    expect(item.isDestroyed()).toBe(true);
    expect(item.id).toBe('a');
    expect(() => item.getModel()).toThrow(
      'Trying to call the method "getModel" on destroyed object "TestItem["a"]"',
    );
  });
});

describe('the services manager outside the worker', () => {
  it('hands out one proxy per service, and plain objects for what is not registered', async () => {
    const w = await openWindow('main');
    const first = w.manager.getResource('TestOnlyService');
    expect(w.manager.getResource('TestOnlyService')).toBe(first);
    expect(w.TestOnlyService.instance).toBe(first);
    expect(w.manager.getResource('ServicesManager')).toBe(w.manager);
  });

  it('lists one store module per class with state or mutations', async () => {
    const w = await openWindow('main');
    // the registry grows with the studio: the test classes are among its modules, and a
    // service without state or mutations (the request server) is not
    const modules = Object.keys(w.manager.getStatefulServicesAndMutators());
    expect(modules).toEqual(
      expect.arrayContaining(['TestItem', 'TestOnlyService', 'TestPersistentService']),
    );
    expect(modules).not.toContain('IpcServerService');
    // Besides the modules, the root state has two flags of its own. Both lists are sorted because
    // key order does not matter here.
    expect(Object.keys(w.store.state).sort()).toEqual(
      [...modules, 'bulkLoadFinished', 'i18nReady'].sort(),
    );
  });
});
