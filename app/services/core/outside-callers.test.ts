/*
 * Checks, member by member, which names isOutsideCallable lets through. Small sample classes carry
 * the different kinds of member, and a table pairs an object and a name with the expected answer.
 * The rows for private, protected and undeclared members rest on the declared-members table being
 * filled for these classes; with no entry the declaration would be unknown and they would pass.
 */
import { describe, expect, it } from 'vitest';
import { InternalOnly, isOutsideCallable } from './outside-callers';
import { mutation, StatefulService } from './stateful-service';

class CountersService extends StatefulService<{ count: number }> {
  static override initialState = { count: 0 };
  private secret = 1;
  _hidden = 2;

  constructor(
    private readonly vault = 'v',
    readonly label = 'l',
  ) {
    super();
  }

  protected get total(): number {
    return this.state.count;
  }

  getCount(): number {
    return this.state.count + this.secret + this.vault.length;
  }

  /**
   * Reachable although it commits a mutation: the decision looks at the name asked for, not at
   * what the method goes on to call.
   */
  add(): void {
    this.INCREMENT();
  }

  // a mutation whose name breaks the naming habit is still a mutation
  @mutation()
  bump(): void {
    this.state.count++;
  }

  /**
   * Refused by its upper-case name before any declaration is looked up, whereas bump is caught
   * through originalMethods.
   */
  @mutation()
  private INCREMENT(): void {
    this.state.count++;
  }

  @InternalOnly()
  readFile(_path: string): string {
    return '';
  }
}

/**
 * The override carries no mark of its own; the search climbs from this class to CountersService
 * and finds readFile marked there.
 */
class MoreCountersService extends CountersService {
  override readFile(path: string): string {
    return path;
  }
}

@InternalOnly({ except: ['describe'] })
class ControlService {
  describe(): string {
    return 'control';
  }

  stop(): void {}
}

/**
 * Inherits the whole-class mark: restart is not among the exceptions, so it is refused, while
 * describe is one and stays open.
 */
class SubControlService extends ControlService {
  restart(): void {}
}

/** An instance without running the service's start: only its class matters here. */
const of = (Class: new () => object): object => Object.create(Class.prototype);

describe('what outside callers may reach on an internal object', () => {
  it.each([
    ['a public read', of(CountersService), 'getCount', true],
    ['a public action', of(CountersService), 'add', true],
    ['the state', of(CountersService), 'state', true],
    ['a store mutation', of(CountersService), 'INCREMENT', false],
    ['a mutation named like a method', of(CountersService), 'bump', false],
    ['an underscore member', of(CountersService), '_hidden', false],
    ['a private field', of(CountersService), 'secret', false],
    ['a private parameter property', of(CountersService), 'vault', false],
    ['a public parameter property', of(CountersService), 'label', true],
    ['a protected getter', of(CountersService), 'total', false],
    ['a private member inherited', of(MoreCountersService), 'secret', false],
    [
      'a member no class declares',
      Object.assign(of(CountersService), { extra: 1 }),
      'extra',
      false,
    ],
    ['the constructor', of(CountersService), 'constructor', false],
    ['a prototype member', of(CountersService), '__proto__', false],
    ['a framework hook', of(CountersService), 'init', false],
    ['the action proxy', of(CountersService), 'actions', false],
    ['a member marked internal', of(CountersService), 'readFile', false],
    ['its override in a subclass', of(MoreCountersService), 'readFile', false],
    ['a subclass mutation inherited', of(MoreCountersService), 'bump', false],
    ['an exception of a marked class', of(ControlService), 'describe', true],
    ['a member of a marked class', of(ControlService), 'stop', false],
    ['a subclass member of a marked class', of(SubControlService), 'restart', false],
    ['an exception inherited by a subclass', of(SubControlService), 'describe', true],
  ])('%s', (_what, object, member, expected) => {
    expect(isOutsideCallable(object, member)).toBe(expected);
  });

  // Symbols are turned away before the per-class cache, which is keyed by strings.
  it('refuses symbols', () => {
    expect(isOutsideCallable(of(CountersService), Symbol.iterator)).toBe(false);
  });
});
