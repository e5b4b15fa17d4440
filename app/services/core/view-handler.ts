// The base of every `<Thing>Views` class: read-only projections of a service's state, computed
// alike in whatever window reads them.
import { getResource } from './injector';

export class ViewHandler<TState = unknown> {
  constructor(readonly state: TState) {}

  /** The views of another service, so that one views class can build on another's. */
  getServiceViews<T = any>(ServiceClass: { name: string }): T {
    return getResource(ServiceClass.name).views;
  }
}
