// The source resource: the source model for clients; every other member is the internal
// source's own.
import { ServiceHelper } from '../../../core';
import { Fallback } from '../markers';
import { internalHelper } from '../resolver';
import type { ISourceResource } from '../face';
import { sourceModel, type ISourceModel } from './models';

@ServiceHelper()
export class Source implements ISourceResource {
  @Fallback() protected source: any;

  constructor(readonly sourceId: string) {
    this.source = internalHelper('Source', [sourceId]);
    if (this.source.isDestroyed()) throw new Error(`Source ${sourceId} not found`);
  }

  getModel(): ISourceModel {
    return sourceModel(this.source.getModel());
  }

  isDestroyed(): boolean {
    return this.source.isDestroyed();
  }
}
