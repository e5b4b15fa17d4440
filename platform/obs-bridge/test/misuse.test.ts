// Misuse answers a JavaScript error with a clear message and never takes the worker down.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EFaderType, loadBinding } from '../index';
import { startLibobs, stopLibobs } from './libobs';

const {
  NodeObs,
  Global,
  SceneFactory,
  InputFactory,
  FilterFactory,
  TransitionFactory,
  VolmeterFactory,
  FaderFactory,
} = loadBinding();

let dataFolder: string;
// Test bodies run after this hook, but describe bodies run earlier, while tests are collected.
// That is why the case tables below hold functions instead of libobs objects: a factory called
// directly in a table would run before libobs has started.
beforeAll(() => {
  dataFolder = startLibobs();
});
afterAll(() => stopLibobs(dataFolder));

/**
 * The cast to never fits any parameter type, so a wrong value compiles. The value itself is
 * unchanged and reaches the binding as it is.
 */
const any = (v: unknown) => v as never;

describe('released objects', () => {
  // Each case works in two stages. The outer function builds the object and ends its life, and the
  // function it returns makes the one forbidden call. An error during the set-up therefore fails
  // the test and cannot pass for the expected one.
  const cases: [string, () => () => unknown, RegExp][] = [
    [
      'input',
      () => {
        const i = InputFactory.create('color_source_v3', 'released input', {});
        i.release();
        return () => i.settings;
      },
      /^Input\.settings: the object was released$/,
    ],
    [
      'filter handle',
      () => {
        const f = FilterFactory.create('gain_filter', 'released filter', {});
        f.release();
        // The assignment goes through the property's setter, so this case covers writes, where the
        // input case covers a read.
        return () => (f.enabled = true);
      },
      /^Filter\.enabled: the object was released$/,
    ],
    [
      'transition',
      () => {
        const t = TransitionFactory.create('fade_transition', 'released fade', {});
        t.release();
        return () => t.getActiveSource();
      },
      /^Transition\.getActiveSource: the object was released$/,
    ],
    [
      'scene',
      () => {
        const s = SceneFactory.create('released scene');
        s.release();
        // The argument is a fresh, live input made before add is entered, so the released scene is
        // the only thing wrong with the call.
        return () => s.add(InputFactory.create('color_source_v3', 'for released scene', {}));
      },
      /^Scene\.add: the object was released$/,
    ],
    [
      'item of a released scene',
      () => {
        const s = SceneFactory.create('scene of item');
        const item = s.add(InputFactory.create('color_source_v3', 'item colour', {}));
        s.release();
        // The item is never released itself. Releasing its scene is enough to make it unusable,
        // and the message names SceneItem, not Scene.
        return () => (item.rotation = 10);
      },
      /^SceneItem\.rotation: the object was released$/,
    ],
    [
      'property of a released input',
      () => {
        const i = InputFactory.create('color_source_v3', 'property owner', {});
        // The property must be fetched while the input is alive, since the case is about a handle
        // that outlives its owner.
        const p = i.properties!.first()!;
        i.release();
        return () => p.value;
      },
      /^Properties\.value: the object was released$/,
    ],
    [
      'volume meter',
      () => {
        const m = VolmeterFactory.create(EFaderType.IEC);
        // Meters and faders end with destroy instead of release, and their messages say
        // "destroyed" accordingly.
        m.destroy();
        return () => m.addCallback(() => undefined);
      },
      /^Volmeter\.addCallback: the object was destroyed$/,
    ],
    [
      'fader',
      () => {
        const f = FaderFactory.create(EFaderType.IEC);
        f.destroy();
        return () => f.db;
      },
      /^Fader\.db: the object was destroyed$/,
    ],
  ];

  it.each(cases)('a released %s throws', (_name, make, message) => {
    // make() runs here, outside the check, and only the function it returns is expected to throw.
    // The patterns are anchored at both ends, so the whole message must match.
    expect(make()).toThrow(message);
  });

  it('a meter attached to a released input stays usable and silent', () => {
    const i = InputFactory.create('ffmpeg_source', 'meter input', {});
    const m = VolmeterFactory.create(EFaderType.IEC);
    m.attach(i);
    const handle = m.addCallback(() => undefined);
    // The input goes while the meter is still attached and holds a callback. The three calls after
    // it must still work in this state. There is no expect: the test passes when none of them
    // throws.
    i.release();
    m.removeCallback(handle);
    m.detach();
    m.destroy();
  });
});

