// A complete record of one source, kept in memory, from which the source is made again under
// its old id: the removal of a source's last item keeps one so that undo can bring it back.
import { SourcesNode } from '../scene-collections/nodes';
import type { ISource } from '../sources/face';

export class SourceReviver extends SourcesNode {
  constructor(private readonly source: ISource) {
    super();
  }

  override getSources(): ISource[] {
    return [this.source];
  }
}
