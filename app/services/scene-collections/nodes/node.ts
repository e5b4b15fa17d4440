// The base of every persisted node: a part of the running studio captured as plain data
// (`save`), rebuilt from it (`load`) and brought up to date from an older schema (`migrate`).
// Nodes are transient: a save or a load builds a tree, uses it once and drops it.

/** The node-type name of a class: its own class name, as the files carry it. */
export function nodeTypeOf(Class: abstract new (...args: any[]) => unknown): string {
  return Class.name;
}

export abstract class Node<TData extends object = Record<string, unknown>, TContext = object> {
  /** The class's current version; never taken from a file. */
  abstract readonly schemaVersion: number;
  data = {} as TData;

  abstract save(context: TContext): Promise<void>;
  abstract load(context: TContext): Promise<void>;

  /** Brings `data` read under an older version up to date; absent for an unversioned object. */
  migrate(_version: number | undefined): void {}

  get nodeType(): string {
    return nodeTypeOf(this.constructor as abstract new () => unknown);
  }

  /** The class's version and node type first, then the data's members in their order. */
  toJSON(): Record<string, unknown> {
    return { schemaVersion: this.schemaVersion, nodeType: this.nodeType, ...this.data };
  }

  fromJSON(object: Record<string, unknown>): void {
    const { schemaVersion, nodeType: _nodeType, ...data } = object;
    this.data = data as TData;
    this.migrate(typeof schemaVersion === 'number' ? schemaVersion : undefined);
  }
}