describe('wrong arguments', () => {
  // The random suffix gives practically every call its own source name, which matters because a
  // case may call this twice and each case runs twice.
  const colour = () => InputFactory.create('color_source_v3', `arg colour ${Math.random()}`, {});
  const cases: [string, () => unknown, string][] = [
    [
      'a number as kind',
      () => InputFactory.create(any(5), 'x', {}),
      "InputFactory.create: parameter 'kind' must be a string",
    ],
    [
      'an array as settings',
      () => InputFactory.create('color_source_v3', 'x', any([])),
      "InputFactory.create: parameter 'settings' must be an object",
    ],
    [
      'a plain object as input',
      () => SceneFactory.create(`arg scene ${Math.random()}`).add(any({ name: 'fake' })),
      "Scene.add: parameter 'input' must be a libobs source object",
    ],
    [
      'an input as filter',
      () => colour().addFilter(any(colour())),
      "Input.addFilter: parameter 'filter' must be a filter",
    ],
    [
      'a fraction as item id',
      () => SceneFactory.create(`arg scene ${Math.random()}`).findItem(1.5),
      "Scene.findItem: parameter 'id' must be an integer",
    ],
    [
      'no callback',
      () => NodeObs.RegisterSourceCallback(any(undefined)),
      "NodeObs.RegisterSourceCallback: parameter 'callback' must be a function",
    ],
    [
      'an unknown fader type',
      () => FaderFactory.create(7),
      "FaderFactory.create: parameter 'type' must be a libobs fader type: 0 (cubic), 1 (IEC 60-268-18) or 2 (logarithmic)",
    ],
    [
      'a string as channel',
      () => Global.getOutputSource(any('0')),
      "Global.getOutputSource: parameter 'channel' must be a number",
    ],
    [
      'a bad sync offset',
      () => (colour().syncOffset = any({ sec: 1 })),
      "Input.syncOffset: parameter 'value.nsec' must be a finite number",
    ],
    [
      'a transition shown inside itself',
      () => {
        // The transition is live and valid, so only its kind is wrong: the message allows an input
        // or a scene as the source, not a transition.
        const t = TransitionFactory.create('fade_transition', `self fade ${Math.random()}`, {});
        t.set(any(t));
      },
      "Transition.set: parameter 'source' must be an input or a scene",
    ],
    [
      'an unknown duplicate type',
      () => SceneFactory.create(`arg scene ${Math.random()}`).duplicate('copy', 4),
      "Scene.duplicate: parameter 'type' must be a libobs duplicate type from 0 to 3",
    ],
  ];

  it('a settings record with a cycle', () => {
    const settings: Record<string, unknown> = { text: 'loop' };
    // The record now contains itself, so a walk through it never reaches an end: settings,
    // settings.self, settings.self.self and so on. The depth limit of 32 levels stops it with an
    // error.
    settings.self = settings;
    expect(() => InputFactory.create('text_ft2_source_v2', 'cyclic', settings)).toThrow(
      /nest deeper than 32 levels/,
    );
    // The refused create must leave no input behind under that name.
    expect(InputFactory.fromName('cyclic')).toBeUndefined();
  });

  it.each(cases)('%s throws a TypeError naming the parameter', (_name, call, message) => {
    // The call runs once for the error's class and again for its message, so each case has to be
    // repeatable. A string given to toThrow only has to occur within the message.
    expect(call).toThrow(TypeError);
    expect(call).toThrow(message);
  });

  it('a member borrowed onto an object of another class, or called without one, throws', () => {
    const scene = SceneFactory.create(`borrow scene ${Math.random()}`);
    const input = InputFactory.create('color_source_v3', `borrow colour ${Math.random()}`, {});
    const item = scene.add(input);
    // Reading input.width would run the getter, so the function itself is taken from the
    // prototype's property descriptor and can then be called on any receiver.
    const widthGetter = Object.getOwnPropertyDescriptor(
      Object.getPrototypeOf(input),
      'width',
    )!.get!;
    expect(() => widthGetter.call(scene)).toThrow("Input: 'this' is not an object of class Input");
    const getItems = scene.getItems;
    // V8 itself refuses methods on a foreign receiver ("Illegal invocation")
    expect(() => getItems.call(item)).toThrow(TypeError);
    expect(() => getItems.call(undefined)).toThrow(TypeError);
    const fader = FaderFactory.create(EFaderType.IEC);
    const dbSetter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(fader), 'db')!.set!;
    // The setter gets an ordinary number, so the error can only come from the receiver, a volume
    // meter in place of a fader.
    expect(() => dbSetter.call(VolmeterFactory.create(EFaderType.IEC), -10)).toThrow(
      "Fader: 'this' is not an object of class Fader",
    );
    // The counter-check: the same borrowed getter works on a real input, so the failures above
    // come from the receiver and not from borrowing.
    expect(widthGetter.call(input)).toBe(input.width);
  });

  it('the native classes cannot be made from JavaScript', () => {
    const scene = SceneFactory.create('ctor scene');
    // A live scene leads to its class through its constructor property, which a script could use
    // to get past the factory.
    const Ctor = scene.constructor as new (...args: unknown[]) => unknown;
    expect(() => new Ctor({})).toThrow('Scene: made by SceneFactory only');
  });
});
