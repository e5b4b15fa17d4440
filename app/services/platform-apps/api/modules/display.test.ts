// The display module over a recording display factory: displays follow their page's container
// as it moves, is hidden and is popped out into another window, and go with their page.
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { LoadedPlatformApp } from '../../face';
import { PlatformAppsApi, type ContainerTransform } from '..';
import type { AppDisplayFactory, DisplayModule } from './display';

const app = { id: 'app-d', manifest: { permissions: [] } } as unknown as LoadedPlatformApp;
const shown = (shellWindowId: number, x: number, y: number): ContainerTransform => ({
  pos: { x, y },
  size: { x: 800, y: 600 },
  mounted: true,
  shellWindowId,
  pelkoWindowId: shellWindowId === 1 ? 'main' : 'app-d-top_nav',
});
const hidden: ContainerTransform = {
  pos: { x: 0, y: 0 },
  size: { x: 0, y: 0 },
  mounted: false,
  shellWindowId: null,
  pelkoWindowId: null,
};

let log: string[];
/** What the page's container was told to leave uncovered, in order, as x,y wxh lists. */
let cuts: string[];
let pageGone: Map<number, () => void>;
let transform: BehaviorSubject<ContainerTransform>;
let call: (member: string, ...args: unknown[]) => Promise<any>;

beforeEach(() => {
  log = [];
  cuts = [];
  pageGone = new Map();
  transform = new BehaviorSubject(shown(1, 100, 50));
  const registry = new PlatformAppsApi();
  const module = registry.modules.get('Display') as DisplayModule;
  let made = 0;
  const factory: AppDisplayFactory = (name, options) => {
    const n = ++made;
    log.push(
      `make ${n} in ${options.shellWindowId}/${options.pelkoWindowId} pad ${options.paddingSize} ${JSON.stringify(options.paddingColor ?? null)}`,
    );
    expect(name).toMatch(/^[0-9a-f-]{36}$/);
    return {
      shellWindowId: options.shellWindowId,
      resize: (w, h) => void log.push(`${n} size ${w}x${h}`),
      move: (x, y) => void log.push(`${n} at ${x},${y}`),
      destroy: () => void log.push(`${n} gone`),
    };
  };
  module.makeDisplay = factory;
  module.onPageGone = (id, listener) => pageGone.set(id, listener);
  const api = registry.getApi(app, 7, transform, rects =>
    cuts.push(rects.map(r => `${r.x},${r.y} ${r.width}x${r.height}`).join(' ')),
  );
  call = (member, ...args) => (api.Display[member] as (...a: unknown[]) => Promise<any>)(...args);
});

describe('the display module', () => {
  it('places a display in the container, follows it, and makes it again in a pop-out', async () => {
    const id = await call('create', {
      position: { x: 10, y: 20 },
      size: { x: 320, y: 180 },
      paddingColor: { r: 1, g: 2, b: 3 },
    });
    expect(log).toEqual([
      'make 1 in 1/main pad 0 {"r":1,"g":2,"b":3}',
      '1 size 320x180',
      '1 at 110,70',
    ]);
    log.length = 0;
    // the page view reports new bounds: the display moves without a call from the app
    transform.next(shown(1, 140, 50));
    await call('move', id, { x: 0, y: 0 });
    await call('resize', id, { x: 160, y: 90 });
    expect(log).toEqual([
      '1 size 320x180',
      '1 at 150,70',
      '1 size 320x180',
      '1 at 140,50',
      '1 size 160x90',
      '1 at 140,50',
    ]);
    log.length = 0;
    // popped out: gone from the old window, made in the new one at the new place
    transform.next(shown(5, 0, 30));
    expect(log).toEqual([
      '1 gone',
      'make 2 in 5/app-d-top_nav pad 0 {"r":1,"g":2,"b":3}',
      '2 size 160x90',
      '2 at 0,30',
    ]);
    log.length = 0;
    transform.next(hidden);
    transform.next(shown(1, 100, 50));
    expect(log).toEqual([
      '2 gone',
      'make 3 in 1/main pad 0 {"r":1,"g":2,"b":3}',
      '3 size 160x90',
      '3 at 100,50',
    ]);
    log.length = 0;
    // a container left without area (under a modal) takes the display away until it has one
    transform.next({ ...shown(1, 100, 50), size: { x: 0, y: 0 } });
    transform.next(shown(1, 100, 50));
    expect(log).toEqual([
      '3 gone',
      'make 4 in 1/main pad 0 {"r":1,"g":2,"b":3}',
      '4 size 160x90',
      '4 at 100,50',
    ]);
    log.length = 0;
    await call('destroy', id);
    transform.next(shown(1, 0, 0));
    expect(log).toEqual(['4 gone']);
    await expect(call('move', id, { x: 1, y: 1 })).rejects.toThrow(
      `The display ${id} does not exist!`,
    );
  });

  it('waits for a position and a size, and refuses bad ones', async () => {
    const id = await call('create', { paddingSize: 4 });
    expect(log).toEqual([]);
    await call('resize', id, { x: 50, y: 40 });
    expect(log).toEqual([]);
    await call('move', id, { x: 5, y: 6 });
    expect(log).toEqual(['make 1 in 1/main pad 4 null', '1 size 50x40', '1 at 105,56']);
    await expect(call('resize', id, { x: '50' })).rejects.toThrow(
      'size must be a record of two numbers, x and y',
    );
    await expect(call('destroy', 'nope')).rejects.toThrow('The display nope does not exist!');
  });

  it("leaves every shown display's place in the container uncovered, and nothing else", async () => {
    const a = await call('create', { position: { x: 10, y: 20 }, size: { x: 320, y: 180 } });
    const b = await call('create', { size: { x: 50, y: 40 } });
    // b has no place yet: only a is cut out
    expect(cuts).toEqual(['10,20 320x180']);
    await call('move', b, { x: 400, y: 0 });
    // moves of the container alone change nothing in it
    transform.next(shown(1, 140, 50));
    await call('resize', a, { x: 160, y: 90 });
    transform.next({ ...shown(1, 140, 50), size: { x: 0, y: 0 } });
    transform.next(shown(5, 0, 30));
    await call('destroy', a);
    pageGone.get(7)!();
    expect(cuts).toEqual([
      '10,20 320x180',
      '10,20 320x180 400,0 50x40',
      '10,20 160x90 400,0 50x40',
      // each display goes on its own, then comes again on its own
      '400,0 50x40',
      '',
      '10,20 160x90',
      '10,20 160x90 400,0 50x40',
      '400,0 50x40',
      '',
    ]);
  });

  it('goes with the page that made it', async () => {
    await call('create', { position: { x: 0, y: 0 }, size: { x: 10, y: 10 } });
    pageGone.get(7)!();
    transform.next(shown(1, 9, 9));
    expect(log).toEqual(['make 1 in 1/main pad 0 null', '1 size 10x10', '1 at 100,50', '1 gone']);
  });
});
