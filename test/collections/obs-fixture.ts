// A sample OBS Studio configuration folder, written by the tests: collections with the fields the
// importer reads, the global settings and profiles. No file of that program is copied in.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Builds the configuration folder that the import tests point the studio to, from a description in
 * which each part may be left out. `SHOW` and `BASIC_INI` are the contents for a full import, and
 * the import tests repeat their numbers, so a change here has to be followed there. Some entries
 * are meant to be dropped: "Ghost" is in the scene order without a source, and the "made_up" kinds
 * are unknown to the studio.
 */
export interface ObsFixture {
  collections?: Record<string, unknown>;
  /** The global settings' text; none when undefined. */
  globalIni?: string;
  /** Each profile's files by name. */
  profiles?: Record<string, Record<string, string>>;
}

/** Writes `fixture` as `<configHome>/obs-studio` and answers that folder. */
export function writeObsFolder(configHome: string, fixture: ObsFixture): string {
  const folder = path.join(configHome, 'obs-studio');
  const scenes = path.join(folder, 'basic', 'scenes');
  // Also creates the folders above it, which the write of "global.ini" relies on. It is made even
  // when there are no collections.
  fs.mkdirSync(scenes, { recursive: true });
  // A string is written as it stands, so a test can supply a file that is not valid JSON; anything
  // else is serialised. Keys are full file names with their extension.
  for (const [file, content] of Object.entries(fixture.collections ?? {}))
    fs.writeFileSync(
      path.join(scenes, file),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
  // Compared with undefined, so an empty string still writes an empty file.
  if (fixture.globalIni !== undefined)
    fs.writeFileSync(path.join(folder, 'global.ini'), fixture.globalIni);
  for (const [profile, files] of Object.entries(fixture.profiles ?? {})) {
    const dir = path.join(folder, 'basic', 'profiles', profile);
    // Runs before the loop over the files, so a profile without files still exists as an empty
    // folder.
    fs.mkdirSync(dir, { recursive: true });
    for (const [file, content] of Object.entries(files))
      fs.writeFileSync(path.join(dir, file), content);
  }
  return folder;
}

/**
 * `fields` is spread last and replaces whole values: a `scale` passed in takes the place of the
 * default object and is not merged with it, so both axes must be given.
 */
const item = (name: string, fields: Record<string, unknown> = {}) => ({
  name,
  visible: true,
  pos: { x: 10, y: 20 },
  scale: { x: 1, y: 1 },
  crop_top: 0,
  crop_bottom: 0,
  crop_left: 0,
  crop_right: 0,
  bounds: { x: 0, y: 0 },
  bounds_type: 0,
  bounds_align: 0,
  ...fields,
});

/** A collection with nested scenes, bounds of each kind, audio fields present and absent,
 * known and unknown kinds and filters, the global devices and three transitions. */
export const SHOW = {
  current_scene: 'Main',
  scene_order: [{ name: 'Nested' }, { name: 'Main' }, { name: 'Ghost' }],
  transitions: [
    { id: 'fade_transition', name: 'Fade' },
    { id: 'cut_transition', name: 'Cut' },
    { id: 'swipe_transition', name: 'Swipe' },
  ],
  transition_duration: 700,
  sources: [
    {
      id: 'color_source',
      name: 'Red',
      settings: { color: 4278190335, width: 1920, height: 1080 },
      filters: [
        {
          id: 'crop_filter',
          name: 'Trim',
          enabled: false,
          settings: { left: 10, top: 0, relative: true },
        },
        { id: 'made_up_filter', name: 'Alien filter', enabled: true, settings: {} },
      ],
    },
    {
      id: 'color_source',
      name: 'Blue',
      settings: { color: 4294901760, width: 1920, height: 1080 },
    },
    {
      id: 'browser_source',
      name: 'Page',
      settings: { url: 'https://example.test/page', width: 800, height: 600 },
      muted: true,
      volume: 0.5,
      mixers: 3,
    },
    {
      id: 'ffmpeg_source',
      name: 'Clip',
      settings: { local_file: '', looping: true },
      sync: 250_000_000,
      flags: 3,
      monitoring_type: 2,
      volume: 1,
      muted: false,
    },
    { id: 'made_up_source', name: 'Alien', settings: {} },
    {
      id: 'scene',
      name: 'Nested',
      settings: {
        items: [
          item('Blue', { crop_left: 4, scale: { x: 0.5, y: 0.5 } }),
          item('Page'),
          item('Clip'),
        ],
      },
    },
    {
      id: 'scene',
      name: 'Main',
      settings: {
        items: [
          item('Red', { bounds: { x: 1280, y: 1080 }, bounds_type: 2 }),
          item('Nested', { visible: false }),
          item('Alien'),
          item('Blue', { bounds: { x: 960, y: 1080 }, bounds_type: 1 }),
        ],
      },
    },
  ],
  DesktopAudioDevice1: {
    id: 'pulse_output_capture',
    name: 'Desktop Audio',
    settings: { device_id: 'default' },
    muted: false,
    volume: 1,
    mixers: 1,
    monitoring_type: 0,
    sync: 0,
    flags: 0,
  },
  AuxAudioDevice1: {
    id: 'pulse_input_capture',
    name: 'Mic/Aux',
    settings: { device_id: 'default' },
    muted: true,
    volume: 0.25,
    flags: 2,
  },
};

/**
 * The lines are joined with CRLF, and the empty last entry gives the text a final line break. The
 * import test compares the copied file with this string exactly. Canvas and output differ in size
 * (1920x1080 and 1280x720), so a mix-up of the two would show.
 */
export const BASIC_INI = [
  '[General]',
  'Name=Default',
  '',
  '[Video]',
  'BaseCX=1920',
  'BaseCY=1080',
  'OutputCX=1280',
  'OutputCY=720',
  'FPSType=1',
  'FPSInt=24',
  'ScaleType=lanczos',
  '',
  '[Audio]',
  'SampleRate=44100',
  'ChannelSetup=Mono',
  '',
].join('\r\n');
