// The audio service as the rest of the studio sees it: its calls, events, views and records.
import type { StatefulService, ViewHandler } from '../core';
import type { IDevice } from '../hardware/face';
import type { FormParameter } from '../settings/face';
import type { ISourceRecord } from '../sources/face';
import type { Subject } from 'rxjs';

export interface IAudioSourceModel {
  sourceId: string;
  fader: IFaderModel;
  audioMixers: number;
  monitoringType: number;
  forceMono: boolean;
  /** Milliseconds. */
  syncOffset: number;
  muted: boolean;
  mixerHidden: boolean;
}

export interface IAudioSourcesState {
  audioSources: Record<string, IAudioSourceModel>;
}

export interface IFaderModel {
  /** 0..1, two decimals. */
  deflection: number;
  /** -Infinity at deflection 0. */
  db: number;
  mul: number;
}

/** A source's record as the audio reads it: while the source goes, all but its id may be gone. */
export type ISourceRecordLike = Pick<ISourceRecord, 'sourceId'> &
  Partial<Omit<ISourceRecord, 'sourceId'>>;

export type TAudioSettingsPatch = Partial<Omit<IAudioSourceModel, 'sourceId'>>;

export interface IAudioSource {
  readonly sourceId: string;
  isDestroyed(): boolean;
  readonly fader: IFaderModel;
  readonly audioMixers: number;
  readonly monitoringType: number;
  readonly forceMono: boolean;
  readonly syncOffset: number;
  readonly mixerHidden: boolean;
  /** The source's mute, which the sources service keeps current. */
  readonly muted: boolean;
  readonly name: string;
  readonly type: string;
  readonly channel: number | undefined;
  readonly audio: boolean;
  readonly video: boolean;
  readonly async: boolean;
  readonly doNotDuplicate: boolean;
  readonly configurable: boolean;
  readonly width: number;
  readonly height: number;
  readonly propertiesManagerType: string;
  readonly propertiesManagerSettings: unknown;
  getModel(): ISourceRecordLike & IAudioSourceModel;
  readonly source: unknown;
  getSettingsForm(): FormParameter[];
  setSettings(patch: TAudioSettingsPatch): void;
  setDeflection(deflection: number): void;
  setMul(mul: number): void;
  setHidden(hidden: boolean): void;
  /** The source's mute only: the audio record keeps its own `muted`. */
  setMuted(muted: boolean): void;
}

export interface IAudioViews extends ViewHandler<IAudioSourcesState> {
  readonly sourcesForCurrentScene: IAudioSource[];
  getSourcesForScene(sceneId: string): IAudioSource[];
  getSource(sourceId: string): IAudioSource | undefined;
  getSources(): IAudioSource[];
}

export interface IAudioService extends StatefulService<IAudioSourcesState> {
  readonly audioSourceUpdated: Subject<IAudioSourceModel>;
  readonly views: IAudioViews;
  getDevices(): IDevice[];
  /** The page ids that receive the levels of a source, one entry per subscription. */
  getLevelSubscribers(sourceId: string): number[];
  setSettings(sourceId: string, patch: TAudioSettingsPatch): void;
  setFader(
    sourceId: string,
    patch: {
      deflection?: number;
      mul?: number;
    },
  ): void;
  fetchFaderDetails(sourceId: string): IFaderModel;
  unhideAllSourcesForCurrentScene(): void;
  showAdvancedSettings(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    AudioService: IAudioService;
  }
}
