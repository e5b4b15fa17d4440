// The replay and scene-transitions modules against real libobs: the replay buffer's settings,
// states and saved files, and stingers made from an app's videos on a real file host, down to
// one switching scenes on the programme.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { BehaviorSubject, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installBinding, loadBinding } from '../../../../obs-api';
import { startLibobs, stopLibobs, waitFor } from '../../../../obs-api/testing';
import { FileReturnWrapper } from '../../../../util/guest-api-handler';
import { workerWithStreaming } from '../../../streaming/testing';
import { SettingsService } from '../../../settings';
import { StreamingService } from '../../../streaming';
import { ScenesService } from '../../../scenes';
import { SourcesService } from '../../../sources';
import { TransitionsService } from '../../../transitions';
import { AppService } from '../../../app';
import { PlatformAppsService } from '../../platform-apps-service';
import type { LoadedPlatformApp } from '../../face';
import { PlatformAppsApi, type ContainerTransform } from '..';
import { stingerSettings } from './scene-transitions';

/**
 * These are filled in by beforeAll, so whatever reads hostUrl, app() included, must run inside a
 * test or hook and not while the tests are being collected.
 */
let dataFolder: string;
let host: http.Server;
let hostUrl: string;
/**
 * Each request's path is added before the answer is chosen, so requests that end in 404 count as
 * well.
 */
const asked: string[] = [];
let registry: PlatformAppsApi;

/**
 * The container is never shown here; getApi wants a transform, but these tests don't depend on
 * where a page is.
 */
const transform = new BehaviorSubject<ContainerTransform>({
  pos: { x: 0, y: 0 },
  size: { x: 0, y: 0 },
  mounted: false,
  shellWindowId: null,
  pelkoWindowId: null,
});

/**
 * The appUrl matches the folder layout of the file host, so a path such as videos/stinger.webm can
 * be found under the app's own address.
 */
const app = (id: string, permissions: string[], mediaDomains?: string[]): LoadedPlatformApp => ({
  id,
  manifest: { name: id, version: '1', permissions, sources: [], pages: [], mediaDomains },
  unpacked: false,
  beta: false,
  appUrl: `${hostUrl}/apps/${id}`,
  appToken: 't',
  poppedOutSlots: [],
  enabled: true,
});

/**
 * Each call asks the shared registry for a fresh API object, with the same web contents id and
 * transform for all apps; only the app record differs.
 */
function pageOf(record: LoadedPlatformApp) {
  const api = registry.getApi(record, 1, transform);
  return {
    api,
    // Takes 'Replay.getState' apart into the module Replay and the member getState.
    call: (member: string, ...args: unknown[]) => {
      const [moduleName, name] = member.split('.');
      return (api[moduleName][name] as (...a: unknown[]) => Promise<any>)(...args);
    },
  };
}

const streaming = () => StreamingService.instance as StreamingService;
const settings = () => SettingsService.instance as SettingsService;
const transitions = () => TransitionsService.instance as TransitionsService;
/**
 * Turns a yes-or-no probe into the value-or-undefined form waitFor is given. The longest test
 * waits three times, 45 seconds at 15000 ms each, which stays within its limit of 60.
 */
const until = (probe: () => boolean, what: string) =>
  waitFor(() => (probe() ? true : undefined), 15000, what);

beforeAll(async () => {
  installBinding(loadBinding());
  // The folder libobs starts with also holds the hosted files, the recordings and the app data of
  // this run.
  dataFolder = startLibobs();
  const files = path.join(dataFolder, 'host');
  fs.mkdirSync(path.join(files, 'apps', 'app-t', 'videos'), { recursive: true });
  // a short stinger, with a picture the programme shows while it plays
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=64x48:d=0.6:r=10',
    '-c:v',
    'libvpx',
    path.join(files, 'apps', 'app-t', 'videos', 'stinger.webm'),
  ]);
  host = http.createServer((request, response) => {
    asked.push(request.url!);
    // A request's url is only a path, so it needs some base to be parsed; the base is dropped
    // again. Taking the pathname also drops a query, and decoding turns escapes back into file
    // name characters.
    const file = path.join(files, decodeURIComponent(new URL(request.url!, 'http://x').pathname));
    if (!file.startsWith(files) || !fs.existsSync(file)) return response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'video/webm' }).end(fs.readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. So the
  // wait comes before hostUrl is built.
  await new Promise<void>(resolve => host.listen(0, '127.0.0.1', resolve));
  hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;

  workerWithStreaming();
  const records = path.join(dataFolder, 'records');
  // The folder is made before the output setting names it, which keeps this run's recordings in
  // the data folder.
  fs.mkdirSync(records);
  settings().loadSettingsIntoStore();
  settings().setSettingValue('Output', 'FilePath', records);
  (AppService.instance as unknown as { appDataFolder: string }).appDataFolder = dataFolder;
  const apps = PlatformAppsService.instance as unknown as { LOAD_APP(a: LoadedPlatformApp): void };
  // Only app-t is put among the loaded apps. The others exist merely as records handed to getApi.
  apps.LOAD_APP(app('app-t', [], ['127.0.0.1']));
  expect(streaming()).toBeDefined();
  // One registry serves every page in these tests, as two apps must be able to see the same saved
  // replay.
  registry = new PlatformAppsApi();
}, 60_000);

