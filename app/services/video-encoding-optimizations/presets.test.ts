// The optimiser's game presets against the maker's stand-in (its request log shows each call),
// and the choice of the best one as a table.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PRESETS, VedrinoStandIn } from '../../../platform/services/vedrino';
import { openWindow } from '../../store/testing/open-window';
import type { IEncoderProfile } from './face';
import { bestProfile } from './presets';

// the optimiser follows the streaming service, whose outputs need libobs: a binding whose calls do
// nothing and that has no settings categories
vi.mock('../../obs-api', () => ({
  NodeObs: new Proxy(
    {},
    {
      // Each name read from the binding gives a function, so a call to a method not named here
      // returns undefined instead of throwing. The category listing alone returns an array, which
      // can be looped over.
      get: (_target, name: string) => () =>
        name === 'OBS_settings_getListCategories' ? [] : undefined,
    },
  ),
  Global: {},
}));

const standIn = new VedrinoStandIn();
beforeAll(() => standIn.start());
afterAll(() => standIn.stop());
beforeEach(() => standIn.reset());

const json = (value: unknown, status = 200) => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});
const asked = () => standIn.received.map(request => request.path.replace('/api/v5/pelko/', ''));

async function optimiser(streaming: Record<string, unknown> = {}) {
  await openWindow('worker');
  const { Utils } = await import('../../util/utils');
  Utils.env.PELKO_VEDRINO_HOST = standIn.origin;
  const { VideoEncodingOptimizationService } =
    await import('./video-encoding-optimization-service');
  const service = VideoEncodingOptimizationService.instance;
  // An own property on the instance hides whatever the injection supplies. It offers getSettings
  // with the streaming part alone, which is as much as fetchOptimizedProfile reads; applyProfile
  // also needs setSettings and cannot run on it.
  Object.defineProperty(service, 'outputSettingsService', {
    value: {
      getSettings: () => ({
        streaming: {
          encoder: 'x264',
          bitrate: 4000,
          preset: 'veryfast',
          outputResolution: '1280x720',
          ...streaming,
        },
      }),
    },
  });
  const warned: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation((text: string) => void warned.push(text));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { service, warned };
}

describe('the game presets of the web API', () => {
  it('takes the default presets for a game without its own, cached under it: no second request', async () => {
    const { service } = await optimiser();
    const first = await service.fetchOptimizedProfile('Some Game');
    expect(first).toMatchObject({
      game: 'DEFAULT',
      presetOut: 'faster',
      bitrateMin: 2500,
      options: 'keyint=60',
    });
    expect(asked()).toEqual(['gamepresets/SOME%20GAME', 'gamepresets/DEFAULT']);
    expect(service.state.lastLoadedGame).toBe('Some Game');
    await service.fetchOptimizedProfile('Some Game');
    // The name now equals lastLoadedGame and the cached list is not empty, so the count stays at
    // the first call's two requests.
    expect(asked()).toHaveLength(2);
  });

  it('fetches the default presets for an empty game name and keeps them under it', async () => {
    const { service } = await optimiser();
    // The name equals a fresh service's lastLoadedGame, so the cache branch runs first; its empty
    // list then leads on to the DEFAULT request.
    expect(await service.fetchAvailableGameProfiles('')).toHaveLength(1);
    expect(asked()).toEqual(['gamepresets/DEFAULT']);
    expect(service.state.lastLoadedGame).toBe('');
  });

  it('drops fields no profile has, by name, and presets missing their fields', async () => {
    // x264-opts becomes x264Opts before the check by name, so the warning shows the camel-case
    // form. The second preset fails because bitrateMin is text and other fields are missing,
    // leaving one profile of two.
    standIn.gamePresets.CHESS = json([
      { ...DEFAULT_PRESETS[0], game: 'CHESS', 'x264-opts': 'rm -rf', tune: 'zerolatency' },
      { game: 'CHESS', encoder: 'x264', bitrate_min: 'lots' },
    ]);
    const { service, warned } = await optimiser();
    const profiles = await service.fetchAvailableGameProfiles('chess');
    expect(profiles).toHaveLength(1);
    expect(Object.keys(profiles[0]).sort()).toEqual([
      'bitrateMax',
      'bitrateMin',
      'encoder',
      'game',
      'options',
      'presetIn',
      'presetOut',
      'resolutionIn',
      'resolutionOut',
    ]);
    expect(warned.join('\n')).toMatch(/x264Opts/);
    expect(warned.join('\n')).toMatch(/tune/);
  });

  // Each answer fails at a different step: the 500 at the response.ok check, the HTML in
  // response.json(), the object at the list check in profilesOf. fetchAvailableGameProfiles
  // catches all three and skips the cache.
  it.each([
    ['an error status', { DEFAULT: json({ message: 'down' }, 500) }],
    [
      'an answer that is no JSON',
      { DEFAULT: { status: 200, body: '<html>', contentType: 'text/html' } },
    ],
    ['a list of something else', { DEFAULT: json({ presets: [] }) }],
  ])('gives no profile and caches nothing for %s', async (_what, answers) => {
    standIn.gamePresets = answers;
    const { service } = await optimiser();
    expect(await service.fetchOptimizedProfile('Some Game')).toBeNull();
    expect(service.state.lastLoadedProfiles).toEqual([]);
  });
});

