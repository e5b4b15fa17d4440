// The "Output" and "Video" settings categories as one encoder model, read from the settings
// store and written back field by field in whichever output mode libobs is in.
import { Inject, Service } from '../../core';
import type { SettingsSubCategory } from '../form-data';
import {
  encoderFieldsMap,
  obsEncoderToEncoderFamily,
  simpleEncoderToAdvancedEncoder,
  type EObsSimpleEncoder,
} from './tables';
import {
  EEncoderFamily,
  type IRecordingEncoderSettings,
  type IReplayBufferSettings,
  type IStreamingEncoderSettings,
  type OutputMode,
  type OutputSettingsModel,
  type OutputSettingsPatch,
} from './face';
import type { ISettingsService } from '../face';
import type { IOutputSettingsService } from './face';

/**
 * Order is priority: the first name that yields a list value wins. The lower-case and capitalised
 * spellings are different fields, found in the advanced and the simple form.
 */
const PRESET_CANDIDATES = ['preset', 'Preset', 'NVENCPreset', 'QSVPreset', 'target_usage'];
const AMD_PRESET_CANDIDATES = ['QualityPreset', 'AMDPreset'];
/**
 * Bitrates reported for the simple-mode recording qualities, so HQ reads as 30000. The quality
 * "Stream" has no entry because it takes the bitrate of the stream.
 */
const QUALITY_BITRATES: Record<string, number> = { Small: 15000, HQ: 30000, Lossless: 80000 };

