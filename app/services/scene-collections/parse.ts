// Reading a node tree from JSON text: every object that names a known node type becomes a node
// of that type, innermost first, so a parent's migration sees its children already migrated.
import { parseData } from '../../../platform/files/safe-json';
import type { Node } from './nodes/node';

export type NodeTypes = Record<string, new () => Node<any, any>>;

/** Types that are never turned into nodes: their objects are read as plain data. */
export const deprecatedNodes = ['FiltersNode'];

export function parse(text: string, nodeTypes: NodeTypes, where = 'A scene collection'): any {
  return parseData(text, where, {
    revive: (_key, value) => {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
      const type = value.nodeType;
      if (typeof type !== 'string' || type === '') return value;
      if (deprecatedNodes.includes(type)) return value;
      // own entries only: "constructor" or "toString" name no node type
      if (!Object.hasOwn(nodeTypes, type)) {
        console.warn(`Found unrecognized node in JSON: ${type}`);
        return value;
      }
      const node = new nodeTypes[type]();
      node.fromJSON(value);
      return node;
    },
  });
}
