// The settings, output-settings and stream-settings services over a recording fake of the
// binding's settings calls (the real calls are proven in obs-bridge's and streaming's tests).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One entry per save, in call order. The tests use its length and order to show how many writes an
 * action took.
 */
const saved: { category: string; groups: any[] }[] = [];
/**
 * What the fake binding holds. The mock's functions read the variable when they are called, so
 * fixture() can replace the object between tests.
 */
let categories: Record<string, any[]> = {};

// Vitest hoists this call above the imports. The factory touches the variables above only inside
// functions, which run once these are initialised.
vi.mock('../../obs-api', () => ({
  NodeObs: {
    OBS_settings_getListCategories: () => Object.keys(categories),
    // Cloned on the way out, so a service that edits its form cannot change the binding's data
    // without a save.
    OBS_settings_getSettings: (name: string) => ({
      data: structuredClone(categories[name] ?? []),
      type: 0,
    }),
    OBS_settings_saveSettings: (category: string, groups: any[]) => {
      // Cloned again here, so later edits of the same groups do not alter what was recorded.
      saved.push({ category, groups: structuredClone(groups) });
      // libobs keeps what it was given
      categories[category] = groups.map(g => ({
        ...g,
        parameters: g.parameters.map((p: any) => {
          // Drops the form's own value and options, so the next read has to derive them from
          // currentValue and values again. A value that was not converted before saving would be
          // lost here and show up in a test.
          const { value: _value, options: _options, ...rest } = p;
          return rest;
        }),
      }));
      // The stream type decides which fields the category has, so saving it rebuilds the field
      // list.
      if (category === 'Stream') rebuildStream();
    },
    OBS_service_connectOutputSignals: () => {},
  },
  Global: {},
}));

/**
 * The services are imported dynamically, below the mock and its variables, so that loading them
 * gets the fake binding once its data exists.
 */
const { workerWithStreaming } = await import('../streaming/testing');
const { SettingsService } = await import('./settings-service');
const { OutputSettingsService } = await import('./output');
const { StreamSettingsService } = await import('./streaming');
const { VideoEncodingOptimizationService } = await import('../video-encoding-optimizations');
const { EEncoderFamily } = await import('./output');
const { AppService } = await import('../app');
const { PlatformAppsService } = await import('../platform-apps');
const { UsageStatisticsService } = await import('../usage-statistics');

/**
 * Each choice becomes an object with one key, the description mapped to the value, and the two are
 * the same here. "fast" gives { fast: 'fast' }.
 */
const list = (name: string, value: string, choices: string[]) => ({
  name,
  type: 'OBS_PROPERTY_LIST',
  currentValue: value,
  values: choices.map(c => ({ [c]: c })),
  enabled: true,
  visible: true,
});
/**
 * Carries no values, so the form has no choices to offer for it beyond the current value.
 */
const field = (name: string, type: string, value: unknown) => ({
  name,
  type,
  currentValue: value,
  enabled: true,
  visible: true,
});

/**
 * Sets up the fields that belong to the current stream type: rtmp_common has a service,
 * rtmp_custom does not. Server and key keep their values across the change.
 */
function rebuildStream(): void {
  const group = categories.Stream[0];
  const type = group.parameters.find((p: any) => p.name === 'streamType').currentValue;
  // Gives undefined for a field the previous type did not have. The defaults below then apply, so
  // going back from rtmp_custom selects Twitch again.
  const keep = (n: string) => group.parameters.find((p: any) => p.name === n)?.currentValue;
  group.parameters = [
    list('streamType', type, ['rtmp_common', 'rtmp_custom']),
    ...(type === 'rtmp_common'
      ? [list('service', keep('service') ?? 'Twitch', ['Twitch', 'Facebook Live'])]
      : []),
    field(
      'server',
      type === 'rtmp_custom' ? 'OBS_PROPERTY_TEXT' : 'OBS_PROPERTY_LIST',
      keep('server') ?? '',
    ),
    field('key', 'OBS_PROPERTY_TEXT', keep('key') ?? ''),
  ];
}

/**
 * Replaces only the binding's data. The store keeps its old content until loadSettingsIntoStore
 * runs, so the tests call both. The two modes differ in field names as the forms do, for example
 * VBitrate against bitrate and FilePath against RecFilePath.
 */
