/*
 * Exercises the registry that turns module classes into the API object of one page load, mostly
 * with two small modules declared here: one needs two permissions, the other none. The registry
 * tests build a PlatformAppsApi, ask it for the API object of a made-up app record and call
 * members as a page would, without the context argument that the registry puts in front. Only the
 * test of the module order uses the registry's default classes. The last table calls validatePatch
 * directly, with no registry.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { LoadedPlatformApp } from '../face';
import {
  apiEvent,
  apiMethod,
  EApiPermissions,
  Module,
  NotImplementedError,
  PlatformAppsApi,
  validatePatch,
  type ContainerTransform,
  type PlatformAppApiContext,
} from '.';

const app = (permissions: string[]): LoadedPlatformApp => ({
  id: 'app-1',
  manifest: { name: 'A', version: '1', permissions, sources: [], pages: [] },
  unpacked: false,
  beta: false,
  appToken: 't',
  poppedOutSlots: [],
  enabled: true,
});

const transform = new BehaviorSubject<ContainerTransform>({
  pos: { x: 0, y: 0 },
  size: { x: 0, y: 0 },
  mounted: false,
  shellWindowId: null,
  pelkoWindowId: null,
});

/**
 * Two permissions are needed so that holding one of them can be told apart from holding both.
 */
class Needs extends Module {
  readonly moduleName = 'Needs';
  readonly permissions = [EApiPermissions.ScenesSources, EApiPermissions.Streaming];
  @apiEvent() changed = new Subject<{ n: number }>();
  @apiMethod() echo(context: PlatformAppApiContext, value: unknown) {
    return { app: context.app.id, contents: context.webContentsId, value };
  }
  @apiMethod() async fails() {
    throw new NotImplementedError();
  }
  /**
   * It has no marker, so its name is never pushed to the class's lists and the key check below
   * must not find it.
   */
  internal() {
    return 'not for pages';
  }
}

class Open extends Module {
  readonly moduleName = 'Open';
  /**
   * An empty list passes the registry's check for any manifest, so ping answers in every row of
   * the table.
   */
  readonly permissions = [];
  @apiMethod() ping() {
    return 'pong';
  }
}

describe('the app API', () => {
  it('lists the sixteen modules in their order', () => {
    expect(Object.keys(new PlatformAppsApi().getApi(app([]), 1, transform))).toEqual([
      'Sources',
      'Scenes',
      'ObsSettings',
      'StreamingRecording',
      'Authorization',
      'Theme',
      'SceneCollections',
      'External',
      'App',
      'Notifications',
      'Hotkeys',
      'ObsPlugins',
      'Display',
      'SceneTransitions',
      'Replay',
      'Tallylines',
    ]);
  });

  // The ids stand in the order of Needs.permissions, joined by a comma without a space, whatever
  // the app itself holds.
  const refusal =
    'This app does not have permission to access this API. Required permissions: pelko.scenes-sources,pelko.streaming';
  it.each([
    ['no permission', [], false],
    ['one of the two', ['pelko.scenes-sources'], false],
    ['the other one', ['pelko.streaming'], false],
    ['both', ['pelko.streaming', 'pelko.scenes-sources'], true],
    ['both and more', ['pelko.hotkeys', 'pelko.scenes-sources', 'pelko.streaming'], true],
  ])('decides for a manifest with %s', async (_name, permissions, allowed) => {
    const api = new PlatformAppsApi([Needs, Open]).getApi(app(permissions), 7, transform);
    // Refused members keep their keys. Methods are added before events, so changed comes last
    // although the class declares it first.
    expect(Object.keys(api.Needs)).toEqual(['echo', 'fails', 'changed']);
    const echo = (api.Needs.echo as (...a: unknown[]) => Promise<unknown>)('x');
    if (allowed) {
      await expect(echo).resolves.toEqual({ app: 'app-1', contents: 7, value: 'x' });
      expect(api.Needs.changed).toBeInstanceOf(Subject);
    } else {
      await expect(echo).rejects.toThrow(refusal);
      // For a refused app the event is a function that rejects, not a stream, hence the cast to a
      // call.
      await expect((api.Needs.changed as () => Promise<unknown>)()).rejects.toThrow(refusal);
    }
    await expect((api.Open.ping as () => Promise<unknown>)()).resolves.toBe('pong');
  });

  it('takes the decision once per API object', async () => {
    const permissions = ['pelko.scenes-sources', 'pelko.streaming'];
    const record = app(permissions);
    const registry = new PlatformAppsApi([Needs]);
    const first = registry.getApi(record, 1, transform);
    // Replacing the list after getApi leaves the first object's members as they are; only the next
    // getApi call reads the new, empty list.
    record.manifest.permissions = [];
    await expect((first.Needs.echo as (v: unknown) => Promise<unknown>)(1)).resolves.toBeTruthy();
    const next = registry.getApi(record, 1, transform);
    await expect((next.Needs.echo as (v: unknown) => Promise<unknown>)(1)).rejects.toThrow(refusal);
  });

  it('shares one module instance, and so its events, between pages', () => {
    const registry = new PlatformAppsApi([Needs]);
    const granted = app(['pelko.scenes-sources', 'pelko.streaming']);
    const heard: string[] = [];
    for (const page of [1, 2])
      (registry.getApi(granted, page, transform).Needs.changed as Subject<{ n: number }>).subscribe(
        ({ n }) => heard.push(`${page}:${n}`),
      );
    // Emitting on the module's own field reaches both pages because getApi hands out that very
    // Subject, not a copy.
    (registry.modules.get('Needs') as Needs).changed.next({ n: 5 });
    expect(heard).toEqual(['1:5', '2:5']);
  });

  it('fails an operation with its error, and the not-implemented text is fixed', async () => {
    const api = new PlatformAppsApi([Needs]).getApi(
      app(['pelko.scenes-sources', 'pelko.streaming']),
      1,
      transform,
    );
    await expect((api.Needs.fails as () => Promise<unknown>)()).rejects.toThrow(
      'This function is not yet implemented.  It you are interested in using it, please reach out to the Vedrino dev team.  Thanks!',
    );
  });

  // Any falsy value counts as missing, so 0 and false fail like an absent key. The last row lacks
  // both keys and names id, the first in the required list.
  it.each([
    [{ id: 'a', name: 'b' }, null],
    [{ id: '', name: 'b' }, 'Missing required key in patch: id'],
    [{ id: 'a', name: 0 }, 'Missing required key in patch: name'],
    [{ id: 'a', name: false }, 'Missing required key in patch: name'],
    [{ name: null }, 'Missing required key in patch: id'],
  ])('validates the patch %o', (patch, message) => {
    const check = () => validatePatch(['id', 'name'], patch);
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });
});
