// The sources as outside clients see them: external sources, and the internal events as
// source models.
import { Subject, Subscription } from 'rxjs';
import { Fallback, Params, Singleton } from '../markers';
import type { Settings } from '../../../../obs-api';
import { sourceModel, type ISourceModel, type InternalSourceRecord } from './models';
import { Source } from './source';
import { Inject } from '../../../core';
import type { ISourceAddOptions, ISourcesService } from '../../../sources/face';

/** The internal sources, kept off the resource that clients see. */
class Internal {
  /**
   * `declare` emits no field, so no own property of the instance can hide what the decorator
   * defines for this name.
   */
  @Inject() declare readonly sourcesService: ISourcesService;
}

const internal = new Internal();

@Singleton()
export class SourcesService {
  /**
   * Plain subjects replay nothing: a client that subscribes late sees only later events and has to
   * call getSources() for what already exists.
   */
  readonly sourceAdded = new Subject<ISourceModel>();
  readonly sourceUpdated = new Subject<ISourceModel>();
  readonly sourceRemoved = new Subject<ISourceModel>();

  /** What it follows of the studio: ended by the external API as it goes (`_`: not served). */
  readonly _subscriptions = new Subscription();

  constructor() {
    const sources = internal.sourcesService;
    // The internal and external subjects share their names, so one loop pairs them. `name` is a
    // fresh constant in each round, so the handler made for 'sourceRemoved' keeps feeding that
    // subject. The model comes from the record in the event, without a lookup that could fail for
    // a source already removed.
    for (const name of ['sourceAdded', 'sourceUpdated', 'sourceRemoved'] as const) {
      this._subscriptions.add(
        sources[name].subscribe((record: InternalSourceRecord) =>
          this[name].next(sourceModel(record)),
        ),
      );
    }
  }

  /**
   * A getter and not a field, so the internal service is read from `internal` on each access and
   * is no own property of the resource.
   */
  @Fallback() get sourcesService(): ISourcesService {
    return internal.sourcesService;
  }

  @Params({ name: 'string', type: 'string', settings: 'object?', options: 'object?' })
  createSource(name: string, type: string, settings?: unknown, options?: unknown): Source {
    // outside input: the sources check the manager key and libobs checks the settings
    const source = this.sourcesService.createSource(
      name,
      type,
      settings as Settings | undefined,
      options as ISourceAddOptions | undefined,
    );
    // Only the id is taken from the internal result; the wrapper resolves the source by it, so the
    // source must be registered by now.
    return new Source(source.sourceId);
  }

  /**
   * The existence check comes first because the Source constructor throws for an unknown id. Scene
   * items and scenes depend on the undefined to name an item whose source is gone.
   */
  @Params({ id: 'string' })
  getSource(id: string): Source | undefined {
    return this.sourcesService.views.getSource(id) ? new Source(id) : undefined;
  }

  getSources(): Source[] {
    return this.sourcesService.views.getSources().map((source: any) => new Source(source.sourceId));
  }

  /**
   * Several sources may share a name, so the answer is a list.
   */
  @Params({ name: 'string' })
  getSourcesByName(name: string): Source[] {
    return this.sourcesService.views
      .getSourcesByName(name)
      .map((source: any) => new Source(source.sourceId));
  }

  @Params({ id: 'string' })
  removeSource(id: string): void {
    // Tells the client about an unknown id before the internal service is asked to remove
    // anything.
    if (!this.sourcesService.views.getSource(id)) throw new Error(`Source ${id} not found`);
    this.sourcesService.removeSource(id);
  }

  getAvailableSourcesTypesList(): unknown {
    return this.sourcesService.getAvailableSourcesTypesList();
  }

  @Params({ path: 'string' })
  addFile(path: string): Source {
    const source = this.sourcesService.addFile(path);
    // Here a file that yields no source fails the request, while addFile of a scene answers
    // undefined.
    if (!source) throw new Error(`No source type takes the file ${path}`);
    return new Source(source.sourceId);
  }

  @Params({ sourceId: 'string' })
  showSourceProperties(sourceId: string): void {
    this.sourcesService.showSourceProperties(sourceId);
  }

  showShowcase(): void {
    this.sourcesService.showShowcase();
  }

  @Params({ sourceType: 'string' })
  showAddSource(sourceType: string): void {
    this.sourcesService.showAddSource(sourceType);
  }
}
