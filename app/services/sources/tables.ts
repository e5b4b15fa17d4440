// Fixed data of the sources: the kinds each system knows, the kinds offered for adding, and the
// extensions that make a source of a dropped file.
import { OS } from '../../util/operating-systems';

export const windowsSources = [
  'image_source',
  'color_source',
  'browser_source',
  'slideshow',
  'ffmpeg_source',
  'text_gdiplus',
  'monitor_capture',
  'window_capture',
  'game_capture',
  'dshow_input',
  'wasapi_input_capture',
  'wasapi_output_capture',
  'decklink-input',
  'scene',
  'ndi_source',
  'openvr_capture',
  'liv_capture',
  'ovrstream_dc_source',
  'vlc_source',
  'soundtrack_source',
];

export const macSources = [
  'image_source',
  'color_source',
  'browser_source',
  'slideshow',
  'ffmpeg_source',
  'text_ft2_source',
  'scene',
  'coreaudio_input_capture',
  'coreaudio_output_capture',
  'av_capture_input',
  'display_capture',
  'audio_line',
  'ndi_source',
  'vlc_source',
  'window_capture',
  'syphon-input',
  'decklink-input',
];

/** The kinds the Linux plugins of libobs offer: PulseAudio, V4L2, X screen and FreeType text. */
export const linuxSources = [
  'image_source',
  'color_source',
  'browser_source',
  'slideshow',
  'ffmpeg_source',
  'text_ft2_source',
  'scene',
  'pulse_input_capture',
  'pulse_output_capture',
  'v4l2_input',
  'xshm_input',
  'audio_line',
  'vlc_source',
];

export const sourcesByOS: Record<OS, string[]> = {
  [OS.Windows]: windowsSources,
  [OS.Mac]: macSources,
  [OS.Linux]: linuxSources,
};

/** Camera kinds, one per system. */
export const cameraKinds = ['dshow_input', 'av_capture_input', 'v4l2_input'];

/**
 * The kinds that may be added, in the order offered (English descriptions, translated when shown:
 * declared as constants so that the dictionary check reads the keys).
 */
export const AVAILABLE_SOURCE_TYPES = [
  { description: 'Image', value: 'image_source' },
  { description: 'Color Source', value: 'color_source' },
  { description: 'Browser Source', value: 'browser_source' },
  { description: 'Media Source', value: 'ffmpeg_source' },
  { description: 'Image Slide Show', value: 'slideshow' },
  { description: 'Text (GDI+)', value: 'text_gdiplus' },
  { description: 'Text (FreeType 2)', value: 'text_ft2_source' },
  { description: 'Display Capture', value: 'monitor_capture' },
  { description: 'Display Capture', value: 'xshm_input' },
  { description: 'Window Capture', value: 'window_capture' },
  { description: 'Game Capture', value: 'game_capture' },
  { description: 'Video Capture Device', value: 'dshow_input' },
  { description: 'Video Capture Device', value: 'v4l2_input' },
  { description: 'Audio Input Capture', value: 'wasapi_input_capture' },
  { description: 'Audio Input Capture', value: 'pulse_input_capture' },
  { description: 'Audio Output Capture', value: 'wasapi_output_capture' },
  { description: 'Audio Output Capture', value: 'pulse_output_capture' },
  { description: 'Blackmagic Device', value: 'decklink-input' },
  { description: 'NDI Source', value: 'ndi_source' },
  { description: 'OpenVR Capture', value: 'openvr_capture' },
  { description: 'LIV Client Capture', value: 'liv_capture' },
  { description: 'OvrStream', value: 'ovrstream_dc_source' },
  { description: 'VLC Source', value: 'vlc_source' },
  { description: 'Audio Input Capture', value: 'coreaudio_input_capture' },
  { description: 'Audio Output Capture', value: 'coreaudio_output_capture' },
  { description: 'Video Capture Device', value: 'av_capture_input' },
  { description: 'Display Capture', value: 'display_capture' },
  { description: 'Soundtrack source', value: 'soundtrack_source' },
] as const satisfies readonly { description: string; value: string }[];

/** Kinds the catalogue never lists, whatever libobs offers: other screens add them. */
export const SHOWCASE_HIDDEN_KINDS: readonly string[] = [
  'browser_source',
  'color_source',
  'slideshow',
  'text_ft2_source',
  'coreaudio_input_capture',
  'coreaudio_output_capture',
  'display_capture',
  'scene',
  'game_capture',
  'openvr_capture',
];

/**
 * Per system, kinds the catalogue lists in place of a Windows row, with the row whose texts
 * they carry: Linux has no GDI+ text, its FreeType text is the text row there.
 */
export const SHOWCASE_COUNTERPARTS: Record<OS, Record<string, string>> = {
  [OS.Windows]: {},
  [OS.Mac]: {},
  [OS.Linux]: { text_ft2_source: 'text_gdiplus' },
};

export interface FileSourceRule {
  type: string;
  extensions: string[];
  settings(path: string): Record<string, unknown>;
}

const textFromFile: Record<OS, FileSourceRule> = {
  [OS.Windows]: {
    type: 'text_gdiplus',
    extensions: ['txt'],
    settings: file => ({ read_from_file: true, file }),
  },
  [OS.Mac]: {
    type: 'text_gdiplus',
    extensions: ['txt'],
    settings: file => ({ read_from_file: true, file }),
  },
  // the FreeType text kind reads a file through its own settings
  [OS.Linux]: {
    type: 'text_ft2_source',
    extensions: ['txt'],
    settings: file => ({ from_file: true, text_file: file }),
  },
};

/** The files a media source plays: the add-file rule and the catalogue both read this list. */
export const MEDIA_EXTENSIONS: readonly string[] = [
  'mp4',
  'ts',
  'mov',
  'flv',
  'mkv',
  'avi',
  'mp3',
  'ogg',
  'aac',
  'wav',
  'gif',
  'webm',
];

export function fileSourceRules(os: OS): FileSourceRule[] {
  return [
    {
      type: 'image_source',
      extensions: ['png', 'jpg', 'jpeg', 'tga', 'bmp'],
      settings: file => ({ file }),
    },
    {
      type: 'ffmpeg_source',
      extensions: [...MEDIA_EXTENSIONS],
      settings: file => ({ is_local_file: true, local_file: file, looping: true }),
    },
    {
      type: 'browser_source',
      extensions: ['html'],
      settings: file => ({ is_local_file: true, local_file: file }),
    },
    textFromFile[os],
  ];
}

/** Feature-usage marks recorded when a source of these kinds is registered. */
export const FEATURE_BY_KIND: Record<string, string> = {
  ndi_source: 'NDI',
  openvr_capture: 'OpenVR',
  vlc_source: 'VLC',
  soundtrack_source: 'soundtrackSource',
  wasapi_input_capture: 'AudioInputSource',
  coreaudio_input_capture: 'AudioInputSource',
  pulse_input_capture: 'AudioInputSource',
  dshow_input: 'DShowInput',
  window_capture: 'WindowCapture',
  monitor_capture: 'DisplayCapture',
  game_capture: 'GameCapture',
};

/** libobs keeps old versions of a kind as "<kind>_v<n>": the studio names the kind without it. */
export function unversionedKind(kind: string): string {
  return kind.replace(/_v\d+$/, '');
}
