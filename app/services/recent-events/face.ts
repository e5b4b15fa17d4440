// The recent events service as the rest of the studio sees it: its state, records, views and
// calls.
import type { StatefulService, ViewHandler } from '../core';

/** One event of the feed, as the server sends it; socket records keep their other fields too. */
export interface RecentEventRecord {
  type?: string;
  platform?: string;
  name?: string;
  from?: string;
  display_name?: string;
  from_display_name?: string;
  created_at?: string;
  amount?: number | string;
  formatted_amount?: string;
  currency?: string;
  crate_item?: { name?: string };
  message?: string;
  comment?: string;
  product?: string;
  viewers?: number;
  host_type?: string;
  raiders?: number;
  sub_plan?: string | number;
  months?: number;
  streak_months?: number;
  gifter?: string;
  since?: string;
  skill?: string;
  displayString?: string;
  title?: string;
  read?: unknown;
  hash?: string;
  uuid?: string;
  /** Socket records only: the local time of arrival. */
  iso8601Created?: string;
  [other: string]: unknown;
}

/** Filter keys, each a boolean, and the minimum months of a resubscription. */
export type EventFilterConfig = Record<string, boolean | number | undefined> & {
  filter_subscription_minimum_months?: number;
};

export interface IRecentEventsState {
  recentEvents: RecentEventRecord[];
  muted: boolean;
  mediaShareEnabled: boolean;
  filterConfig: EventFilterConfig;
  queuePaused: boolean;
}

export interface IFilterEntry {
  value: boolean | number | undefined;
  name: string | undefined;
}

export interface IRecentEventFilters {
  main: Record<string, IFilterEntry>;
  sub: Record<string, IFilterEntry>;
  resub: Record<string, IFilterEntry>;
  minMonths: Record<string, IFilterEntry>;
}

export interface IRecentEventsViews extends ViewHandler<IRecentEventsState> {
  getEventString(event: RecentEventRecord): string;
  getSubString(event: RecentEventRecord): string;
  getEvent(uuid: string): RecentEventRecord | undefined;
}

export interface IRecentEventsService extends StatefulService<IRecentEventsState> {
  readonly views: IRecentEventsViews;
  readonly filters: IRecentEventFilters;
  refresh(): Promise<void>;
  repeatAlert(event: RecentEventRecord): Promise<unknown>;
  readAlert(event: RecentEventRecord): Promise<unknown>;
  updateFilterPreference(key: string, value: boolean | number): Promise<void>;
  getEventTypesString(): string;
  skipAlert(): Promise<unknown>;
  pauseAlertQueue(): Promise<unknown>;
  unpauseAlertQueue(): Promise<unknown>;
  toggleQueue(): Promise<void>;
  toggleMuteEvents(): Promise<unknown>;
  openRecentEventsWindow(isMediaShare?: boolean): void;
  showFilterMenu(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    RecentEventsService: IRecentEventsService;
  }
}
