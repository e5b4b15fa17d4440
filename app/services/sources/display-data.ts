// Catalogue texts of every input kind the studio can show: name, description, demonstration
// picture and what the kind supports. Built on each call, so the texts follow the locale.
import { $t } from '../i18n-access';
import { MEDIA_EXTENSIONS, unversionedKind } from './tables';

/**
 * The last two fields are optional, and ndi_source leaves both out, so a reader has to cope
 * without a picture or a list. The description is required but may be empty.
 */
export interface ISourceDisplayData {
  name: string;
  description: string;
  demoFilename?: string;
  supportList?: string[];
}

/**
 * Shared by the image and slide show rows as the same array, which outlives a single call, so a
 * caller must not change a supportList in place.
 */
const IMAGE_FORMATS = ['png', 'jpg', 'jpeg', 'gif', 'tga', 'bmp'];
/**
 * Handed to the colour row as it is, but copied into the text row, where fonts and sizes are added
 * behind it.
 */
const COLOR_FORMATS = ['Hex', 'RGBA', 'HSV'];

/** The brand-named webcam entry of the capture rows. */
const BRANDED_WEBCAM = 'Logitech webcams';

/**
 * The keys are input kinds of several platforms side by side, whatever system is running, so a row
 * here does not mean that the kind is available. Some kinds share one of the five records built
 * first; within one returned table they are the same object, and a change through one key shows
 * under the others.
 */
