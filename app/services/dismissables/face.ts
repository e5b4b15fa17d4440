// The dismissables service as the rest of the studio sees it: its calls, events, views and records.
import type { PersistentStatefulService, ViewHandler } from '../core';

/** The keys of the tips and warnings a host has dismissed for good. */
export type IDismissablesServiceState = Record<string, boolean>;

export interface IDismissablesViews extends ViewHandler<IDismissablesServiceState> {
  /** True while the tip or warning of this key has not been dismissed. */
  shouldShow(key: string): boolean;
}

export interface IDismissablesService extends PersistentStatefulService<IDismissablesServiceState> {
  readonly views: IDismissablesViews;
  initialize(): void;
  shouldShow(key: string): boolean;
  /** Records the key as dismissed: its tip or warning shows no more. */
  dismiss(key: string): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    DismissablesService: IDismissablesService;
  }
}