function fixture(mode: 'Simple' | 'Advanced') {
  categories = {
    General: [
      {
        nameSubCategory: 'Output',
        codeSubCategory: '',
        parameters: [
          field('SysTrayEnabled', 'OBS_PROPERTY_BOOL', true),
          field('RecordWhenStreaming', 'OBS_PROPERTY_BOOL', false),
        ],
      },
    ],
    Stream: [
      {
        nameSubCategory: 'Untitled',
        codeSubCategory: '',
        parameters: [list('streamType', 'rtmp_common', ['rtmp_common', 'rtmp_custom'])],
      },
    ],
    Output: [
      {
        nameSubCategory: 'Untitled',
        codeSubCategory: '',
        parameters: [list('Mode', mode, ['Simple', 'Advanced'])],
      },
      {
        nameSubCategory: 'Streaming',
        codeSubCategory: '',
        parameters:
          mode === 'Simple'
            ? [
                field('VBitrate', 'OBS_PROPERTY_INT', 2500),
                list('StreamEncoder', 'x264', ['x264']),
                list('Preset', 'veryfast', ['veryfast', 'fast']),
              ]
            : [
                list('Encoder', 'obs_x264', ['obs_x264']),
                field('bitrate', 'OBS_PROPERTY_INT', 0),
                list('preset', 'veryfast', ['veryfast', 'fast']),
                field('x264opts', 'OBS_PROPERTY_TEXT', ''),
                field('RescaleRes', 'OBS_INPUT_RESOLUTION_LIST', ''),
              ],
      },
      {
        nameSubCategory: 'Recording',
        codeSubCategory: '',
        parameters:
          mode === 'Simple'
            ? [
                field('FilePath', 'OBS_PROPERTY_PATH', '/rec'),
                list('RecQuality', 'Stream', ['Stream', 'Small', 'HQ']),
                list('RecEncoder', 'x264', ['x264']),
              ]
            : [
                field('RecFilePath', 'OBS_PROPERTY_PATH', '/adv'),
                field('Recbitrate', 'OBS_PROPERTY_INT', 9000),
                list('RecEncoder', 'none', ['none', 'obs_x264']),
              ],
      },
      {
        nameSubCategory: 'Replay Buffer',
        codeSubCategory: '',
        parameters: [
          field('RecRB', 'OBS_PROPERTY_BOOL', false),
          field('RecRBTime', 'OBS_PROPERTY_INT', 20),
        ],
      },
    ],
    Video: [
      {
        nameSubCategory: 'Untitled',
        codeSubCategory: '',
        parameters: [
          {
            ...list('Base', '1280x720', ['1280x720', '720x1280']),
            type: 'OBS_INPUT_RESOLUTION_LIST',
          },
          {
            ...list('Output', '1280x720', ['1280x720', '720x1280']),
            type: 'OBS_INPUT_RESOLUTION_LIST',
          },
        ],
      },
    ],
    Advanced: [
      {
        nameSubCategory: 'Stream Delay',
        codeSubCategory: '',
        parameters: [
          field('DelayEnable', 'OBS_PROPERTY_BOOL', false),
          field('DelaySec', 'OBS_PROPERTY_INT', 20),
        ],
      },
    ],
  };
}

// Runs before the services start, so one that loads settings on starting finds the categories.
fixture('Simple');
workerWithStreaming();
/**
 * Looked up at each call and not once at module level; the cast gives the tests the full class
 * type.
 */
const settings = () => SettingsService.instance as InstanceType<typeof SettingsService>;
const output = () => OutputSettingsService.instance as InstanceType<typeof OutputSettingsService>;
const stream = () => StreamSettingsService.instance as InstanceType<typeof StreamSettingsService>;

beforeEach(() => {
  // Emptied in place, because the mock pushes to this very array.
  saved.length = 0;
});

describe('settings service', () => {
  // Invisible must not mean left out: libobs is sent the whole category, so the hidden field has
  // to travel along with its old value.
  it('hides deny-listed fields and saves them back unchanged', () => {
    settings().loadSettingsIntoStore();
    const tray = settings().findSetting(
      settings().state.General.formData,
      'Output',
      'SysTrayEnabled',
    )!;
    expect(tray.visible).toBe(false);
    // Writes a neighbour of the hidden field, which forces a save of the group that holds both.
    settings().setSettingValue('General', 'RecordWhenStreaming', true);
    const written = saved[0].groups[0].parameters;
    expect(written.find((p: any) => p.name === 'SysTrayEnabled').currentValue).toBe(true);
    // Read from the store, which shows that the save was followed by a reload.
    expect(settings().views.values.General.RecordWhenStreaming).toBe(true);
  });

  // The columns after the title are the field, the stored value, the result of findSettingValue
  // and that of findValidListValue. They part only for "placebo", which the first returns as
  // stored and the second replaces with "veryfast". With no value at all, both take the first
  // option.
  it.each([
    ['a list value among its options', 'Preset', 'fast', 'fast', 'fast'],
    ['a list value not among its options', 'Preset', 'placebo', 'placebo', 'veryfast'],
    ['a list without a value', 'Preset', undefined, 'veryfast', 'veryfast'],
  ])('%s: findSettingValue and findValidListValue', (_what, name, value, plain, valid) => {
    // patchSetting returns a copy, so the rows do not affect one another through the store.
    const form = settings().patchSetting(settings().state.Output.formData, name, { value });
    expect(settings().findSettingValue(form, 'Streaming', name)).toBe(plain);
    expect(settings().findValidListValue(form, 'Streaming', name)).toBe(valid);
    expect(settings().findSettingValue(form, 'No Such Group', name)).toBeUndefined();
  });
});

