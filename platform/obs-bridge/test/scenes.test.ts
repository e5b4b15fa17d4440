// Scenes and scene items against real libobs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type IInput, type IScene, loadBinding } from '../index';
import { startLibobs, stopLibobs } from './libobs';

/**
 * The scenes and sources of all tests live in one libobs session, where they can be looked up by
 * name. Each test therefore makes its own under fresh names and checks them through a second path:
 * the list of items, another handle or a lookup by name.
 */
const { SceneFactory, InputFactory } = loadBinding();

let dataFolder: string;
beforeAll(() => {
  dataFolder = startLibobs();
});
afterAll(() => stopLibobs(dataFolder));

let counter = 0;
/**
 * One counter serves all prefixes: 'scene-1' may be followed by 'colour-2'. A name is therefore
 * not handed out twice in a run.
 */
const unique = (prefix: string) => `${prefix}-${++counter}`;

/**
 * A new source under a new name on each call, so items in different tests do not share one.
 */
function colour(): IInput {
  return InputFactory.create('color_source_v3', unique('colour'), { width: 64, height: 32 });
}

/** Item ids from the top of the z-order down, as the callers count. */
const topFirst = (scene: IScene) =>
  scene
    .getItems()
    .map(i => i.id)
    .reverse();

// small deterministic generator: the failing sequence can be replayed from its seed
function random(seed: number) {
  // Each call moves the seed on and returns a number from 0 to n - 1; the mask keeps the seed from
  // going negative. From seed 1 the next seed is 1103527590, so next(8) gives 6. `n` must be above
  // zero.
  return (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
}

describe('z-order', () => {
  it('puts each new item on top and counts moves from the top', () => {
    const scene = SceneFactory.create(unique('scene'));
    // Added bottom to top: items[0] ends up lowest, although getItems lists it first.
    const items = [colour(), colour(), colour()].map(c => scene.add(c));
    expect(topFirst(scene)).toEqual([items[2].id, items[1].id, items[0].id]);
    scene.moveItem(0, 2); // topmost to the bottom
    expect(topFirst(scene)).toEqual([items[1].id, items[0].id, items[2].id]);
  });

  // The model is a plain array with the topmost id first. A move takes the id out and puts it back
  // at `to`, counted in the list without it: in [a, b, c, d] a move from 1 to 3 gives [a, c, d,
  // b].
  it.each([1, 7, 42])('equals the callers’ model after random moves (seed %i)', seed => {
    const next = random(seed);
    const scene = SceneFactory.create(unique('scene'));
    const ids = Array.from({ length: 8 }, () => scene.add(colour()).id);
    // The ids are in the order of adding and the last one added is on top, so the model starts
    // reversed.
    const model = [...ids].reverse();
    for (let step = 0; step < 40; step++) {
      const from = next(model.length);
      const to = next(model.length);
      scene.moveItem(from, to);
      const [moved] = model.splice(from, 1);
      model.splice(to, 0, moved);
      // Compared after each step, so a failure points at the first move that went wrong. `from`
      // and `to` can be equal, which must change nothing.
      expect(topFirst(scene)).toEqual(model);
    }
  });

  it('rejects positions outside the list', () => {
    const scene = SceneFactory.create(unique('scene'));
    scene.add(colour());
    // With one item the sole valid position is 0, hence "from 0 to 0". An index equal to the
    // length is already outside.
    expect(() => scene.moveItem(0, 1)).toThrow(
      "Scene.moveItem: parameter 'to' must be a position from 0 to 0",
    );
    expect(() => scene.moveItem(-1, 0)).toThrow(TypeError);
  });
});

describe('addItems', () => {
  it('makes every item in one call, in order, each on top, with its transform', () => {
    const scene = SceneFactory.create(unique('scene'));
    const a = colour();
    const b = colour();
    // `a` is named twice on purpose: one source can be in a scene several times, each time as an
    // item with its own transform.
    const made = scene.addItems([
      { name: a.name, x: 10, y: 20, scaleX: 2, scaleY: 3, rotation: 90, visible: false },
      {
        name: b.name,
        crop: { top: 1, right: 2, bottom: 3, left: 4 },
        streamVisible: false,
        recordingVisible: true,
      },
      { name: a.name },
    ]);
    expect(made).toHaveLength(3);
    expect(topFirst(scene)).toEqual([made[2].id, made[1].id, made[0].id]);
    // Hidden, yet streamVisible is true: the flags are separate, and those left out get their
    // defaults. The same goes for position and scale of the second item below.
    expect(made[0]).toMatchObject({
      position: { x: 10, y: 20 },
      scale: { x: 2, y: 3 },
      rotation: 90,
      visible: false,
      streamVisible: true,
    });
    expect(made[1]).toMatchObject({
      crop: { top: 1, right: 2, bottom: 3, left: 4 },
      streamVisible: false,
      recordingVisible: true,
      position: { x: 0, y: 0 },
      scale: { x: 1, y: 1 },
    });
  });

  it('makes nothing when one description names no source', () => {
    const scene = SceneFactory.create(unique('scene'));
    const a = colour();
    // The first description is valid. An empty scene afterwards shows that its item was not left
    // behind when the second one failed.
    expect(() => scene.addItems([{ name: a.name }, { name: 'no such source' }])).toThrow(
      "Scene.addItems: items[1]: no source named 'no such source'",
    );
    expect(scene.getItems()).toHaveLength(0);
    // A later kind of failure: the name is found, but it is the scene itself, which libobs refuses
    // to nest. Again the valid first item must not stay.
    expect(() => scene.addItems([{ name: a.name }, { name: scene.name }])).toThrow(
      /libobs refused to add/,
    );
    expect(scene.getItems()).toHaveLength(0);
  });
});

describe('scene items', () => {
  // One row for each property, with fractions, a negative coordinate and uneven sides, so that
  // swapped or rounded parts show up.
  const writes: [string, unknown][] = [
    ['position', { x: 12.5, y: -40 }],
    ['scale', { x: 0.5, y: 2 }],
    ['crop', { top: 3, right: 4, bottom: 5, left: 6 }],
    ['rotation', 270],
    ['visible', false],
    ['streamVisible', false],
    ['recordingVisible', false],
    ['selected', true],
  ];

  it.each(writes)('%s takes effect at once', (key, value) => {
    const scene = SceneFactory.create(unique('scene'));
    // The cast is needed because the property name comes from the table at run time.
    const item = scene.add(colour()) as unknown as Record<string, unknown>;
    item[key] = value;
    expect(item[key]).toEqual(value);
    // a fresh handle reads the same libobs item
    const again = scene.findItem(item.id as number) as unknown as Record<string, unknown>;
    expect(again[key]).toEqual(value);
  });

  it('rounds crop to whole pixels and refuses bad values', () => {
    const scene = SceneFactory.create(unique('scene'));
    const item = scene.add(colour());
    // 1.4 becomes 1, 1.5 becomes 2 and 2.6 becomes 3: halves go up.
    item.crop = { top: 1.4, right: 1.5, bottom: 0, left: 2.6 };
    expect(item.crop).toEqual({ top: 1, right: 2, bottom: 0, left: 3 });
    expect(() => (item.position = { x: 'a' } as never)).toThrow(
      "SceneItem.position: parameter 'value.x' must be a finite number",
    );
    // 1 is not taken for true: the type has to match, and `as never` gets the wrong value past the
    // compiler.
    expect(() => (item.visible = 1 as never)).toThrow(TypeError);
  });

  it('selection flags stay per item', () => {
    const scene = SceneFactory.create(unique('scene'));
    const [a, b] = [scene.add(colour()), scene.add(colour())];
    a.selected = true;
    // getItems runs bottom to top, which here is the order of adding, so the flags read as [a, b].
    expect(scene.getItems().map(i => i.selected)).toEqual([true, false]);
    b.selected = true;
    a.selected = false;
    expect(scene.getItems().map(i => i.selected)).toEqual([false, true]);
  });

  it('a removed item throws on every handle and leaves the scene', () => {
    const scene = SceneFactory.create(unique('scene'));
    const item = scene.add(colour());
    // Read before the removal, because the handle throws afterwards.
    const id = item.id;
    const other = scene.findItem(id)!;
    item.remove();
    expect(scene.findItem(id)).toBeUndefined();
    // The second handle was not the one used for the removal, but it points at the same item and
    // must not read from it any more.
    expect(() => other.position).toThrow(/released|removed/);
    expect(() => item.remove()).toThrow(/released/);
  });

  it('refuses a scene inside itself', () => {
    const scene = SceneFactory.create(unique('scene'));
    // A scene containing itself would be drawn without end, so the add has to fail.
    expect(() => scene.add(scene.source)).toThrow(/libobs refused/);
  });
});

describe('lookups and copies', () => {
  it('finds scenes and inputs by name, and a scene’s source is an input of kind scene', () => {
    const name = unique('scene');
    const scene = SceneFactory.create(name);
    const input = colour();
    expect(SceneFactory.fromName(name)?.name).toBe(name);
    expect(SceneFactory.fromName(input.name)).toBeUndefined();
    expect(SceneFactory.fromName('nothing')).toBeUndefined();
    // Created as color_source_v3 but reported without the version, so compare ids with the short
    // form.
    expect(InputFactory.fromName(input.name)?.id).toBe('color_source');
    // The lookups are not symmetrical: a scene is found as an input, while the line above for an
    // input's name asked of SceneFactory gives undefined.
    expect(InputFactory.fromName(name)?.id).toBe('scene');
    expect(scene.source).toMatchObject({ name, id: 'scene' });
  });

  // Both types must behave alike. Private means that neither factory finds the copy by name, so
  // the returned object is the way to reach it.
  it.each([0, 1])('duplicate(name, %i) is a private copy with the same items', type => {
    const scene = SceneFactory.create(unique('scene'));
    const items = scene.addItems([
      { name: colour().name, x: 5 },
      { name: colour().name, y: 7 },
    ]);
    const copyName = unique('copy');
    const copy = scene.duplicate(copyName, type);
    expect(copy.name).toBe(copyName);
    expect(SceneFactory.fromName(copyName)).toBeUndefined();
    expect(InputFactory.fromName(copyName)).toBeUndefined();
    const copied = copy.getItems();
    expect(copied.map(i => i.position)).toEqual(items.map(i => i.position));
    // the copy does not follow later edits of the original
    items[0].position = { x: 99, y: 99 };
    // `y` was left out and counts as 0. The edit to 99 was made on the original and must not show
    // here.
    expect(copied[0].position).toEqual({ x: 5, y: 0 });
    copy.release();
    expect(() => copy.getItems()).toThrow('Scene.getItems: the object was released');
  });

  it('releasing a scene releases every handle of it and frees its name', () => {
    const name = unique('scene');
    const scene = SceneFactory.create(name);
    const other = SceneFactory.fromName(name)!;
    const asInput = InputFactory.fromName(name)!;
    scene.release();
    expect(() => other.name).toThrow(/released/);
    expect(() => asInput.name).toThrow(/released/);
    expect(SceneFactory.fromName(name)).toBeUndefined();
    // The same name is accepted unchanged for a new scene, so the old one no longer holds it.
    expect(SceneFactory.create(name).name).toBe(name);
  });
});
