// The Tallylines service as the rest of the studio sees it.
import type { BehaviorSubject } from 'rxjs';
import type { StatefulService } from '../core';

/** Statistic key to its current text. */
export type TTallylineOutput = Record<string, string | undefined>;

export interface ITallylineStatDefinition {
  name: string;
  label: string;
  settings: {
    format?: { tokens: string[] };
    item_format?: { tokens: string[] };
    item_separator?: { tokens: string[] };
    /** Train statistics: the key their settings are stored under, and the keys offered. */
    settingsStat?: string;
    settingsWhitelist?: string[];
  };
}

export interface ITallylineCategory {
  label: string;
  files: ITallylineStatDefinition[];
}

/** Category key to category, the web API's first, then one per train. */
export type TTallylineDefinitions = Record<string, ITallylineCategory>;

export interface ITallylineStatSettings {
  format?: string;
  item_format?: string;
  item_separator?: string;
  limit?: number | string;
  duration?: number | string;
  show_clock?: 'always' | 'active';
  show_count?: 'always' | 'active';
  show_latest?: 'always' | 'active';
  include_resubs?: boolean;
  [key: string]: unknown;
}

export type TTallylineTrainType = 'donation' | 'subscription' | 'follow';

export interface ITallylineTrain {
  type: TTallylineTrainType;
  setting: string;
  mostRecentEventAt: number | null;
  mostRecentName: string | null;
  counter: number;
  mostRecentAmount?: number | null;
  totalAmount?: number;
  donationTrain?: boolean;
}

export interface ITallylinesState {
  definitions: TTallylineDefinitions | null;
}

export interface ITallylinesService extends StatefulService<ITallylinesState> {
  readonly output: BehaviorSubject<TTallylineOutput>;
  /** A copy of the statistic's stored settings, line breaks of the separator as "\n". */
  getSettingsForStat(statname: string): ITallylineStatSettings;
  /** True once the web API stored the whole map; fails with its answer otherwise. */
  setSettingsForStat(statname: string, settings: ITallylineStatSettings): Promise<boolean>;
  /** True once restarted; false at once while no account is signed in. */
  restartSession(): Promise<boolean>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    TallylinesService: ITallylinesService;
  }
}
