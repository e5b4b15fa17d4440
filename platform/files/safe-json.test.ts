/*
 * Feeds small literals to parseData, which takes JSON text, and to keepTyped, which takes values
 * already parsed plus the model declared between the tests. Where the log matters, a mock passed
 * as the warn function replaces the console, so each case checks the data kept and the line logged
 * together.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepTyped, parseData } from './safe-json';

describe('data read from the studio files', () => {
  it.each([
    ['__proto__', '{"__proto__":{"polluted":true},"a":1}', { a: 1 }],
    ['constructor', '{"constructor":{"prototype":{"polluted":true}},"a":1}', { a: 1 }],
    ['prototype, deep in a list', '[{"b":{"prototype":1,"c":2}}]', [{ b: { c: 2 } }]],
  ])('refuses %s keys with one log line', (key, text, expected) => {
    const warn = vi.fn();
    const value = parseData(text, 'the file', { warn });
    expect(value).toEqual(expected);
    // toEqual does not compare prototypes, so the prototype of the result, or of the first list
    // entry, is checked on its own.
    expect(Object.getPrototypeOf(Array.isArray(value) ? value[0] : value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Refused keys are collected during the parse and reported after it: the constructor case
    // refuses the inner prototype first, then constructor, yet logs once.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain(key.split(',')[0]);
  });

  it('keeps list entries named like unsafe keys apart from objects, and revives the rest', () => {
    const revive = (_key: string, value: unknown) => (value === 'x' ? 'X' : value);
    expect(parseData('{"a":["x"],"b":{"c":"x"}}', 'f', { revive })).toEqual({
      a: ['X'],
      b: { c: 'X' },
    });
  });

  // The last two entries set no type: null skips the comparison of kinds, and an empty object
  // accepts a record with any keys.
  const model = {
    theme: 'night',
    volume: 50,
    on: true,
    nested: { a: 1 },
    list: [1],
    any: null,
    map: {},
  };
  it.each([
    [
      'a text where an object is',
      { theme: {} },
      {},
      'theme is dropped: expected a text, got an object',
    ],
    ['a number as a text', { volume: '5' }, {}, 'volume is dropped: expected a number, got a text'],
    ['a flag as a number', { on: 1 }, {}, 'on is dropped: expected true or false, got a number'],
    ['a nested number as a list', { nested: { a: [1] } }, { nested: {} }, 'nested.a is dropped'],
    [
      'an object for a list',
      { list: { 0: 1 } },
      {},
      'list is dropped: expected a list, got an object',
    ],
  ])('drops %s with one log line', (_what, given, kept, line) => {
    const warn = vi.fn();
    expect(keepTyped(given, model, 'where', warn)).toEqual(kept);
    expect(warn).toHaveBeenCalledTimes(1);
    // The path grows with each level, so the nested case logs where.nested.a while its emptied
    // parent stays.
    expect(warn.mock.calls[0][0]).toContain(`where.${line}`);
  });

  it('keeps values of the model types, entries the model leaves open and unknown entries', () => {
    const warn = vi.fn();
    const given = { theme: 'day', nested: { a: 2, b: 'x' }, any: [1], map: { k: 'v' }, other: 3 };
    expect(keepTyped(given, model, 'where', warn)).toEqual(given);
    expect(warn).not.toHaveBeenCalled();
  });
});