/** absent, an empty text, 0 or false */
function empty(value: unknown): boolean {
  // 0 counts as empty, so a zero bitrate field falls through to the next candidate just as an
  // absent one does.
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/**
 * Unlike the negation of empty, this accepts 0 and false. An empty text is refused, so a patch
 * cannot blank an encoder, a preset, a resolution, a path or a format.
 */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export class OutputSettingsService extends Service implements IOutputSettingsService {
  @Inject() declare readonly settingsService: ISettingsService;

  /**
   * Reads the store and not libobs, so the model is as fresh as the last reload. Before the first
   * load both forms are empty arrays and the lookups give undefined instead of throwing.
   */
  getSettings(): OutputSettingsModel {
    const output = this.settingsService.state.Output?.formData ?? [];
    const video = this.settingsService.state.Video?.formData ?? [];
    const find = (form: SettingsSubCategory[], group: string, name: string) =>
      this.settingsService.findSettingValue(form, group, name);
    const mode: OutputMode = find(output, 'Untitled', 'Mode');
    // Read before the recording part, which may copy its encoder and bitrate from here.
    const streaming = this.getStreamingEncoderSettings(output, video);
    return {
      mode,
      inputResolution: find(video, 'Untitled', 'Base'),
      framerate: {
        type: find(video, 'Untitled', 'FPSType'),
        common: find(video, 'Untitled', 'FPSCommon'),
        integer: find(video, 'Untitled', 'FPSInt'),
        fracNum: find(video, 'Untitled', 'FPSNum'),
        fracDen: find(video, 'Untitled', 'FPSDen'),
      },
      streaming,
      recording: this.getRecordingEncoderSettings(output, video, mode, streaming),
      replayBuffer: {
        enabled: find(output, 'Replay Buffer', 'RecRB'),
        time: find(output, 'Replay Buffer', 'RecRBTime'),
      },
    };
  }

  getStreamingEncoderSettings(
    output: SettingsSubCategory[],
    video: SettingsSubCategory[],
  ): IStreamingEncoderSettings {
    const s = this.settingsService;
    const value = (name: string) => s.findSettingValue(output, 'Streaming', name);
    // The advanced form names the field Encoder and the simple one StreamEncoder. Trying one and
    // then the other saves asking for the mode here.
    const encoderId = empty(value('Encoder')) ? value('StreamEncoder') : value('Encoder');
    const encoder = obsEncoderToEncoderFamily(encoderId);
    // The encoder has to be resolved first, because it decides which preset fields are looked at.
    const candidates = encoder === EEncoderFamily.amd ? AMD_PRESET_CANDIDATES : PRESET_CANDIDATES;
    let preset: string | undefined;
    for (const name of candidates) {
      // A stored value outside the list's options comes back as the first option, so with options
      // veryfast and fast a stored "placebo" reads as "veryfast". An absent field gives undefined
      // and the search goes on.
      preset = s.findValidListValue(output, 'Streaming', name);
      if (preset !== undefined) break;
    }
    // An empty rescale resolution means the stream goes out at the Video output size.
    const outputResolution = empty(value('RescaleRes'))
      ? s.findSettingValue(video, 'Untitled', 'Output')
      : value('RescaleRes');
    // If this field is absent its option list counts as empty, and hasCustomResolution comes out
    // true. With options 1280x720 and 720x1280, a rescale to 1000x700 is custom and 1280x720 is
    // not.
    const videoOutput = s.findSetting(video, 'Untitled', 'Output');
    return {
      encoder,
      preset,
      bitrate: empty(value('bitrate')) ? value('VBitrate') : value('bitrate'),
      outputResolution,
      encoderOptions: empty(value('x264Settings')) ? value('x264opts') : value('x264Settings'),
      rescaleOutput: value('Rescale'),
      hasCustomResolution: !(videoOutput?.options ?? []).some(o => o.value === outputResolution),
    };
  }

  getRecordingEncoderSettings(
    output: SettingsSubCategory[],
    video: SettingsSubCategory[],
    mode: OutputMode,
    streaming: IStreamingEncoderSettings,
  ): IRecordingEncoderSettings {
    const s = this.settingsService;
    const value = (name: string) => s.findSettingValue(output, 'Recording', name);
    const recording: IRecordingEncoderSettings = {
      path: value(mode === 'Advanced' ? 'RecFilePath' : 'FilePath'),
      format: s.findValidListValue(output, 'Recording', 'RecFormat'),
      encoder: obsEncoderToEncoderFamily(value('RecEncoder')),
      outputResolution: empty(value('RecRescaleRes'))
        ? s.findSettingValue(video, 'Untitled', 'Output')
        : value('RecRescaleRes'),
    };
    if (mode === 'Advanced') {
      recording.bitrate = value('Recbitrate');
    } else {
      // In simple mode the bitrate follows from the quality instead of having a field. A quality
      // that is neither "Stream" nor in the table leaves the bitrate unset.
      const quality = s.findValidListValue(output, 'Recording', 'RecQuality');
      if (quality === 'Stream') {
        recording.bitrate = streaming.bitrate;
        // Replaces the encoder read from RecEncoder above, since at this quality the recording
        // shares the stream's encoder.
        recording.encoder = streaming.encoder;
      } else if (quality in QUALITY_BITRATES) {
        recording.bitrate = QUALITY_BITRATES[quality];
      }
    }
    return recording;
  }

  setSettings(settingsPatch: OutputSettingsPatch): void {
    // The mode goes first because it decides which field names the form holds and which ones the
    // setters below choose.
    if (settingsPatch.mode) {
      this.settingsService.setSettingValue('Output', 'Mode', settingsPatch.mode);
    }
    // Must follow the mode write: setSettingValue reloads the store, so this model already carries
    // the new mode. It is not read again between the setters below, so they all work from this one
    // snapshot.
    const current = this.getSettings();
    if (settingsPatch.streaming) this.setStreamingEncoderSettings(current, settingsPatch.streaming);
    if (settingsPatch.recording) this.setRecordingEncoderSettings(current, settingsPatch.recording);
    if (settingsPatch.replayBuffer) this.setReplayBufferSettings(settingsPatch.replayBuffer);
  }

  setStreamingEncoderSettings(
    current: OutputSettingsModel,
    patch: IStreamingEncoderSettings,
  ): void {
    const write = (category: string, name: string, value: unknown) =>
      this.settingsService.setSettingValue(category, name, value);
    const advanced = current.mode === 'Advanced';
    if (given(patch.encoder)) {
      // the simple-mode field takes the family, which is its own id there
      const id = simpleEncoderToAdvancedEncoder[patch.encoder as unknown as EObsSimpleEncoder];
      // The family qsv, for example, is written as obs_qsv11 into Encoder in advanced mode, and as
      // qsv into StreamEncoder in simple mode.
      write('Output', advanced ? 'Encoder' : 'StreamEncoder', advanced ? id : patch.encoder);
    }
    // The patched encoder wins, because current was read before the write above. The preset then
    // goes to the field of the encoder just chosen.
    const encoder = patch.encoder ?? current.streaming.encoder;
    // Lands in the Video category, in the field the reading falls back to when the stream has no
    // rescale resolution.
    if (given(patch.outputResolution)) write('Video', 'Output', patch.outputResolution);
    // The field name depends on the family, so without a known encoder the preset is not written.
    if (given(patch.preset) && encoder)
      write('Output', encoderFieldsMap[encoder].preset, patch.preset);
    // An empty text is a real value here, as it clears the options, so the check is for undefined
    // and not given(). For other families the options are dropped.
    if (patch.encoderOptions !== undefined && encoder === EEncoderFamily.x264) {
      write('Output', 'x264opts', patch.encoderOptions);
    }
    if (patch.rescaleOutput !== undefined) write('Output', 'Rescale', patch.rescaleOutput);
    // A bitrate of 0 is written too, unlike in the recording setter below.
    if (patch.bitrate !== undefined)
      write('Output', advanced ? 'bitrate' : 'VBitrate', patch.bitrate);
  }

  setRecordingEncoderSettings(
    current: OutputSettingsModel,
    patch: IRecordingEncoderSettings,
  ): void {
    const write = (name: string, value: unknown) =>
      this.settingsService.setSettingValue('Output', name, value);
    if (given(patch.format)) write('RecFormat', patch.format);
    if (given(patch.path))
      write(current.mode === 'Advanced' ? 'RecFilePath' : 'FilePath', patch.path);
    if (given(patch.encoder)) {
      write(
        'RecEncoder',
        simpleEncoderToAdvancedEncoder[patch.encoder as unknown as EObsSimpleEncoder],
      );
    }
    // 0 is taken as "no bitrate" and leaves the stored value in place.
    if (given(patch.bitrate) && patch.bitrate !== 0) write('Recbitrate', patch.bitrate);
  }

  setReplayBufferSettings(patch: IReplayBufferSettings): void {
    // false has to get through, as it switches the buffer off; only an absent or null value means
    // "leave it".
    if (patch.enabled !== undefined && patch.enabled !== null) {
      this.settingsService.setSettingValue('Output', 'RecRB', patch.enabled);
    }
    if (patch.time !== undefined && patch.time !== null) {
      this.settingsService.setSettingValue('Output', 'RecRBTime', patch.time);
    }
  }
}