describe('the best preset', () => {
  // The base preset fits the current settings below, so what a case overrides decides the outcome;
  // options serves as the label that tells the presets apart.
  const preset = (fields: Partial<IEncoderProfile>): IEncoderProfile => ({
    game: 'G',
    encoder: 'x264' as IEncoderProfile['encoder'],
    bitrateMin: 2000,
    bitrateMax: 6000,
    presetIn: 'veryfast',
    presetOut: 'faster',
    resolutionIn: '1280x720',
    resolutionOut: '1280x720',
    options: '',
    ...fields,
  });
  const current = {
    encoder: 'x264',
    bitrate: 4000,
    preset: 'veryfast',
    outputResolution: '1280x720',
  };

  // Distance is counted in pixels from 1280x720, which is 921600. 1366x768 is 127488 away and
  // 1920x1080 is 1152000, so b wins; 1280x800 and 1280x640 are both 102400 away, and the strict
  // comparison in bestProfile keeps the first.
  it.each([
    [
      'the nearest resolution',
      [
        preset({ resolutionIn: '1920x1080', options: 'a' }),
        preset({ resolutionIn: '1366x768', options: 'b' }),
      ],
      {},
      'b',
    ],
    [
      'the earlier on a tie',
      [
        preset({ resolutionIn: '1280x800', options: 'a' }),
        preset({ resolutionIn: '1280x640', options: 'b' }),
      ],
      {},
      'a',
    ],
    [
      'a bitrate at either end of the range',
      [preset({ bitrateMin: 4000, bitrateMax: 4000, options: 'a' })],
      {},
      'a',
    ],
    [
      'any preset when none is set',
      [preset({ presetIn: 'slow', options: 'a' })],
      { preset: '' },
      'a',
    ],
    ['none for another preset', [preset({ presetIn: 'slow' })], {}, null],
    ['none outside the bitrate range', [preset({ bitrateMax: 3999 })], {}, null],
    [
      'the nvenc presets for jim_nvenc',
      [preset({ encoder: 'nvenc' as IEncoderProfile['encoder'], options: 'a' })],
      { encoder: 'jim_nvenc' },
      'a',
    ],
  ])('chooses %s', (_what, profiles, change, options) => {
    const chosen = bestProfile(profiles, { ...current, ...change });
    expect(chosen?.options ?? null).toBe(options);
    // The chosen copy carries the current encoder's name: a preset stored as nvenc comes back as
    // jim_nvenc.
    if (chosen) expect(chosen.encoder).toBe((change as { encoder?: string }).encoder ?? 'x264');
  });
});
