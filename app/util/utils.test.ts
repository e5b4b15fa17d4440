/*
 * Pins the results of the static helpers on Utils with small tables of inputs and expected values.
 * The groups share no state, and the colour cases run both ways, so packing and unpacking must
 * agree.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

describe('colours and bit masks for libobs', () => {
  it.each([
    [[255, 255, 255, 255], -1],
    [[1, 2, 3, 0], 197121],
    [[0, 0, 0, 128], -2147483648],
  ])('packs %j as %i and back', (rgba, packed) => {
    const [r, g, b, a] = rgba;
    expect(Utils.rgbaToInt(r, g, b, a)).toBe(packed);
    expect(Utils.intToRgba(packed)).toEqual({ r, g, b, a });
    // The shift by zero turns -1 into 4294967295; the unsigned form must unpack to the same
    // colour.
    expect(Utils.intToRgba(packed >>> 0)).toEqual({ r, g, b, a });
  });

  // Negative numbers come out in two's complement, and 4.6 is rounded to 5 before it is written in
  // three bits.
  it.each([
    [5, 6, [0, 0, 0, 1, 0, 1]],
    [-1, 4, [1, 1, 1, 1]],
    [4.6, 3.2, [1, 0, 1]],
  ])('writes %d in %d bits as %j', (num, size, bits) => {
    expect(Utils.numberToBinnaryArray(num, size)).toEqual(bits);
  });

  it('reads bits back, most significant first', () => {
    expect(Utils.binnaryArrayToNumber([0, 0, 0, 1, 0, 1])).toBe(5);
  });
});

describe('changed parameters', () => {
  // Only keys of the second object count: one missing there is not reported, though its changed
  // parent still appears, as an empty object. Arrays are taken whole.
  it.each([
    [{ a: { b: 1, c: 2 } }, { a: { b: 1, c: 3 } }, { a: { c: 3 } }],
    [undefined, { a: 1 }, { a: 1 }],
    [{ list: [1, 2] }, { list: [1] }, { list: [1] }],
    [{ a: { b: 1, c: 2 } }, { a: { b: 1 } }, { a: {} }],
    [{ a: 1, only: 2 }, { a: 1 }, {}],
  ])('deep difference of %j to %j is %j', (obj, patch, diff) => {
    expect(Utils.getDeepChangedParams(obj, patch)).toEqual(diff);
  });

  it('shallow difference copies the changed values and skips deep-equal ones', () => {
    const patch = { same: { x: [1] }, changed: { y: 2 } };
    const changed = Utils.getChangedParams({ same: { x: [1] }, changed: { y: 1 } }, patch);
    expect(changed).toEqual({ changed: { y: 2 } });
    expect(changed.changed).not.toBe(patch.changed);
  });
});

describe('file sizes', () => {
  // The unit moves up only above 1024, so 1048576 bytes still read as kB and one byte more as MB.
  // Zero shows the smallest figure, 0.1.
  it.each([
    [500, '0.5 kB'],
    [0, '0.1 kB'],
    [1048576, '1024.0 kB'],
    [1048577, '1.0 MB'],
    [1024 ** 5, '1024.0 TB'],
    [1024 ** 5 + 1, '1.0PB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(Utils.getReadableFileSizeString(bytes)).toBe(text);
  });
});

describe('addresses', () => {
  it('reads query parameters of any address', () => {
    expect(Utils.getUrlParams('http://x/index.html?windowId=child&a=1#top')).toEqual({
      windowId: 'child',
      a: '1',
    });
    expect(Utils.getUrlParams('http://x/')).toEqual({});
  });
});

describe('proxies and mixins', () => {
  it('applyProxy gives read-only members that follow the source, for the keys it had then', () => {
    const source: Record<string, number> = { a: 1 };
    const target: any = {};
    Utils.applyProxy(target, source);
    source.a = 2;
    source.b = 3;
    expect(target.a).toBe(2);
    expect('b' in target).toBe(false);
    // A second call on the same target must be able to replace the member a, and the source may be
    // a function that returns the object.
    Utils.applyProxy(target, () => ({ a: 'rebuilt' }));
    expect(target.a).toBe('rebuilt');
  });

  it('applyMixins copies members the derived class lacks; earlier bases and getters win', () => {
    class First {
      hello() {
        return 'first';
      }
      get value() {
        return 1;
      }
    }
    class Second {
      hello() {
        return 'second';
      }
      other() {
        return 'other';
      }
    }
    class Derived {
      own() {
        return 'own';
      }
    }
    Utils.applyMixins(Derived, [First, Second]);
    const d = new Derived() as any;
    // First is listed before Second, so its hello stays; value reads undefined, not the 1 of
    // First's getter.
    expect([d.hello(), d.other(), d.own(), d.value]).toEqual(['first', 'other', 'own', undefined]);
  });
});
