// The sources of a collection: each source's settings, filters, audio settings and properties
// manager, and how they are made again under their recorded ids.
import { InputFactory, type IFilter, type IInput, type Settings } from '../../../obs-api';
import { getOS } from '../../../util/operating-systems';
import { AudioService, type ITimeSpec } from '../../audio';
import { Inject } from '../../core';
import { sourcesByOS, unversionedKind, type TPropertiesManager } from '../../sources';
import { HotkeysNode } from './hotkeys';
import { Node } from './node';
import type { ISource, ISourcesService } from '../../sources/face';
import type { IScenesService } from '../../scenes/face';
import type { IAudioService } from '../../audio/face';
import type { IUsageStatisticsService } from '../../usage-statistics/face';

export interface ISavedFilter {
  name: string;
  type: string;
  settings: Settings;
  /**
   * A record without this field loads as an enabled filter.
   */
  enabled?: boolean;
}

export interface ISavedSource {
  hotkeys?: HotkeysNode;
  id: string;
  name: string;
  type: string;
  settings: Settings;
  /**
   * A multiplier, taken from the fader on saving. A source without audio is saved with 1.
   */
  volume: number;
  /**
   * A source on a channel is saved even when no scene shows it.
   */
  channel?: number;
  muted: boolean;
  filters: { items: ISavedFilter[] };
  propertiesManager: TPropertiesManager;
  propertiesManagerSettings: Record<string, any>;
  /**
   * This field and the four below are written only for a source with audio; loadAudio fills in
   * what is missing.
   */
  forceMono?: boolean;
  syncOffset?: ITimeSpec;
  audioMixers?: number;
  monitoringType?: number;
  mixerHidden?: boolean;
}

interface ISourcesData {
  items: ISavedSource[];
}

/** The record of one libobs filter, after it stored its current state in its settings. */
export function filterRecord(filter: IFilter): ISavedFilter {
  filter.save();
  return { name: filter.name, type: filter.id, settings: filter.settings, enabled: filter.enabled };
}

const MONITOR_ONLY = 1;
/**
 * The eight low bits set, used as the mixer mask when a record has none.
 */
const ALL_TRACKS = 255;

/** The names that old files gave the global audio sources. */
const OLD_AUDIO_NAMES: [RegExp, string][] = [
  [/^DesktopAudioDevice(\d)$/, 'Desktop Audio'],
  [/^AuxAudioDevice(\d)$/, 'Mic/Aux'],
];

