// The nodes of a collection file and the table that reads them.
import type { NodeTypes } from '../parse';
import { SourcesNode } from './sources';

export { Node, nodeTypeOf } from './node';
export { ArrayNode, type FollowUp } from './array-node';
export { SourcesNode, type ISavedSource, type ISavedFilter } from './sources';

export const NODE_TYPES: NodeTypes = {
  SourcesNode,
};
