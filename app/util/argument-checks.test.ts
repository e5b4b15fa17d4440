/*
 * Calls a small class decorated with `Params` to pin down both outcomes of a check: a refusal that
 * throws before the method's body runs, and a pass that hands the arguments on. The class records
 * what its body receives, so an empty record proves that the check came first. Each test builds
 * its own instance, which keeps the records apart.
 */
import { describe, expect, it } from 'vitest';
import { Params } from './argument-checks';
import { InvalidArgumentError } from './errors';

class Resource {
  calls: unknown[][] = [];

  @Params({ name: 'string', ids: 'string[]', visible: 'boolean?', options: 'object?' })
  act(...args: unknown[]): string {
    this.calls.push(args);
    return 'done';
  }
}

describe('checking the arguments of an outside call', () => {
  it.each([
    ['null for a name', [null, []], 'name: expected string, got null'],
    ['a number for a name', [1, []], 'name: expected string, got a number'],
    ['a list holding a number', ['a', ['x', 2]], 'ids: expected string[], got a list'],
    ['a text for a flag', ['a', [], 'yes'], 'visible: expected boolean, got a string'],
    ['a list for an object', ['a', [], true, []], 'options: expected object, got a list'],
    ['nothing at all', [], 'name: expected string, got nothing'],
  ])('refuses %s, naming the parameter, before the method runs', (_what, args, message) => {
    const resource = new Resource();
    let caught: unknown;
    try {
      resource.act(...args);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(InvalidArgumentError);
    expect((caught as Error).message).toBe(message);
    expect(resource.calls).toEqual([]);
  });

  it('lets fitting arguments through and takes null for an optional one as left out', () => {
    const resource = new Resource();
    expect(resource.act('a', ['x'], null, { a: 1 })).toBe('done');
    expect(resource.act('b', [])).toBe('done');
    // The null in third place arrives as undefined, while the second call still has just two
    // arguments: left-out optional ones are not filled in.
    expect(resource.calls).toEqual([
      ['a', ['x'], undefined, { a: 1 }],
      ['b', []],
    ]);
  });
});