/** The first record of an id wins, and of an output channel. */
function sanitizeSources(records: ISavedSource[]): ISavedSource[] {
  // A record dropped for its channel does not claim its id. With a on channel 1, b on channel 1
  // and then b without a channel, the first and the third stay. Channel 0 counts as a channel,
  // since the test is against undefined.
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

  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly audioService: IAudioService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;

  /** The sources a save writes; a derived node may name others. */
  getSources(): ISource[] {
    // A set of ids, so a source shown by several items is still saved once.
    const shown = new Set(this.scenesService.views.getSceneItems().map(item => item.sourceId));
    return this.sourcesService.views
      .getSources()
      .filter(
        source =>
          source.type !== 'scene' && (source.channel !== undefined || shown.has(source.sourceId)),
      );
  }

  async save(_context: object = {}): Promise<void> {
    // The records keep the order of getSources. The old data is replaced only after the last
    // source is saved, so a failure leaves it as it was.
    const items = await Promise.all(this.getSources().map(source => this.saveSource(source)));
    this.data = { items };
  }

  async load(_context: object = {}): Promise<void> {
    // The inputs are made from this filtered list, and the loop below pairs record and input by
    // index, so both must keep the same order and length.
    const records = sanitizeSources(this.data.items ?? []).filter(r => this.isSupported(r.type));
    const inputs = this.createInputs(records);
    let handedOver = 0;
    try {
      for (const [index, record] of records.entries()) {
        this.sourcesService.addSource(inputs[index], record.name, {
          channel: record.channel,
          propertiesManager: record.propertiesManager,
          propertiesManagerSettings: record.propertiesManagerSettings ?? {},
        });
        // Counted right after the service takes the input. If addSource throws at index 2, inputs
        // 0 and 1 stay with the service and those from 2 on are released; if loadAudio throws
        // there, release starts at 3.
        handedOver++;
        this.loadAudio(record);
      }
    } finally {
      // inputs that never reached the sources service would be left in libobs
      for (const input of inputs.slice(handedOver)) input.release();
    }
    // Hotkeys load once the sources exist, since they refer to them by id. The instanceof check
    // skips hotkeys that were read as plain data.
    await Promise.all(
      records
        .filter(record => record.hotkeys instanceof HotkeysNode)
        .map(record => record.hotkeys!.load({ sourceId: record.id })),
    );
  }

  /** Every recorded kind is one the running system offers. */
  isAllSupported(): boolean {
    // A node without records counts as supported.
    return (this.data.items ?? []).every(record => this.isSupported(record.type));
  }

  /**
   * A kind of this system's list that libobs registers here; versions of one kind count as one,
   * so a file that names "color_source" and one that names "color_source_v3" both load.
   */
  protected isSupported(kind: string): boolean {
    // Built on the first question and kept for the life of the node. A registered color_source_v3
    // becomes color_source, which must then be in the list of the running system.
    this.supported ??= new Set(
      this.supportedTypes()
        .map(unversionedKind)
        .filter(type => sourcesByOS[getOS()].includes(type)),
    );
    return this.supported.has(unversionedKind(kind));
  }

  private supported?: Set<string>;

  override migrate(version: number | undefined): void {
    // Data without a version is left as it is. The steps below add up: version 2 goes through
    // both, version 3 only through the second.
    if (version === undefined) return;
    const items = this.data.items ?? [];
    if (version < 3) {
      for (const record of items) {
        for (const [pattern, name] of OLD_AUDIO_NAMES) {
          // DesktopAudioDevice2 gives the digit 2 and becomes "Desktop Audio 2", while digit 1
          // gives "Desktop Audio". Names that do not match a pattern give undefined and stay.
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

  private async saveSource(source: ISource): Promise<ISavedSource> {
    const hotkeys = new HotkeysNode();
    await hotkeys.save({ sourceId: source.sourceId });
    const input = source.getObsInput();
    // Must come before the settings are read, so that they hold the input's current state.
    input.save();
    // a picture's local copy is saved as the address it came from
    const settings: Settings = {
      ...this.sourcesService.remotePictures.withAddress(input.settings),
    };
    // The settings were copied above, so this removes the file from the record without changing
    // the live source.
    if (source.propertiesManagerType === 'replay') delete settings.local_file;
    const audio = this.audioService.views.getSource(source.sourceId);
    const record: ISavedSource = {
      hotkeys,
      id: source.sourceId,
      name: source.name,
      type: source.type,
      settings,
      volume: audio ? audio.fader.mul : 1,
      channel: source.channel,
      muted: source.muted,
      filters: {
        items: input.filters.map(filterRecord),
      },
      propertiesManager: source.getPropertiesManagerType(),
      propertiesManagerSettings: { ...source.getPropertiesManagerSettings() },
    };
    // Added only when the audio service knows the source, so silent sources keep shorter records.
    // The offset goes from milliseconds to seconds and nanoseconds, for example 1234 to 1 and
    // 234,000,000.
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

  /** The libobs inputs of the records in one call, each under its recorded id with its filters. */
  private createInputs(records: ISavedSource[]): IInput[] {
    for (const record of records) {
      for (const filter of record.filters?.items ?? []) {
        if (filter.type === 'vst_filter') this.usageStatisticsService.recordFeatureUsage('VST');
      }
    }
    // The libobs name of an input is the recorded id; the display name is passed to addSource in
    // load. Missing fields get defaults here, so sparse records still load.
    return InputFactory.createSources(
      records.map(record => ({
        name: record.id,
        type: record.type,
        muted: Boolean(record.muted),
        settings: record.settings ?? {},
        volume: record.volume ?? 1,
        syncOffset: record.syncOffset,
        filters: (record.filters?.items ?? []).map(filter => ({
          name: filter.name,
          type: filter.type,
          settings: filter.settings ?? {},
          enabled: filter.enabled ?? true,
        })),
      })),
    );
  }

  /**
   * Depends on addSource having run for this record, and returns early for a source without audio.
   * A missing monitoring type becomes MONITOR_ONLY for a browser source and 0 for other kinds.
   */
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
