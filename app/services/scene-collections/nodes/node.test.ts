// The node base, the array node and the reader, with small nodes of their own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parse, type NodeTypes } from '../parse';
import { ArrayNode, type FollowUp } from './array-node';
import { Node } from './node';

/**
 * Exercises Node, ArrayNode and parse with three small classes whose data or logs reveal the order
 * of steps. LeafNode and ParentNode record what migrate saw, which shows the version handed over
 * and whether children were rebuilt before their parent. NumbersNode records its load steps in ran
 * and fails on chosen numbers, so a test can compare the whole sequence. Console spies are
 * restored after each test.
 */
class LeafNode extends Node<{ value?: number; migratedFrom?: number | null }> {
  readonly schemaVersion = 2;
  async save(): Promise<void> {}
  async load(): Promise<void> {}
  override migrate(version: number | undefined): void {
    // Null marks a migrate call that got no version. With undefined, toEqual could not tell that
    // from a migrate that never ran.
    this.data.migratedFrom = version ?? null;
  }
}

class ParentNode extends Node<{ child?: LeafNode; sawChildMigrated?: boolean }> {
  readonly schemaVersion = 1;
  async save(): Promise<void> {}
  async load(): Promise<void> {}
  override migrate(): void {
    // True only when the child was already turned into a node before the parent's own fromJSON
    // ran; a plain object would give false.
    this.data.sawChildMigrated = this.data.child instanceof LeafNode;
  }
}

const TYPES: NodeTypes = { LeafNode, ParentNode };

/** An array node over numbers; its steps log what ran, and chosen items fail. */
class NumbersNode extends ArrayNode<number, number> {
  readonly schemaVersion = 1;
  ran: string[] = [];
  live: number[] = [];
  failing = new Set<number>();
  failingFollowUps = new Set<number>();

  getItems(): number[] {
    return this.live;
  }
  /**
   * Item 1 waits 9 ms and item 5 only 5 ms, so the answers arrive in reverse. Even numbers answer
   * null, which save filters out.
   */
  async saveItem(item: number): Promise<number | null> {
    // later entries answer first: the order must still be the list's
    await new Promise(resolve => setTimeout(resolve, 10 - item));
    return item % 2 === 0 ? null : item;
  }
  override async beforeLoad(): Promise<void> {
    this.ran.push('before');
  }
  async loadItem(record: number): Promise<FollowUp> {
    this.ran.push(`item ${record}`);
    if (this.failing.has(record)) throw new Error(`item ${record}`);
    // The step is logged before the throw, so a failing follow-up still shows up in ran.
    return () => {
      this.ran.push(`after ${record}`);
      if (this.failingFollowUps.has(record)) throw new Error(`follow-up ${record}`);
    };
  }
  override async afterLoad(): Promise<void> {
    this.ran.push('afterLoad');
  }
}

afterEach(() => vi.restoreAllMocks());

describe('the JSON form', () => {
  it('writes version and type first, then the data in order, without absent members', () => {
    const parent = new ParentNode();
    const leaf = new LeafNode();
    leaf.data = { value: 3 };
    // The undefined member is there on purpose: JSON.stringify drops it, so the expected text has
    // no sawChildMigrated.
    parent.data = { child: leaf, sawChildMigrated: undefined };
    expect(JSON.stringify(parent)).toBe(
      '{"schemaVersion":1,"nodeType":"ParentNode","child":{"schemaVersion":2,"nodeType":"LeafNode","value":3}}',
    );
  });

  it('keeps the class version after reading an older or newer object', () => {
    // One version below the class's 2 and one above it. Both reach migrate unchanged, and neither
    // replaces the class's own version when the node is written again.
    for (const stored of [1, 9]) {
      const leaf = parse(JSON.stringify({ schemaVersion: stored, nodeType: 'LeafNode' }), TYPES);
      expect(leaf.schemaVersion).toBe(2);
      expect(leaf.data.migratedFrom).toBe(stored);
      expect(leaf.toJSON().schemaVersion).toBe(2);
    }
  });
});

describe('reading', () => {
  it('turns inner nodes first, at any depth, so the parent sees them migrated', () => {
    const text = JSON.stringify({
      settings: { deep: [{ nodeType: 'ParentNode', child: { nodeType: 'LeafNode', value: 1 } }] },
    });
    const root = parse(text, TYPES);
    const parent = root.settings.deep[0];
    expect(parent).toBeInstanceOf(ParentNode);
    expect(parent.data.sawChildMigrated).toBe(true);
    // The inner object carries no schemaVersion, so migrate received undefined and noted null. The
    // version and type are stripped from data.
    expect(parent.data.child.data).toEqual({ value: 1, migratedFrom: null });
  });

  it.each([
    ['a deprecated type, silently', { nodeType: 'FiltersNode', items: [] }, 0],
    ['an unknown type, with a warning', { nodeType: 'NoSuchNode', a: 1 }, 1],
    ['an inherited name, with a warning', { nodeType: 'constructor' }, 1],
    ['an empty type, silently', { nodeType: '', a: 1 }, 0],
    ['a type that is not a text', { nodeType: 4 }, 0],
  ])('keeps %s as plain data', (_name, object, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Objects that match no class come back unchanged, nodeType included. The name 'constructor'
    // covers a lookup that would otherwise find a member every plain object inherits.
    expect(parse(JSON.stringify({ node: object }), TYPES)).toEqual({ node: object });
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (warnings) {
      expect(warn.mock.calls[0][0]).toBe(`Found unrecognized node in JSON: ${object.nodeType}`);
    }
  });

  it('throws the reader’s error for text that is not JSON', () => {
    // The closing brace is missing, so the JSON reader's SyntaxError must come through instead of
    // a partial result.
    expect(() => parse('{"nodeType": "LeafNode"', TYPES)).toThrow(SyntaxError);
  });
});

describe('array nodes', () => {
  it('saves all items at once, keeping list order and leaving empty answers out', async () => {
    const node = new NumbersNode();
    node.live = [1, 2, 3, 4, 5];
    await node.save({});
    // Promise.all keeps the list's order however late an answer comes; 2 and 4 answered null and
    // are gone.
    expect(node.data).toEqual({ items: [1, 3, 5] });
    expect(JSON.parse(JSON.stringify(node))).toEqual({
      schemaVersion: 1,
      nodeType: 'NumbersNode',
      items: [1, 3, 5],
    });
  });

  it('loads records one by one, then follow-ups, logging and skipping the failures', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const node = new NumbersNode();
    node.data = { items: [1, 2, 3] };
    node.failing.add(2);
    node.failingFollowUps.add(1);
    await node.load({});
    // Item 2 threw before returning its follow-up, so there is no 'after 2'. 'after 1' is logged
    // and then throws, yet 'after 3' and afterLoad still run.
    expect(node.ran).toEqual([
      'before',
      'item 1',
      'item 2',
      'item 3',
      'after 1',
      'after 3',
      'afterLoad',
    ]);
    expect(error.mock.calls.map(call => call[0])).toEqual([
      'Array node step failed',
      'Array node callback failed',
    ]);
  });

  it('without items runs only its first step', async () => {
    const node = new NumbersNode();
    // Data without an items member makes load return right after beforeLoad, so afterLoad is
    // skipped too. An empty list would still reach afterLoad.
    node.fromJSON({ schemaVersion: 1, nodeType: 'NumbersNode' });
    await node.load({});
    expect(node.ran).toEqual(['before']);
  });
});
