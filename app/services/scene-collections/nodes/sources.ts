// The sources of a collection: each source's settings, filters, audio settings and properties
// manager, and how they are made again under their recorded ids.
import { FilterFactory, InputFactory, type IInput, type Settings } from '../../../obs-api';
import { AudioService, type ITimeSpec } from '../../audio';
import { Inject } from '../../core';
import type { ScenesService } from '../../scenes';
import {
  unversionedKind,
  type Source,
  type SourcesService,
  type TPropertiesManager,
} from '../../sources';
import type { UsageStatisticsService } from '../../usage-statistics';
import { Node } from './node';

export interface ISavedFilter {
  name: string;
  type: string;
  settings: Settings;
  enabled?: boolean;
}

export interface ISavedSource {
  id: string;
  name: string;
  type: string;
  settings: Settings;
  volume: number;
  channel?: number;
  muted: boolean;
  filters: { items: ISavedFilter[] };
  propertiesManager: TPropertiesManager;
  propertiesManagerSettings: Record<string, any>;
  forceMono?: boolean;
  syncOffset?: ITimeSpec;
  audioMixers?: number;
  monitoringType?: number;
  mixerHidden?: boolean;
}

interface ISourcesData {
  items: ISavedSource[];
}

const MONITOR_ONLY = 1;
const ALL_TRACKS = 255;

/** The names that old files gave the global audio sources. */
const OLD_AUDIO_NAMES: [RegExp, string][] = [
  [/^DesktopAudioDevice(\d)$/, 'Desktop Audio'],
  [/^AuxAudioDevice(\d)$/, 'Mic/Aux'],
];

/** The first record of an id wins, and of an output channel. */
function sanitizeSources(records: ISavedSource[]): ISavedSource[] {
  const ids = new Set<string>();
  const channels = new Set<number>();
  return records.filter(record => {
    if (ids.has(record.id)) return false;
    if (record.channel !== undefined && channels.has(record.channel)) return false;
    ids.add(record.id);
    if (record.channel !== undefined) channels.add(record.channel);
    return true;
  });
}

export class SourcesNode extends Node<ISourcesData> {
  readonly schemaVersion = 4;

  @Inject() declare sourcesService: SourcesService;
  @Inject() declare scenesService: ScenesService;
  @Inject() declare audioService: AudioService;
  @Inject() declare usageStatisticsService: UsageStatisticsService;

  /** The sources a save writes; a derived node may name others. */
  getSources(): Source[] {
    const shown = new Set(this.scenesService.views.getSceneItems().map(item => item.sourceId));
    return this.sourcesService.views
      .getSources()
      .filter(
        source =>
          source.type !== 'scene' && (source.channel !== undefined || shown.has(source.sourceId)),
      );
  }

  async save(_context: object = {}): Promise<void> {
    const items = await Promise.all(this.getSources().map(source => this.saveSource(source)));
    this.data = { items };
  }

  async load(_context: object = {}): Promise<void> {
    const supported = new Set(this.supportedTypes());
    // older files hold versioned kinds ("color_source_v3"): they load as that version
    const records = sanitizeSources(this.data.items ?? []).filter(r =>
      supported.has(unversionedKind(r.type)),
    );
    const inputs = this.createInputs(records);
    let handedOver = 0;
    try {
      for (const [index, record] of records.entries()) {
        this.sourcesService.addSource(inputs[index], record.name, {
          channel: record.channel,
          propertiesManager: record.propertiesManager,
          propertiesManagerSettings: record.propertiesManagerSettings ?? {},
        });
        handedOver++;
        this.loadAudio(record);
      }
    } finally {
      // inputs that never reached the sources service would be left in libobs
      for (const input of inputs.slice(handedOver)) input.release();
    }
  }

  /** Every recorded kind is one the running system offers. */
  isAllSupported(): boolean {
    const supported = new Set(this.supportedTypes());
    return (this.data.items ?? []).every(record => supported.has(unversionedKind(record.type)));
  }

  override migrate(version: number | undefined): void {
    if (version === undefined) return;
    const items = this.data.items ?? [];
    if (version < 3) {
      for (const record of items) {
        for (const [pattern, name] of OLD_AUDIO_NAMES) {
          const digit = pattern.exec(record.name)?.[1];
          if (digit !== undefined) record.name = digit === '1' ? name : `${name} ${digit}`;
        }
      }
    }
    if (version < 4) {
      for (const record of items) {
        if (record.type === 'ffmpeg_source')
          record.settings = { ...record.settings, hw_decode: false };
      }
    }
  }

  protected supportedTypes(): string[] {
    return InputFactory.types();
  }

  private async saveSource(source: Source): Promise<ISavedSource> {
    const input = source.getObsInput();
    const settings: Settings = { ...input.settings };
    if (source.propertiesManagerType === 'replay') delete settings.local_file;
    const audio = this.audioService.views.getSource(source.sourceId);
    const record: ISavedSource = {
      id: source.sourceId,
      name: source.name,
      type: source.type,
      settings,
      volume: audio ? audio.fader.mul : 1,
      channel: source.channel,
      muted: source.muted,
      filters: {
        items: input.filters.map(filter => ({
          name: filter.name,
          type: filter.id,
          settings: filter.settings,
          enabled: filter.enabled,
        })),
      },
      propertiesManager: source.getPropertiesManagerType(),
      propertiesManagerSettings: { ...source.getPropertiesManagerSettings() },
    };
    if (audio) {
      Object.assign(record, {
        forceMono: audio.forceMono,
        syncOffset: AudioService.msToTimeSpec(audio.syncOffset),
        audioMixers: audio.audioMixers,
        monitoringType: audio.monitoringType,
        mixerHidden: audio.mixerHidden,
      });
    }
    return record;
  }

  /** The libobs inputs of the records, each under its recorded id with its filters. */
  private createInputs(records: ISavedSource[]): IInput[] {
    const inputs: IInput[] = [];
    try {
      for (const record of records) {
        const input = InputFactory.create(record.type, record.id, record.settings ?? {});
        inputs.push(input);
        input.muted = Boolean(record.muted);
        if (record.syncOffset) input.syncOffset = record.syncOffset;
        for (const saved of record.filters?.items ?? []) {
          const filter = FilterFactory.create(saved.type, saved.name, saved.settings ?? {});
          filter.enabled = saved.enabled ?? true;
          input.addFilter(filter);
          filter.release();
          if (saved.type === 'vst_filter') this.usageStatisticsService.recordFeatureUsage('VST');
        }
      }
    } catch (error) {
      for (const input of inputs) input.release();
      throw error;
    }
    return inputs;
  }

  private loadAudio(record: ISavedSource): void {
    const audio = this.audioService.views.getSource(record.id);
    if (!audio) return;
    audio.setMul(record.volume ?? 1);
    audio.setSettings({
      forceMono: record.forceMono ?? false,
      syncOffset: AudioService.timeSpecToMs(record.syncOffset ?? { sec: 0, nsec: 0 }),
      audioMixers: record.audioMixers ?? ALL_TRACKS,
      monitoringType:
        record.monitoringType ?? (record.type === 'browser_source' ? MONITOR_ONLY : 0),
    });
    audio.setHidden(record.mixerHidden ?? false);
  }
}