afterAll(async () => {
  // Transitions are shut down while libobs still runs, since they hold real libobs sources.
  transitions().shutdown();
  stopLibobs(dataFolder);
  await new Promise(resolve => host?.close(resolve));
});

describe('the replay module', { timeout: 60_000 }, () => {
  // A function and not a constant, because app() reads hostUrl, which is not set when this block
  // is collected.
  const replay = () => pageOf(app('app-r', ['pelko.streaming']));

  it('reads and changes the two settings while the buffer is off', async () => {
    const page = replay();
    await page.call('Replay.setEnabled', true);
    await page.call('Replay.setDuration', 42);
    expect(await page.call('Replay.getEnabled')).toBe(true);
    expect(await page.call('Replay.getDuration')).toBe(42);
    // written to libobs's category, not only the store
    const output = settings().fetchSettingsFromObs('Output');
    expect(settings().findSettingValue(output.formData, 'Replay Buffer', 'RecRBTime')).toBe(42);
    // The next test finds this 20, and the buffer left enabled above, so the two tests must run in
    // this order.
    await page.call('Replay.setDuration', 20);
    // The refused calls must leave the settings alone: the next test still reads 20 and true.
    await expect(page.call('Replay.setDuration', 'long')).rejects.toThrow(
      'duration must be a number',
    );
    await expect(page.call('Replay.setEnabled', 'yes')).rejects.toThrow(
      'enabled must be a boolean',
    );
  });

  it('follows the buffer, refuses its settings while it runs, and hands both apps each saved file', async () => {
    const one = replay();
    const two = pageOf(app('app-s', ['pelko.streaming']));
    const states: unknown[] = [];
    // The first list collects what app-r is told, the second what app-s is told.
    const saved: unknown[][] = [[], []];
    // Subscribed before the buffer starts, so no change is missed. The expected states begin with
    // 'running', which shows that subscribing does not replay the current 'offline'.
    const subscriptions = [
      (one.api.Replay.stateChanged as Observable<unknown>).subscribe(s => states.push(s)),
      ...[one, two].map((page, n) =>
        (page.api.Replay.fileSaved as Observable<unknown>).subscribe(f => saved[n].push(f)),
      ),
    ];
    expect(await one.call('Replay.getState')).toEqual({
      status: 'offline',
      statusTime: streaming().state.replayBufferStatusTime,
    });
    await one.call('Replay.startBuffer');
    // The status is polled in the streaming service, as the buffer may come up only after the call
    // has returned.
    await until(() => streaming().state.replayBufferStatus === 'running', 'running');
    // Both values are of the right kind, so it is the running buffer alone that gets them refused.
    for (const [member, value] of [
      ['Replay.setDuration', 99],
      ['Replay.setEnabled', false],
    ] as const)
      await expect(one.call(member, value)).rejects.toThrow(
        'Replay buffer must be stopped before its settings can be changed!',
      );
    // The refused 99 and false have left no trace: the values are those of the previous test.
    expect(await one.call('Replay.getDuration')).toBe(20);
    expect(await one.call('Replay.getEnabled')).toBe(true);
    await one.call('Replay.save');
    // One app asked for the save, but both must hear of it, so the wait is for both lists.
    await until(() => saved[0].length > 0 && saved[1].length > 0, 'the saved file');
    // Equal records mean equal ids, so the id taken from the first app's list can be used by the
    // second app below.
    expect(saved[0]).toEqual(saved[1]);
    const file = saved[0][0] as { id: string; filePath: string };
    expect(file.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(fs.existsSync(file.filePath)).toBe(true);
    const contents = await two.call('Replay.getFileContents', file.id);
    // The answer is a wrapper that names the file's path; the test compares that path and not the
    // bytes.
    expect(contents).toBeInstanceOf(FileReturnWrapper);
    expect(contents.filePath).toBe(file.filePath);
    await expect(one.call('Replay.getFileContents', 'nope')).rejects.toThrow(
      'The file with id nope does not exist!',
    );
    await one.call('Replay.stopBuffer');
    await until(() => streaming().state.replayBufferStatus === 'offline', 'offline');
    subscriptions.forEach(s => s.unsubscribe());
    // A save shows as a passage through 'saving' and back to 'running', so one start, one save and
    // one stop make five states.
    expect(states.map((s: any) => s.status)).toEqual([
      'running',
      'saving',
      'running',
      'stopping',
      'offline',
    ]);
    expect((states.at(-1) as any).statusTime).toBe(streaming().state.replayBufferStatusTime);
  });
});

describe('the scene-transitions module', { timeout: 60_000 }, () => {
  const page = () => pageOf(app('app-t', ['pelko.scene-transitions'], ['127.0.0.1']));
  const video = () => `${hostUrl}/apps/app-t/videos/stinger.webm`;

  // Options are functions because this table is built before beforeAll has set hostUrl; each is
  // called only inside its test.
  it.each([
    ['a fade', () => ({ type: 'fade', name: 'x', url: video() }), 'Not Implemented'],
    [
      'a picture',
      () => ({ type: 'stinger', name: 'x', url: `${hostUrl}/a.png` }),
      'Invalid file specified, you must provide a video file.',
    ],
    [
      'an address without an extension',
      () => ({ type: 'stinger', name: 'x', url: `${hostUrl}/video` }),
      'Invalid file specified, you must provide a video file.',
    ],
    [
      'a video address with a query',
      () => ({ type: 'stinger', name: 'x', url: `${video()}?v=2` }),
      'Invalid file specified, you must provide a video file.',
    ],
    [
      'a host outside the media domains',
      () => ({ type: 'stinger', name: 'x', url: 'https://elsewhere.example/v.mp4' }),
      'The host elsewhere.example was not found in the mediaDomains list',
    ],
    [
      'a fade with a bad address (the type is checked first)',
      () => ({ type: 'fade', url: 'a.png' }),
      'Not Implemented',
    ],
    [
      'a mistyped transition point',
      () => ({ type: 'stinger', name: 'x', url: video(), transitionPoint: '300' }),
      'transitionPoint must be a number',
    ],
    ['no name', () => ({ type: 'stinger', url: video() }), 'name is required'],
  ])('refuses %s and makes nothing', async (_name, options, message) => {
    // The state is kept as text, so a change made within the same object would still show in the
    // comparison.
    const before = JSON.stringify(transitions().state);
    const downloads = asked.length;
    await expect(page().call('SceneTransitions.createTransition', options())).rejects.toThrow(
      message,
    );
    expect(JSON.stringify(transitions().state)).toBe(before);
    // An unchanged count shows that each refusal comes before anything is requested from the host.
    expect(asked.length).toBe(downloads);
  });

  // The rows show which way unknown words fall: 'fadeOut' gives audio_fade_style 0, while
  // 'crossFade' and even 'other' give 1.
  it.each([
    [{}, { audio_fade_style: 0, tp_type: 0, audio_monitoring: 0 }],
    [
      { audioFadeStyle: 'crossFade', transitionPointType: 'frame', shouldMonitorAudio: true },
      { audio_fade_style: 1, tp_type: 1, audio_monitoring: 1 },
    ],
    [
      { audioFadeStyle: 'other', transitionPointType: 'time', transitionPoint: 250 },
      { audio_fade_style: 1, tp_type: 0, audio_monitoring: 0, transition_point: 250 },
    ],
  ])('maps the options %j to the settings %j', (given, expected) => {
    // The test lays the defaults itself, as it calls stingerSettings directly. What is given comes
    // last and wins: the empty row keeps 'time' and 'fadeOut', so both settings are 0.
    const laid = { transitionPointType: 'time', audioFadeStyle: 'fadeOut', ...given };
    // An undefined key counts as absent in toEqual, so rows without a transitionPoint expect no
    // transition_point. The path is the cached file's, and the url does not appear.
    expect(stingerSettings({ url: 'x', ...laid }, '/cache/v.webm')).toEqual({
      ...expected,
      path: '/cache/v.webm',
    });
  });

  it('makes stingers from a cached video, downloaded once, linked to the transition', async () => {
    const downloads = () => asked.filter(url => url.endsWith('stinger.webm')).length;
    // Counted as a difference, so requests made by earlier tests don't matter.
    const before = downloads();
    const first = await page().call('SceneTransitions.createTransition', {
      type: 'stinger',
      name: 'By address',
      url: video(),
    });
    // a path names a file of the app's own assets, on its host
    const second = await page().call('SceneTransitions.createTransition', {
      type: 'stinger',
      name: 'By path',
      url: 'videos/stinger.webm',
      shouldLock: true,
      transitionPoint: 300,
    });
    // The path given for the second resolves to the address given for the first, so two stingers
    // cost one request. This needs the video to be uncached so far, which holds as the refused
    // calls above downloaded nothing.
    expect(downloads()).toBe(before + 1);
    // The id is new on every run, so it is compared with itself and only the other fields are
    // tested. The duration of 300 comes without one being asked for.
    expect(first).toEqual({
      id: first.id,
      name: 'By address',
      type: 'obs_stinger_transition',
      duration: 300,
    });
    // The cached copy must match the hosted file byte for byte; its path is compared with the
    // second stinger's below.
    const cached = transitions().getSettings(first.id).path as string;
    expect(fs.readFileSync(cached)).toEqual(
      fs.readFileSync(path.join(dataFolder, 'host/apps/app-t/videos/stinger.webm')),
    );
    expect(transitions().getSettings(second.id)).toMatchObject({
      path: cached,
      tp_type: 0,
      audio_monitoring: 0,
      audio_fade_style: 0,
      transition_point: 300,
    });
    // Without a transitionPoint the key is left out, where the second stinger carries its 300.
    expect(transitions().getSettings(first.id).transition_point).toBeUndefined();
    // Leaving out shouldLock means unlocked; the app's id is stored beside it.
    expect(transitions().getPropertiesManagerSettings(first.id)).toMatchObject({
      appId: 'app-t',
      locked: false,
    });
    expect(transitions().getPropertiesManagerSettings(second.id)).toMatchObject({ locked: true });
    const assets = (await import('../../../platform-app-assets')).PlatformAppAssetsService;
    // Assets are kept by app id and then by full address, even for a file given as a path. Both
    // stingers share that one entry, and it names the one made last.
    expect((assets.instance as any).state['app-t'][video()]).toMatchObject({
      resourceType: 'transition',
      resourceId: second.id,
    });
    const listed = await page().call('SceneTransitions.getAppTransitions');
    expect(listed.map((t: any) => t.id)).toEqual([first.id, second.id]);
    // Another app with the same permission sees none of the two, as the list holds only the asking
    // app's transitions.
    expect(
      await pageOf(app('other', ['pelko.scene-transitions'])).call(
        'SceneTransitions.getAppTransitions',
      ),
    ).toEqual([]);
    for (const id of [first.id, second.id])
      expect(await page().call('SceneTransitions.deleteTransition', id)).toBe(true);
    // A second delete of the same id is refused, unlike deleteConnection in the next test, which
    // answers true for an unknown id.
    await expect(page().call('SceneTransitions.deleteTransition', first.id)).rejects.toThrow(
      `The transition ${first.id} does not exist!`,
    );
  });

  it('switches scenes with a real stinger made default, over a connection it keeps', async () => {
    const scenes = ScenesService.instance as ScenesService;
    const sources = SourcesService.instance as SourcesService;
    // From is made active so that the later change to To is a real switch between two scenes.
    const from = scenes.createScene('From', { makeActive: true })!;
    const to = scenes.createScene('To')!;
    // A colour source in each scene gives both of them something to draw.
    for (const scene of [from, to])
      scene.addSource(sources.createSource(`${scene.name} colour`, 'color_source', {}).sourceId);
    const stinger = await page().call('SceneTransitions.createTransition', {
      type: 'stinger',
      name: 'Switch',
      url: 'videos/stinger.webm',
    });
    expect(await page().call('SceneTransitions.setDefaultTransition', stinger.id)).toBe(true);
    await expect(page().call('SceneTransitions.setDefaultTransition', 'nope')).rejects.toThrow(
      'The transition nope does not exist!',
    );
    expect(transitions().state.defaultTransitionId).toBe(stinger.id);
    // 'ALL' takes the place of a scene id and is stored as given. The switch from From to To falls
    // under this connection, and the stinger is the default as well.
    const connection = await page().call(
      'SceneTransitions.createConnection',
      stinger.id,
      from.id,
      'ALL',
    );
    expect(connection).toEqual({
      id: connection.id,
      transitionId: stinger.id,
      fromSceneId: from.id,
      toSceneId: 'ALL',
    });
    expect(await page().call('SceneTransitions.getConnections')).toEqual([connection]);
    scenes.makeSceneActive(to.id);
    // Asked afresh at every poll, since the transition on the programme changes during the switch.
    const onAir = () => transitions().getCurrentTransition();
    // The libobs source of a transition is named by the transition's id, so the name tells which
    // one is on the programme.
    await until(() => onAir()?.name === stinger.id, 'the stinger on the programme');
    // Once the clip is over, the transition's active source is the new scene, whose source is
    // named by the scene's id.
    await until(() => onAir()?.getActiveSource()?.name === to.id, 'the next scene after it');
    expect(await page().call('SceneTransitions.deleteConnection', connection.id)).toBe(true);
    // An id that names no connection is no error here: the answer is true and nothing else
    // changes.
    expect(await page().call('SceneTransitions.deleteConnection', 'nope')).toBe(true);
    expect(await page().call('SceneTransitions.getConnections')).toEqual([]);
  });
});