export function SourceDisplayData(): Record<string, ISourceDisplayData> {
  // Serves three sound systems: wasapi_input_capture, coreaudio_input_capture and
  // pulse_input_capture.
  const audioInput: ISourceDisplayData = {
    name: $t('Audio Input Capture'),
    description: $t(
      'Any device that attaches to a computer for the purpose of capturing sound, such as music or speech.',
    ),
    demoFilename: 'audio-input.png',
    supportList: [$t('Built in microphones'), $t('USB microphones'), $t('Other USB devices')],
  };
  // The desktop sound counterpart, under the three matching output keys.
  const audioOutput: ISourceDisplayData = {
    name: $t('Audio Output Capture'),
    description: $t(
      'Captures your desktop audio for the purpose of playing sound, such as music or speech.',
    ),
    demoFilename: 'audio-output.png',
    supportList: [$t('Desktop audio')],
  };
  // Used for dshow_input, av_capture_input and v4l2_input. The brand entry goes through $t like
  // its neighbours, so changing that constant changes the dictionary key looked up.
  const videoCapture: ISourceDisplayData = {
    name: $t('Video Capture Device'),
    description: $t('Display video from webcams, capture cards, and other devices.'),
    demoFilename: 'video-capture.png',
    supportList: [
      $t('Built in webcam'),
      $t(BRANDED_WEBCAM),
      $t('Capture cards (Elgato, Avermedia, BlackMagic)'),
    ],
  };
  // Used for monitor_capture, display_capture and xshm_input, so a new wording has to suit
  // Windows, macOS and Linux alike.
  const displayCapture: ISourceDisplayData = {
    name: $t('Display Capture'),
    description: $t('Capture your entire computer monitor.'),
    demoFilename: 'display-capture.png',
    supportList: [$t('Primary monitor'), $t('Secondary monitor')],
  };
  // Also stands under syphon-input, so that kind shows the same name and picture as game_capture.
  const gameCapture: ISourceDisplayData = {
    name: $t('Game Capture'),
    description: $t("Capture a game you're playing on your computer."),
    demoFilename: 'game-capture.png',
    supportList: [$t('Built in works with most modern computer games')],
  };
  // The keys have to match the kind ids exactly, hyphens included, since getSourceDisplayData
  // finds rows by plain property access. A kind missing here is no error there; it yields
  // undefined.
  return {
    image_source: {
      name: $t('Image'),
      description: $t('Add images to your scene.'),
      demoFilename: 'image.png',
      supportList: IMAGE_FORMATS,
    },
    color_source: {
      name: $t('Color Source'),
      description: $t('Add a color to the background of your whole scene or just a part.'),
      demoFilename: 'color-source.png',
      supportList: COLOR_FORMATS,
    },
    browser_source: {
      name: $t('Browser Source'),
      description: $t(
        'Allows you to add web-based content as a source, such as web pages, widgets, and streaming video.',
      ),
      demoFilename: 'browser-source.png',
      supportList: ['Websites', 'Third party widgets', 'HTML'],
    },
    ffmpeg_source: {
      name: $t('Media Source'),
      description: $t('Add videos or sound clips to your scene.'),
      demoFilename: 'media.png',
      supportList: [...MEDIA_EXTENSIONS],
    },
    slideshow: {
      name: $t('Image Slide Show'),
      description: $t('Add a slideshow of images to your scene.'),
      demoFilename: 'image-slide-show.png',
      supportList: IMAGE_FORMATS,
    },
    text_gdiplus: {
      name: $t('Text (GDI+)'),
      description: $t('Add text to your scene and adjust its style.'),
      demoFilename: 'text.png',
      supportList: [...COLOR_FORMATS, $t('System Fonts'), $t('System Sizes')],
    },
    monitor_capture: displayCapture,
    window_capture: {
      name: $t('Window Capture'),
      description: $t("Capture a specific window that's open on your computer."),
      demoFilename: 'window-capture.png',
      supportList: [$t('Compatible with most modern browsers and programs')],
    },
    game_capture: gameCapture,
    dshow_input: videoCapture,
    ndi_source: {
      name: $t('NDI source'),
      description: $t('Allow you to capture NDI output streams.'),
    },
    'decklink-input': {
      name: $t('Blackmagic Device'),
      description: $t('Capture the feed your decklink device is capturing.'),
      demoFilename: 'sources.png',
      supportList: [$t('Works with most of the recent Blackmagic cards.')],
    },
    openvr_capture: {
      name: $t('OpenVR Capture'),
      description: $t('Directly capture the OpenVR monitoring video buffer of your HMD.'),
      demoFilename: 'vr-capture.png',
      supportList: ['OpenVR', 'SteamVR'],
    },
    liv_capture: {
      name: $t('LIV Client Capture'),
      description: $t(
        'Directly capture the LIV compositor output, reducing load and simplifying setup for Mixed Reality.',
      ),
      demoFilename: 'vr-capture.png',
      supportList: ['LIV'],
    },
    wasapi_input_capture: audioInput,
    wasapi_output_capture: audioOutput,
    scene: {
      name: $t('Scene'),
      description: $t('Allows you to add existing scene as a source'),
      demoFilename: 'scene.png',
    },
    text_ft2_source: { name: $t('Text (FreeType 2)'), description: '' },
    ovrstream_dc_source: { name: 'OvrStream', description: '' },
    vlc_source: {
      name: $t('VLC Source'),
      description: $t('Add playlists of videos to your scene.'),
    },
    coreaudio_input_capture: audioInput,
    coreaudio_output_capture: audioOutput,
    av_capture_input: videoCapture,
    display_capture: displayCapture,
    'syphon-input': gameCapture,
    audio_line: { name: $t('JACK Input Client'), description: $t('') },
    soundtrack_source: {
      name: $t('Twitch Soundtrack'),
      description: $t(
        'Audio source working with the Twitch Soundtrack music application. Add this source to be able to filter out the music from your Twitch VODs.',
      ),
    },
    // the Linux kinds carry the texts of their Windows counterparts
    pulse_input_capture: audioInput,
    pulse_output_capture: audioOutput,
    v4l2_input: videoCapture,
    xshm_input: displayCapture,
  };
}

/** The row of a kind, versioned libobs ids included; nothing for a kind without a row. */
export function getSourceDisplayData(kind: string): ISourceDisplayData | undefined {
  // Builds the whole table for a single row, so a caller with many kinds does better to take
  // SourceDisplayData once and look up in it.
  const table = SourceDisplayData();
  // The exact id wins, and the version is stripped only when that finds nothing: text_gdiplus_v2
  // has no row and falls back to text_gdiplus. A row added under a versioned id would therefore
  // take precedence.
  return table[kind] ?? table[unversionedKind(kind)];
}