describe('settings service: writes', () => {
  // Flattens one save into [name, value] pairs in form order, which lets two whole saves be
  // compared.
  const writtenValues = (index: number) =>
    saved[index].groups.flatMap((g: any) => g.parameters.map((p: any) => [p.name, p.currentValue]));

  it('one value is written into every group that holds its name; an unknown name saves as it was', () => {
    fixture('Simple');
    // Gives the form a second VBitrate, outside the Streaming group.
    categories.Output.push({
      nameSubCategory: 'Extra',
      codeSubCategory: '',
      parameters: [field('VBitrate', 'OBS_PROPERTY_INT', 2500)],
    });
    settings().loadSettingsIntoStore();
    settings().setSettingValue('Output', 'VBitrate', 3000);
    expect(writtenValues(0).filter(([name]: string[]) => name === 'VBitrate')).toEqual([
      ['VBitrate', 3000],
      ['VBitrate', 3000],
    ]);
    settings().setSettingValue('Output', 'NoSuchField', 1);
    // The unknown name still causes a save, and its content equals the one before, with both
    // bitrates at 3000.
    expect(writtenValues(1)).toEqual(writtenValues(0));
  });

  it('a patch saves each category once, in its key order, with the named values', () => {
    fixture('Simple');
    settings().loadSettingsIntoStore();
    // VBitrate is in the Streaming group and FilePath in Recording, yet the two share one save
    // because the patch is applied per category.
    settings().setSettingsPatch({
      Output: { VBitrate: 4000, FilePath: '/patched' },
      General: { RecordWhenStreaming: true },
    });
    // Two saves for three values, in the key order of the patch.
    expect(saved.map(s => s.category)).toEqual(['Output', 'General']);
    expect(settings().views.values.Output).toMatchObject({ VBitrate: 4000, FilePath: '/patched' });
    expect(settings().views.values.General.RecordWhenStreaming).toBe(true);
  });

  it('records the disabled hardware acceleration from its marker file, and starts on when the check fails', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-settings-'));
    // The file's presence is what counts; its content is not read.
    fs.writeFileSync(path.join(folder, 'HADisable'), '');
    const features = vi
      .spyOn(UsageStatisticsService.prototype, 'recordFeatureUsage')
      .mockImplementation(() => {});
    // appDataDirectory is a getter, so the spy has to name the "get" access.
    const data = vi.spyOn(AppService.prototype, 'appDataDirectory', 'get').mockReturnValue(folder);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Called by hand, since the marker has to exist before the check runs.
      settings().init();
      expect(features).toHaveBeenCalledWith('HardwareAccelDisabled');
      // From here on the folder cannot be read, which takes the second init into its catch branch.
      data.mockImplementation(() => {
        throw new Error('no app service');
      });
      settings().init();
      expect(log).toHaveBeenCalledWith(
        'Error fetching hardware acceleration state',
        expect.any(Error),
      );
      // The store is loaded ahead of the check, so the error does not cost the settings.
      expect(settings().state.Output).toBeDefined();
    } finally {
      // In a finally block, so a failed expectation does not leave the spies on the prototypes for
      // later tests.
      for (const spy of [features, data, log]) spy.mockRestore();
      // Each init call above added a subscription to collection switches; this ends them.
      settings().dispose();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('creates the marker empty, deletes it, and fails to delete a marker that is gone', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-settings-'));
    const marker = path.join(folder, 'HADisable');
    const data = vi.spyOn(AppService.prototype, 'appDataDirectory', 'get').mockReturnValue(folder);
    try {
      // Starts from a marker with content, so the empty text read back shows that writing
      // truncates it.
      fs.writeFileSync(marker, 'left over');
      settings().setHardwareAccelerationDisabled(true);
      expect(fs.readFileSync(marker, 'utf8')).toBe('');
      expect(settings().hardwareAccelerationDisabled()).toBe(true);
      settings().setHardwareAccelerationDisabled(false);
      expect(settings().hardwareAccelerationDisabled()).toBe(false);
      // The marker is already gone, and the error from unlinkSync reaches the caller instead of
      // being swallowed.
      expect(() => settings().setHardwareAccelerationDisabled(false)).toThrow(/ENOENT/);
    } finally {
      data.mockRestore();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('output settings', () => {
  // The simple recording form has no bitrate field, so the 2500 can only have come from the
  // stream's VBitrate.
  it('simple mode with quality "Stream" reports the stream encoder and bitrate for recording', () => {
    fixture('Simple');
    settings().loadSettingsIntoStore();
    const model = output().getSettings();
    // The preset is found under "Preset", after the lower-case candidate has turned up nothing in
    // the simple form.
    expect(model.streaming).toMatchObject({
      encoder: EEncoderFamily.x264,
      bitrate: 2500,
      preset: 'veryfast',
    });
    expect(model.recording).toMatchObject({
      path: '/rec',
      bitrate: 2500,
      encoder: EEncoderFamily.x264,
    });
  });

  it('advanced mode: a bitrate of 0 falls back, an empty rescale falls back to the video output', () => {
    fixture('Advanced');
    settings().loadSettingsIntoStore();
    const model = output().getSettings();
    // Taken from Recbitrate directly; the quality table plays no part in advanced mode.
    expect(model.recording.bitrate).toBe(9000);
    // RescaleRes is empty in this form, so the value comes from the Output field of the Video
    // category.
    expect(model.streaming.outputResolution).toBe('1280x720');
    // 1280x720 is one of that field's two options and therefore not custom.
    expect(model.streaming.hasCustomResolution).toBe(false);
  });

  it('an empty encoder-options patch writes x264opts only for x264', () => {
    fixture('Advanced');
    settings().loadSettingsIntoStore();
    // The patch names no encoder, so the stored one decides: obs_x264 belongs to x264, and the
    // empty options are written in a single save.
    output().setSettings({ streaming: { encoderOptions: '' } });
    expect(saved.map(s => s.category)).toEqual(['Output']);
    // The new encoder takes precedence over the stored x264, so only the encoder is written and
    // the options are skipped.
    output().setSettings({ streaming: { encoder: EEncoderFamily.qsv, encoderOptions: '' } });
    const names = saved
      .slice(1)
      .flatMap(s => s.groups.flatMap((g: any) => g.parameters.map((p: any) => p.name)));
    expect(names).toContain('Encoder');
    // One save from the first call and one from the second; a third would mean the options had
    // been written for qsv.
    expect(saved).toHaveLength(2);
  });
});

describe('stream settings', () => {
  it('writes the stream type, reloads, then the server into the rebuilt fields', () => {
    fixture('Simple');
    settings().loadSettingsIntoStore();
    // The fixture's Stream form has only streamType. A server written in the same pass would find
    // no field to go into, so the type has to be saved and the form reloaded first.
    stream().setSettings({ streamType: 'rtmp_custom', server: 'rtmp://ingest.example/live/abc' });
    // The first save is the type, the second the remaining fields.
    expect(saved.map(s => s.category)).toEqual(['Stream', 'Stream']);
    expect(stream().settings).toMatchObject({
      streamType: 'rtmp_custom',
      server: 'rtmp://ingest.example/live/abc',
      platform: undefined,
    });
  });

  // The title is kept in the service's own state and has no libobs field, so no save may happen.
  it('a title alone writes nothing to libobs', () => {
    stream().setSettings({ title: 'evening sale' });
    expect(saved).toHaveLength(0);
    expect(stream().state.title).toBe('evening sale');
  });
});

describe('stream settings: platforms and go-live settings', () => {
  it('reads a listed service back as its platform, and a custom server as none', () => {
    fixture('Simple');
    settings().loadSettingsIntoStore();
    // The platform id is translated into the service name libobs lists, here "Facebook Live", and
    // back again on reading.
    stream().setSettings({ streamType: 'rtmp_common', platform: 'facebook' });
    expect(settings().views.values.Stream.service).toBe('Facebook Live');
    expect(stream().settings.platform).toBe('facebook');
    // With a custom server the service field disappears, and there is nothing left to derive a
    // platform from.
    stream().setSettings({ streamType: 'rtmp_custom' });
    expect(stream().settings.platform).toBeUndefined();
  });

  it('keeps only the switches of each platform, over the other stored fields, and clears on an absent value', () => {
    // Hides the outer recording array inside this test; here it is the stored go-live settings.
    const saved = { platforms: {}, advancedMode: true, customDestinations: [], tweetText: '' };
    stream().setSettings({ goLiveSettings: saved });
    // title and game are meant to be dropped from the platform entry, while fields the call does
    // not mention, such as advancedMode, keep their stored values.
    stream().setGoLiveSettings({
      platforms: {
        twitch: { enabled: true, useCustomFields: false, title: 'evening sale', game: 'g' },
      },
    });
    expect(stream().state.goLiveSettings).toEqual({
      ...saved,
      platforms: { twitch: { enabled: true, useCustomFields: false } },
    });
    // The key is present with the value undefined, which clears the settings; leaving the key out
    // would be a different patch.
    stream().setSettings({ goLiveSettings: undefined });
    expect(stream().state.goLiveSettings).toBeUndefined();
  });

  // The values are whether the app is enabled, the stream type and the expected answer. Only the
  // first row gives false: changing either condition alone is enough to allow the key to be
  // modified.
  it.each([
    ['the relay app is enabled and the server is its ingest', true, 'rtmp_custom', false],
    ['the relay app is disabled', false, 'rtmp_custom', true],
    ['the stream type is a listed service', true, 'rtmp_common', true],
  ])('a platform may change the stream key unless %s', (_when, enabled, streamType, safe) => {
    fixture('Simple');
    settings().loadSettingsIntoStore();
    stream().setSettings({ streamType, server: 'rtmp://live.relay.invalid/pelko' });
    // Answers for the one id and gives undefined for others, so the result also depends on the
    // service asking for that id.
    const apps = vi
      .spyOn(PlatformAppsService.prototype, 'getApp')
      .mockImplementation(id =>
        id === '3ed9cf0dd4' ? ({ id, enabled, manifest: { sources: [] } } as never) : undefined,
      );
    try {
      expect(stream().isSafeToModifyStreamKey()).toBe(safe);
    } finally {
      apps.mockRestore();
    }
  });

  it('protected mode reads off while no account is signed in, whatever is stored', () => {
    // The stored flag is on, which shows that the false below comes from the absent account and
    // not from the stored value.
    expect(stream().state.protectedModeEnabled).toBe(true);
    expect(stream().protectedModeEnabled).toBe(false);
  });
});

describe('encoder profiles', () => {
  // The backup must be taken at the first profile only. Taken again at the second, it would hold
  // the first profile's values, and going offline would restore those.
  it('a second profile before going offline keeps the host’s own settings as the backup', async () => {
    const { StreamingService } = await import('../streaming');
    fixture('Advanced');
    settings().loadSettingsIntoStore();
    const optimizer = VideoEncodingOptimizationService.instance as InstanceType<
      typeof VideoEncodingOptimizationService
    >;
    // Emits the status directly, which stands for the end of a stream without running one.
    const offline = () =>
      (
        StreamingService.instance as InstanceType<typeof StreamingService>
      ).streamingStatusChange.next('offline' as never);
    // Differs from the advanced fixture in preset and options, "fast" and "bframes=0" against
    // "veryfast" and an empty text, so a restore can be told from a profile.
    const profile = {
      game: 'DEFAULT',
      encoder: EEncoderFamily.x264,
      bitrateMin: 0,
      bitrateMax: 10000,
      presetIn: '',
      presetOut: 'fast',
      resolutionIn: '1280x720',
      resolutionOut: '1280x720',
      options: 'bframes=0',
    };
    // Reads the model anew at each call, since applying and restoring both change the store.
    const streaming = () => output().getSettings().streaming;
    optimizer.applyProfile(profile);
    optimizer.applyProfile({ ...profile, options: 'bframes=2' });
    expect(streaming()).toMatchObject({ preset: 'fast', encoderOptions: 'bframes=2' });
    offline();
    // The fixture's values are back. A backup taken at the second profile would show "fast" and
    // "bframes=0" here.
    expect(streaming()).toMatchObject({ preset: 'veryfast', encoderOptions: '' });

    // put back by hand mid-stream: the next profile backs up afresh, and going offline restores
    optimizer.applyProfile(profile);
    optimizer.restorePreviousValues();
    optimizer.applyProfile(profile);
    offline();
    expect(streaming()).toMatchObject({ preset: 'veryfast', encoderOptions: '' });
  });
});
