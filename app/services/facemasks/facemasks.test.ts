// Face masks in the worker against the maker's stand-in (settings, mask files with and without a
// size, cut short) with the plugin's module list, the webcams and their filters as recording
// fakes: the download pass, the modification-time rule, files that do not parse, uuids that would
// leave the mask folder, alert order and the render lock, the device list, the filter search,
// the notices, and a system without the plugin, where nothing is set up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { maskBody, TEST_ACCOUNT, VedrinoStandIn } from '../../../platform/services/vedrino';
import { openWindow } from '../../store/testing/open-window';
import type { FacemasksService } from '.';

/**
 * Created through vi.hoisted because vitest moves the vi.mock factories above the imports, where
 * an ordinary const would not be initialised yet. The mocks read it at call time, so a test can
 * change the system or the devices after the window is open.
 */
const system = vi.hoisted(() => ({
  os: 'win32',
  devices: [] as { name: string; value: string }[],
  probes: [] as { type: string; name: string; released: boolean }[],
}));

// The rest of the module stays real; getOS alone is replaced. It reads system.os on each call,
// which lets one test run first as Windows and then as Linux.
vi.mock('../../util/operating-systems', async original => ({
  ...(await original<object>()),
  getOS: () => system.os,
}));
vi.mock('../../obs-api', async original => ({
  ...(await original<object>()),
  // the probe input that lists the cameras
  InputFactory: {
    create: (type: string, name: string) => {
      // The same object is kept in system.probes and changed by release below, so a test can tell
      // whether a probe was given back and how many were made.
      const probe = { type, name, released: false };
      system.probes.push(probe);
      return {
        properties: {
          get: (key: string) =>
            key === 'device_id' ? { details: { items: system.devices } } : undefined,
        },
        release: () => (probe.released = true),
      };
    },
  },
}));

/**
 * The order matters: masksOn gives the first modtime to the first uuid and so on, and marks the
 * mask at index 1 as the intro.
 */
const UUIDS = [
  '0b6f3a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
  '1c7a4b5f-2d3e-4f60-9bac-1d2e3f4a5b6c',
  '2d8b5c60-3e4f-4071-acbd-2e3f4a5b6c7d',
];

/**
 * Stands for the filter on a webcam. The updates array is an ordered log that starts with the
 * settings the filter was created with, so tests look at updates[0] for the set-up and at slice(1)
 * for what came later.
 */
interface FakeFilter {
  updates: Record<string, unknown>[];
  gone: boolean;
  update(settings: Record<string, unknown>): void;
}

function fakeFilter(): FakeFilter {
  return {
    updates: [],
    gone: false,
    update(settings) {
      // Lets a test play a filter that was removed behind the service's back: once gone is set, an
      // update fails instead of being logged.
      if (this.gone) throw new Error('The filter is gone');
      this.updates.push(settings);
    },
  };
}

/**
 * A plain record that tests change while the service runs. The filter field is what findFilter
 * returns, so clearing it makes the webcam look as if it had lost its filter.
 */
interface Webcam {
  sourceId: string;
  type: string;
  device: string;
  filter?: FakeFilter;
}

let api: VedrinoStandIn;
let userData: string;
let facemasks: FacemasksService;
let w: Awaited<ReturnType<typeof openWindow>>;
const boxes: { message: string; buttons: string[] }[] = [];
/**
 * The index of the pressed button. With the buttons Retry and OK, 1 dismisses the notice and 0
 * starts the retry, so a test that wants the retry must set 0 before the notice is shown.
 */
let boxAnswer = 1;
const usage: string[] = [];
const added: { sourceId: string; type: string; name: string; filter: FakeFilter }[] = [];
let webcams: Webcam[];
let modules: string[];
/**
 * Made anew by each start, because the service under test subscribes to the subjects of its own
 * window; events sent through an earlier set would not reach it.
 */
let fakes: {
  userLogin: Subject<unknown>;
  streaming: Subject<string>;
  sourceAdded: Subject<{ type: string }>;
  socket: Subject<{ type: string; message?: unknown }>;
};
const warnings: string[] = [];

beforeAll(async () => {
  api = await new VedrinoStandIn().start();
});
afterAll(async () => {
  await api.stop();
});

/**
 * Opens a worker window with the given storage, answers its shell calls, puts recording fakes in
 * place of the other services and only then creates the service under test. That order is needed
 * because the service may reach for its neighbours as soon as it is created.
 */
async function start(storage: Record<string, string> = {}) {
  w = await openWindow('worker', { storage });
  const { Utils } = await import('../../util/utils');
  Object.assign(Utils.env, api.env, { PELKO_FACEMASK_CDN_HOST: api.origin });
  const { ipcRenderer } = await import('../../../platform/shell/client');
  // Bound before the replacement below is assigned; looked up later, it would be the replacement
  // calling itself.
  const send = w.win.transport.send.bind(w.win.transport);
  w.win.transport.send = message => {
    if (message.t !== 'invoke') return send(message);
    const [op, value] = message.args as [string, any];
    // Message boxes get the chosen button, every other invoke gets null. The answer is read when
    // the call arrives, not when the window is opened.
    const answer = op === 'dialog.showMessageBox' ? { response: boxAnswer } : null;
    if (op === 'dialog.showMessageBox') boxes.push(value);
    // Delivered in a microtask, so the result comes after send has returned, as a reply from
    // another process would. The number n ties it to its request.
    queueMicrotask(() =>
      ipcRenderer.deliver({ t: 'result', n: message.n, ok: true, value: answer } as any),
    );
  };
  const subjects = {
    userLogin: new Subject<unknown>(),
    streaming: new Subject<string>(),
    sourceAdded: new Subject<{ type: string }>(),
    socket: new Subject<{ type: string; message?: unknown }>(),
  };
  fakes = subjects;
  // only the service under test: the others that start after the account state stay out
  for (const [name, Class] of Object.entries(w.manager.services)) {
    // Object.entries returns a snapshot, so deleting from the map inside the loop does not upset
    // the iteration.
    if (name !== 'FacemasksService' && !w.core.isStandIn(Class as object)) {
      delete w.manager.services[name];
    }
  }
  const Service = w.core.Service;
  const source = (cam: Webcam) => ({
    sourceId: cam.sourceId,
    type: cam.type,
    // Built on each call from the current record, so a changed device or filter shows at the next
    // lookup without any event.
    getObsInput: () => ({
      settings: { device_id: cam.device },
      findFilter: (name: string) => (name === 'Face Mask Plugin' ? cam.filter : undefined),
    }),
  });
  // Must happen before getResource below, so that the service finds these classes and not the real
  // ones under the same names.
  Object.assign(w.manager.services, {
    UserService: class extends Service {
      userLogin = subjects.userLogin;
      isLoggedIn = true;
      apiToken = TEST_ACCOUNT.apiToken;
    },
    StreamingService: class extends Service {
      streamingStatusChange = subjects.streaming;
    },
    SourcesService: class extends Service {
      sourceAdded = subjects.sourceAdded;
      /**
       * Maps the variable at each call, which lets a test replace the whole webcams array in the
       * middle of a run.
       */
      views = { getSources: () => webcams.map(source) };
    },
    SourceFiltersService: class extends Service {
      add(sourceId: string, type: string, name: string, settings: Record<string, unknown>) {
        const filter = fakeFilter();
        // The creation settings count as the first update; the tests rely on this when they check
        // updates[0].
        filter.updates.push(settings);
        added.push({ sourceId, type, name, filter });
        const cam = webcams.find(c => c.sourceId === sourceId);
        // Attaches the new filter to its webcam, so that the next search finds it through
        // findFilter instead of adding a second one.
        if (cam) cam.filter = filter;
        return filter;
      }
    },
    WebsocketService: class extends Service {
      socketEvent = subjects.socket;
    },
    UsageStatisticsService: class extends Service {
      recordFeatureUsage(feature: string) {
        usage.push(feature);
      }
    },
    AppService: class extends Service {
      appDataDirectory = userData;
    },
  });
  facemasks = w.manager.getResource('FacemasksService');
  // Replaced on the instance and read at call time, so a test can take the plugin out of the list
  // after the start but before the first check.
  facemasks.loadedModules = () => modules;
  return facemasks;
}

beforeEach(() => {
  Object.assign(system, { os: 'win32', devices: [], probes: [] });
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-masks-'));
  webcams = [{ sourceId: 'cam_1', type: 'v4l2_input', device: '/dev/video0' }];
  modules = ['linux-v4l2.so', 'maskfx-plugin.dll'];
  // These arrays are const and shared with the fakes, so they are emptied in place; the chained
  // assignment sets each length to 0.
  boxes.length = usage.length = added.length = warnings.length = 0;
  boxAnswer = 1;
  // Keeps the expected warnings out of the test output and stores each call as one line, so a test
  // can search it for a phrase.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  // The service is disposed before the server state is reset and the folder removed, so it is not
  // left listening while both change under it.
  if (facemasks) w.core.disposeService(facemasks);
  api.reset();
  // Some alert tests switch to fake timers and do not switch back; the next test needs real ones
  // for its network and file work.
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * A function and not a constant, since userData is a new temporary folder in each test.
 */
const folder = () => path.join(userData, 'plugin_config', 'maskfx-plugin');
const maskPath = (uuid: string) => path.join(folder(), `${uuid}.json`);
/**
 * Builds a settings answer with one mask per given time: masksOn([10]) lists the first uuid with
 * modtime 10, masksOn([]) lists none but still names the webcam. The extra fields are spread last,
 * so they override the defaults here.
 */
const masksOn = (modtimes: number[], extra: Record<string, unknown> = {}) => ({
  enabled: true,
  donations_enabled: true,
  duration: 12,
  device: { name: 'Webcam', value: '/dev/video0' },
  facemasks: modtimes.map((modtime, index) => ({
    uuid: UUIDS[index],
    is_intro: index === 1,
    modtime,
    name: `Mask ${index}`,
  })),
  ...extra,
});
/**
 * Makes the server answer for one mask. The time goes into the body, apart from the time in the
 * list, so a test can make the two differ. An uuid that was never served counts as not found.
 */
const serve = (
  uuid: string,
  modtime: number,
  options: { lengthless?: boolean; cut?: boolean } = {},
) => (api.facemasks.masks[uuid] = { body: maskBody(uuid, modtime), ...options });
/**
 * Writes a file as if an earlier pass had left it, but adds nothing to modtimeMap; a test that
 * needs a recorded time has to seed the storage as well.
 */
const place = (uuid: string, body: string) => {
  fs.mkdirSync(folder(), { recursive: true });
  fs.writeFileSync(maskPath(uuid), body);
};
/**
 * Matches a single path segment ending in .json, so the API paths with their several segments drop
 * out. The slice cuts the leading slash and the five characters of the extension: "/ab.json"
 * becomes "ab".
 */
const maskRequests = () =>
  api.received.filter(r => /^\/[^/]+\.json$/.test(r.path)).map(r => r.path.slice(1, -5));

/** Resolves at the next mutation of that name whose payload passes `test`. */
function mutated(name: string, test: (payload: any) => boolean = () => true): Promise<any> {
  // Sees only mutations that come after the call, so it must be called before the action that
  // commits. Called afterwards, the promise would stay pending until the test times out.
  return new Promise(resolve => {
    const unwatch = w.store.subscribe(({ type, payload }: any) => {
      if (type !== `FacemasksService.${name}`) return;
      // The payload may be an array of arguments, an object holding them in args, or a bare value;
      // all three end up as an array, whose first entry is tested.
      const args = Array.isArray(payload) ? payload : (payload?.args ?? [payload]);
      // A mutation that fails the test leaves the subscription in place, so activated() passes
      // over a SET_ACTIVE with false and goes on waiting for true.
      if (!test(args[0])) return;
      unwatch();
      resolve(args);
    });
  });
}
const activated = () => mutated('SET_ACTIVE', active => active === true);
/** Resolves once a notice box has been shown. */
const noticeShown = () => vi.waitFor(() => expect(boxes.length).toBeGreaterThan(0));

describe('the download pass', () => {
  it('fetches the missing masks whole, records their times, sets up the filter and activates', async () => {
    await start();
    // All three are served although the first is already on disk, so a needless request for it
    // would succeed and show up in the list of requests.
    for (const [index, uuid] of UUIDS.entries()) serve(uuid, 1000 + index);
    place(UUIDS[0], maskBody(UUIDS[0], 1000));
    const active = activated();
    await facemasks.checkFacemaskSettings(masksOn([1000, 1001, 1002]));
    await active;
    expect(maskRequests().sort()).toEqual([UUIDS[1], UUIDS[2]].sort());
    // The mask that was already present is recorded too, not just the two downloaded ones. The
    // intro flag comes from is_intro in the list, which is true for index 1 alone.
    expect(facemasks.state.modtimeMap).toEqual({
      [UUIDS[0]]: { modtime: 1000, intro: false },
      [UUIDS[1]]: { modtime: 1001, intro: true },
      [UUIDS[2]]: { modtime: 1002, intro: false },
    });
    // Compares the whole folder, so a leftover temporary file would fail the test as well as a
    // missing mask.
    expect(fs.readdirSync(folder()).sort()).toEqual(UUIDS.map(u => `${u}.json`).sort());
    expect(JSON.parse(fs.readFileSync(maskPath(UUIDS[2]), 'utf8')).modtime).toBe(1002);
    await vi.waitFor(() => expect(facemasks.state.downloadProgress).toBe(1));
    expect(added).toMatchObject([
      { sourceId: 'cam_1', type: 'face_mask_filter', name: 'Face Mask Plugin' },
    ]);
    // alertActivate is false here: setting up the filter must not play a mask.
    expect(added[0].filter.updates[0]).toEqual({
      maskFolder: folder(),
      alertDuration: 12,
      alertDoIntro: false,
      alertDoOutro: false,
      alertActivate: false,
    });
    expect(usage).toEqual(['FacemasksEnabled']);
    expect(boxes).toEqual([]);
  });

  it('asks the asset host at <host>/<uuid>.json with a separator', async () => {
    await start();
    expect(facemasks.maskAddress(UUIDS[0])).toBe(`${api.origin}/${UUIDS[0]}.json`);
    expect(facemasks.maskAddress(UUIDS[0], 'png')).toBe(`${api.origin}/${UUIDS[0]}.png`);
  });

  // The listed time must be more than 3600 above the recorded one. 4600 - 1000 = 3600 keeps the
  // file, 4601 - 1000 = 3601 fetches it, and 1000 against 5000 is negative and keeps it.
  it.each([
    ['exactly 3600 newer', 1000, 4600, false],
    ['3601 newer', 1000, 4601, true],
    ['older', 5000, 1000, false],
  ])(
    'with a recorded time and the list %s downloads again: %s',
    async (_what, recorded, listed, again) => {
      const stored = { modtimeMap: { [UUIDS[0]]: { modtime: recorded, intro: false } } };
      await start({ 'PersistentStatefulService-FacemasksService': JSON.stringify(stored) });
      // The file has to be present, because a missing one is downloaded whatever its times are.
      place(UUIDS[0], maskBody(UUIDS[0], recorded));
      serve(UUIDS[0], listed);
      const active = activated();
      await facemasks.checkFacemaskSettings(masksOn([listed]));
      await active;
      expect(maskRequests()).toEqual(again ? [UUIDS[0]] : []);
      // Without a download the record keeps its old time: a list with 4600 leaves 1000 in place,
      // so the difference goes on being measured from 1000.
      expect(facemasks.state.modtimeMap[UUIDS[0]].modtime).toBe(again ? listed : recorded);
    },
  );

  it('deletes a present file that is no JSON, shows the notice, and the next pass fetches it', async () => {
    await start();
    // Present but unfinished JSON. The first pass does not fetch it, since the file exists, and
    // then fails to parse it.
    place(UUIDS[0], '{"modtime": 10');
    serve(UUIDS[0], 10);
    await facemasks.checkFacemaskSettings(masksOn([10]));
    await noticeShown();
    // The deletion is what lets the next pass recover: with the file gone, the mask counts as
    // missing and is downloaded.
    expect(fs.existsSync(maskPath(UUIDS[0]))).toBe(false);
    expect(boxes[0]).toMatchObject({
      type: 'warning',
      message: 'We encountered an issue setting up your Face Mask Library',
      detail: 'Click Retry to try again',
      buttons: ['Retry', 'OK'],
    });
    expect(facemasks.state.active).toBe(false);
    const active = activated();
    await facemasks.checkFacemaskSettings(masksOn([10]));
    await active;
    // One request over both passes, which shows that the first one did not fetch anything.
    expect(maskRequests()).toEqual([UUIDS[0]]);
  });

  it('leaves a mask file it cannot read as it is, and shows the notice', async () => {
    await start();
    // present, so not fetched, but no file to read
    fs.mkdirSync(maskPath(UUIDS[0]), { recursive: true });
    await facemasks.checkFacemaskSettings(masksOn([10]));
    await noticeShown();
    // Contrast with the test above: content that does not parse is deleted, while a path that
    // cannot be read stays untouched.
    expect(fs.statSync(maskPath(UUIDS[0])).isDirectory()).toBe(true);
    expect(maskRequests()).toEqual([]);
    expect(facemasks.state.active).toBe(false);
  });

  // The undefined options mean that nothing is served for the uuid, so the server has no such
  // mask.
  it.each([
    ['cut short', { cut: true }],
    ['that is no JSON', {}],
    ['not found', undefined],
  ])('leaves no mask file for a download %s, and shows the notice', async (what, options) => {
    await start();
    if (options) serve(UUIDS[0], 10, options);
    // Replaces the body served a line earlier. This download arrives complete, so the failure lies
    // in parsing and not in the transfer.
    if (what === 'that is no JSON') api.facemasks.masks[UUIDS[0]] = { body: '{"modtime":' };
    await facemasks.checkFacemaskSettings(masksOn([10]));
    await noticeShown();
    // The folder may or may not have been created by then; either way nothing may be left in it,
    // not even a partial file under another name.
    expect(fs.existsSync(folder()) ? fs.readdirSync(folder()) : []).toEqual([]);
    expect(facemasks.state.modtimeMap).toEqual({});
    expect(facemasks.state.active).toBe(false);
  });

  // The last column judges the first value reported. With a known size the first chunk gives a
  // fraction below 1; without one no fraction can be worked out, so the first value is already 1.
  it.each([
    ['with a size, it rises chunk by chunk', false, (values: number[]) => values[0] < 1],
    ['without one, it is told at the end only', true, (values: number[]) => values[0] === 1],
  ])('reports progress: %s', async (_what, lengthless, first) => {
    await start();
    // larger than one socket read, so it surely comes in several pieces
    const body = JSON.stringify({ modtime: 10, frames: 'x'.repeat(300_000) });
    api.facemasks.masks[UUIDS[0]] = { body, lengthless };
    const values: number[] = [];
    w.store.subscribe(({ type }: any) => {
      if (type === 'FacemasksService.SET_DOWNLOAD_PROGRESS') {
        values.push(facemasks.state.downloadProgress);
      }
    });
    const active = activated();
    await facemasks.checkFacemaskSettings(masksOn([10]));
    await active;
    await vi.waitFor(() => expect(values.at(-1)).toBe(1));
    expect(first(values)).toBe(true);
  });

  it('runs one pass at a time: a second check applies the settings and fetches nothing more', async () => {
    await start();
    serve(UUIDS[0], 10);
    // Not awaited on purpose, so that the second check arrives while this pass is still running.
    const first = facemasks.checkFacemaskSettings(masksOn([10]));
    await facemasks.checkFacemaskSettings(masksOn([10], { duration: 30 }));
    await first;
    // The second check is not ignored altogether: its duration of 30 replaces the 12 of the first,
    // and just the download is not repeated.
    expect(facemasks.state.settings.duration).toBe(30);
    expect(maskRequests()).toEqual([UUIDS[0]]);
  });

  // The columns are the settings to override, the messages expected in notice boxes and the number
  // of mask requests. A feature switched off stops silently, a missing plugin tells the user.
  it.each([
    ['the feature is off', { enabled: false }, [], 0],
    [
      'the plugin is missing',
      {},
      ['Unable to find face mask plugin. You will not be able to use Face Masks'],
      0,
    ],
  ])('stops before any download when %s', async (what, extra, messages, requests) => {
    await start();
    if (what === 'the plugin is missing') modules = ['linux-v4l2.so'];
    serve(UUIDS[0], 10);
    await facemasks.checkFacemaskSettings(masksOn([10], extra));
    expect(facemasks.state.active).toBe(false);
    expect(maskRequests()).toHaveLength(requests);
    await vi.waitFor(() => expect(boxes.map(box => box.message)).toEqual(messages));
    // No Retry here, unlike the notice for a failed download.
    if (messages.length) expect(boxes[0].buttons).toEqual(['OK']);
  });

  it('activates without a complete device, with no filter held, so no mask plays', async () => {
    await start();
    serve(UUIDS[0], 10);
    const active = activated();
    // A value without a name does not count as a complete device. The masks are still downloaded
    // and the service turns active, but no webcam gets a filter.
    await facemasks.checkFacemaskSettings(masksOn([10], { device: { name: null, value: 'x' } }));
    await active;
    expect(added).toEqual([]);
    fakes.socket.next({ type: 'alertPlaying', message: { facemask: UUIDS[0] } });
    // FacemaskTrigger is recorded when a mask is played, so its absence shows that the alert had
    // no effect.
    expect(usage).not.toContain('FacemaskTrigger');
  });

  it('retries from the notice: the settings are fetched again', async () => {
    await start();
    boxAnswer = 0;
    // This is what the retry gets from the API; the settings passed to the check below are not
    // reused.
    api.facemasks.settings = masksOn([10]);
    await facemasks.checkFacemaskSettings(masksOn([10]));
    // Served only after the first pass, which therefore does not find the mask and shows the
    // notice; the retried pass finds it and activates.
    serve(UUIDS[0], 10);
    const active = activated();
    await noticeShown();
    await active;
    expect(api.received.filter(r => r.path === '/api/v5/pelko/facemasks/settings')).toHaveLength(1);
    // The first request is the mask download. The API token must not go to the asset host, only to
    // the settings address checked below.
    expect(api.received[0].headers.authorization).toBeUndefined();
    const fetched = api.received.find(r => r.path === '/api/v5/pelko/facemasks/settings')!;
    expect(fetched.headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
  });
});

describe('uuids that would leave the mask folder', () => {
  it('are skipped from the list and the socket, and the download refuses them', async () => {
    await start();
    const outside = path.join(userData, 'escaped.json');
    // Parent steps with slashes, the same with backslashes, and a valid uuid followed by more
    // path. From the mask folder, two steps up lead to userData, so the first would end up at the
    // path held in outside.
    const evil = ['../../escaped', '..\\..\\escaped', `${UUIDS[0]}/../../escaped`];
    serve(UUIDS[0], 10);
    const active = activated();
    await facemasks.checkFacemaskSettings({
      ...masksOn([10]),
      facemasks: [{ uuid: UUIDS[0], modtime: 10 }, ...evil.map(uuid => ({ uuid, modtime: 1 }))],
    });
    await active;
    expect(facemasks.state.settings.facemasks.map(mask => mask.uuid)).toEqual([UUIDS[0]]);
    expect(warnings.filter(line => line.includes('without a valid uuid'))).toHaveLength(3);
    // Called directly, past the filtering of the list, to show that downloadMask makes its own
    // check and rejects before writing.
    for (const uuid of evil) await expect(facemasks.downloadMask(uuid, true)).rejects.toThrow();
    fakes.socket.next({ type: 'alertPlaying', message: { facemask: '../../escaped' } });
    // Only playing a mask sends a Mask field, so an empty result means the socket event was
    // dropped.
    expect(added[0].filter.updates.filter(update => 'Mask' in update)).toEqual([]);
    expect(fs.existsSync(outside)).toBe(false);
    expect(fs.readdirSync(userData)).toEqual(['plugin_config']);
    expect(maskRequests()).toEqual([UUIDS[0]]);
  });
});

describe('alerts', () => {
  // Puts all three files in place with the listed time, so the pass downloads nothing and
  // activates at once. Returns the filter that was added, with its creation settings already
  // logged.
  async function ready(extra: Record<string, unknown>) {
    await start();
    UUIDS.forEach(uuid => place(uuid, maskBody(uuid, 10)));
    const active = activated();
    await facemasks.checkFacemaskSettings(masksOn([10, 10, 10], extra));
    await active;
    return added[0].filter;
  }
  // Leaves out the updates that switch a mask off again, since those carry alertActivate false.
  const played = (filter: FakeFilter) =>
    filter.updates.filter(update => update.alertActivate === true).map(update => update.Mask);

  // The expected value "random" stands for exactly one of the three masks. No row sets bits_price,
  // so the default applies: 499 plays nothing and 500 plays, as text or as a number, which makes
  // the price itself enough.
  it.each([
    [
      'a named mask with donations on',
      { donations_enabled: true },
      { facemask: UUIDS[2] },
      [UUIDS[2]],
    ],
    ['a named mask with donations off', { donations_enabled: false }, { facemask: UUIDS[2] }, []],
    [
      'a named subscription with both on: only the named one',
      { donations_enabled: true, subs_enabled: true },
      { facemask: UUIDS[1], type: 'subscription' },
      [UUIDS[1]],
    ],
    [
      'a subscription with sub masks on',
      { subs_enabled: true },
      { type: 'subscription' },
      ['random'],
    ],
    ['499 bits at a price of 500', { bits_enabled: true }, { type: 'bits', amount: '499' }, []],
    ['"500" bits', { bits_enabled: true }, { type: 'bits', amount: '500' }, ['random']],
    ['500 bits as a number', { bits_enabled: true }, { type: 'bits', amount: 500 }, ['random']],
    ['bits of no number', { bits_enabled: true }, { type: 'bits', amount: 'lots' }, []],
    ['bits without an amount', { bits_enabled: true }, { type: 'bits' }, []],
    ['bits with bits masks off', { bits_enabled: false }, { type: 'bits', amount: '9000' }, []],
    ['no message at all', { subs_enabled: true }, undefined, []],
  ])('%s', async (_what, extra, message, expected) => {
    const filter = await ready(extra);
    // Only after ready, which needs real timers for its file work. From here on the render lock
    // cannot run out during the test.
    vi.useFakeTimers();
    fakes.socket.next({ type: 'alertPlaying', message });
    const masks = played(filter);
    if (expected[0] === 'random') {
      expect(masks).toHaveLength(1);
      expect(UUIDS.map(u => `${u}.json`)).toContain(masks[0]);
    } else {
      expect(masks).toEqual(expected.map(u => `${u}.json`));
    }
  });

  it('holds the render lock 500 ms: events meanwhile are dropped, then the mask is switched off', async () => {
    const filter = await ready({ donations_enabled: true, duration: 15 });
    vi.useFakeTimers();
    fakes.socket.next({ type: 'alertPlaying', message: { facemask: UUIDS[0] } });
    // Dropped and not queued: this mask does not appear later, when the lock is free again.
    fakes.socket.next({ type: 'alertPlaying', message: { facemask: UUIDS[1] } });
    // One millisecond before the end the lock still holds, so the event on the next line is
    // dropped too.
    vi.advanceTimersByTime(499);
    fakes.socket.next({ type: 'alertPlaying', message: { facemask: UUIDS[1] } });
    expect(filter.updates.slice(1)).toEqual([
      { Mask: `${UUIDS[0]}.json`, alertActivate: true, alertDuration: 15 },
    ]);
    // Completes the 500 ms: the mask is switched off first, and then the lock is free for the next
    // event.
    vi.advanceTimersByTime(1);
    fakes.socket.next({ type: 'alertPlaying', message: { facemask: UUIDS[2] } });
    expect(filter.updates.slice(1)).toEqual([
      { Mask: `${UUIDS[0]}.json`, alertActivate: true, alertDuration: 15 },
      { alertActivate: false },
      { Mask: `${UUIDS[2]}.json`, alertActivate: true, alertDuration: 15 },
    ]);
    // Four events were sent and two played; dropped events are not counted as usage.
    expect(usage.filter(f => f === 'FacemaskTrigger')).toHaveLength(2);
  });

  it('ignores other event types and events while inactive', async () => {
    const filter = await ready({ donations_enabled: true });
    fakes.socket.next({ type: 'donation', message: { facemask: UUIDS[0] } });
    // The same settings with the feature off turn the service inactive, so the next event is of
    // the right type and names a known mask but still plays nothing.
    await facemasks.checkFacemaskSettings(masksOn([10], { enabled: false }));
    fakes.socket.next({ type: 'alertPlaying', message: { facemask: UUIDS[0] } });
    expect(played(filter)).toEqual([]);
  });
});

describe('the webcam filter', () => {
  // With two webcams on the same device the choice is ambiguous, so neither gets a filter. In the
  // second row nothing is added because the existing filter is taken over.
  it.each([
    ['two webcams on the chosen device: none added', 2, 0, false],
    ['one webcam already holding the filter: it is reused', 1, 0, true],
  ])('%s', async (_what, cams, addedCount, reused) => {
    await start();
    webcams = Array.from({ length: cams }, (_, i) => ({
      sourceId: `cam_${i}`,
      type: 'v4l2_input',
      device: '/dev/video0',
      filter: reused ? fakeFilter() : undefined,
    }));
    await facemasks.checkFacemaskSettings(masksOn([]));
    expect(added).toHaveLength(addedCount);
    // A reused filter gets the set-up settings as an update, in place of the creation settings a
    // new one would have.
    if (reused) expect(webcams[0].filter!.updates[0]).toMatchObject({ alertActivate: false });
  });

  it('drops the filter with no webcam left, keeps it when none matches, and follows new webcams', async () => {
    await start();
    await facemasks.checkFacemaskSettings(masksOn([]));
    const filter = added[0].filter;
    // This webcam is on another device than the chosen one. setupFilter then finds no match but
    // keeps the filter it holds, so the mask below still reaches the old one.
    webcams = [{ sourceId: 'cam_9', type: 'v4l2_input', device: '/dev/video7' }];
    facemasks.setupFilter();
    facemasks.playMask(UUIDS[0]);
    expect(filter.updates.at(-1)).toMatchObject({ Mask: `${UUIDS[0]}.json` });
    vi.useFakeTimers();
    vi.advanceTimersByTime(500);
    webcams = [];
    facemasks.setupFilter();
    facemasks.playMask(UUIDS[1]);
    expect(filter.updates.some(update => update.Mask === `${UUIDS[1]}.json`)).toBe(false);
    vi.useRealTimers();
    // a webcam added while active gets the filter
    const active = activated();
    await facemasks.checkFacemaskSettings(masksOn([]));
    await active;
    // The array must be changed before the event, because the event carries just a type and the
    // service looks the webcam up again through getSources.
    webcams = [{ sourceId: 'cam_2', type: 'v4l2_input', device: '/dev/video0' }];
    fakes.sourceAdded.next({ type: 'v4l2_input' });
    expect(added.map(a => a.sourceId)).toEqual(['cam_1', 'cam_2']);
  });

  it('looks for the filter again when an update fails, and does not apply the failed one again', async () => {
    await start();
    await facemasks.checkFacemaskSettings(masksOn([]));
    const first = added[0].filter;
    // Both changes are needed: the update has to fail, and the search that follows must find no
    // filter on the webcam, so that it adds a new one.
    first.gone = true;
    webcams[0].filter = undefined;
    facemasks.playMask(UUIDS[0]);
    expect(added).toHaveLength(2);
    // The new filter has its creation settings only. The failed alert is lost and not replayed.
    expect(added[1].filter.updates).toHaveLength(1);
    expect(added[1].filter.updates[0]).not.toHaveProperty('Mask');
  });
});

describe('the device list', () => {
  const cams = [
    { name: 'Front', value: '/dev/video0' },
    { name: 'Desk', value: '/dev/video2' },
  ];
  // The last column gives the selected flag of each device in order. A lone device is selected
  // when none is chosen; with two devices and no choice, neither is.
  it.each([
    ['one device and none chosen: it is selected', cams.slice(0, 1), null, [true]],
    ['two devices, the second chosen', cams, '/dev/video2', [false, true]],
    ['two devices and none chosen', cams, null, [false, false]],
    ['no device', [], '/dev/video2', []],
  ])('%s', async (_what, devices, chosen, selected) => {
    await start();
    system.devices = devices;
    await facemasks.checkFacemaskSettings({ device: { name: 'x', value: chosen } });
    expect(facemasks.getInputDevicesList().map(device => device.selected)).toEqual(selected);
    // One probe per listing, and released at the end, so that no temporary input stays behind.
    expect(system.probes).toEqual([
      { type: 'v4l2_input', name: 'fake tmp dshow device', released: true },
    ]);
  });

  it('tells the device status: on, and the chosen device present', async () => {
    await start();
    system.devices = cams;
    await facemasks.checkFacemaskSettings(
      masksOn([], { device: { name: 'Desk', value: '/dev/video2' } }),
    );
    expect([facemasks.getDeviceStatus(), facemasks.getEnabledStatus()]).toEqual([true, true]);
    // Takes away the chosen /dev/video2 without another settings check. The status changes at
    // once, so the devices are listed anew on each call.
    system.devices = cams.slice(0, 1);
    expect(facemasks.getDeviceStatus()).toBe(false);
  });
});

describe('the web API', () => {
  it('posts a settings change, then starts up again; a refused change rejects', async () => {
    await start();
    // Answers the fetch that follows the change; with the feature off, the new start ends there
    // without a download pass.
    api.facemasks.settings = { enabled: false };
    const change = {
      enabled: false,
      donations_enabled: true,
      subs_enabled: false,
      bits_enabled: true,
      bits_price: 700,
      duration: 20,
      device: { name: null, value: null },
    };
    // Set up before the change is posted, so that the fetch following it cannot be missed.
    const fetched = api.nextRequests(1, '/api/v5/pelko/facemasks/settings');
    await facemasks.updateFacemaskSettings(change);
    expect(api.facemasks.updates).toEqual([change]);
    const [post] = api.received.filter(r => r.method === 'POST');
    expect(post.headers['content-type']).toBe('application/json');
    await fetched;
    await vi.waitFor(() =>
      expect(api.received.filter(r => r.method === 'GET').map(r => r.path)).toEqual([
        '/api/v5/pelko/facemasks/settings',
      ]),
    );
    api.facemasks.updateAnswer = { status: 500, body: '{}', contentType: 'application/json' };
    // A refused change has to reach the caller as a rejection, so that it can tell the user the
    // settings were not saved.
    await expect(facemasks.updateFacemaskSettings(change)).rejects.toBeDefined();
  });

  it('asks for a viewer selection with the host twitch id', async () => {
    await start();
    // The host id comes from the last settings as a number, 4242, and is sent as the text "4242"
    // in the request below.
    await facemasks.checkFacemaskSettings({ enabled: false, twitch_id: 4242 });
    const answer = await facemasks.fetchViewerMaskSelection({
      subscriberId: '77',
      subPlan: '1000',
    });
    const body = { twitch_id: '4242', subscriber_twitch_id: '77', tier: '1000' };
    expect(api.facemasks.selections).toEqual([body]);
    expect(answer).toEqual({ selected: true, request: body });
  });

  // A page of HTML with status 200 counts as a failure just like status 500; the status alone does
  // not decide.
  it.each([
    ['an error status', { status: 500, body: '{}', contentType: 'application/json' }],
    ['an HTML page', { status: 200, body: '<html>', contentType: 'text/html' }],
  ])('sets active off when the settings fetch answers %s', async (_what, answer) => {
    await start();
    UUIDS.slice(0, 1).forEach(uuid => place(uuid, maskBody(uuid, 10)));
    // The service must be active first, otherwise the false at the end would prove nothing.
    const active = activated();
    await facemasks.checkFacemaskSettings(masksOn([10]));
    await active;
    api.facemasks.settingsAnswer = answer;
    await facemasks.startup();
    expect(facemasks.state.active).toBe(false);
    // A failed settings fetch is silent, unlike a failed mask download.
    expect(boxes).toEqual([]);
  });
});

describe('the state', () => {
  it('takes the defaults for missing and mistyped fields, never NaN', async () => {
    const { normalizeSettings, DEFAULT_SETTINGS } = await import('.');
    expect(normalizeSettings(null)).toEqual(DEFAULT_SETTINGS);
    // Values of the wrong type are not converted: the text "500" and the number NaN both give way
    // to the default. An array with one bad entry is replaced whole. A mask with a valid uuid
    // stays in the list, with 0 for the time "new" and false for the flag 1.
    expect(
      normalizeSettings({
        enabled: 'yes',
        bits_price: '500',
        duration: NaN,
        pricing_options: [1, 'two'],
        device: 'cam',
        facemasks: [{ uuid: UUIDS[0], modtime: 'new', is_intro: 1 }],
        username: 7,
      }),
    ).toEqual({
      ...DEFAULT_SETTINGS,
      facemasks: [{ uuid: UUIDS[0], modtime: 0, is_intro: false, name: '' }],
    });
  });

  it('is saved on Windows, and on Linux nothing is set up and nothing stored', async () => {
    await start();
    UUIDS.slice(0, 1).forEach(uuid => place(uuid, maskBody(uuid, 10)));
    const active = activated();
    await facemasks.checkFacemaskSettings(masksOn([10]));
    await active;
    // The state is written to storage some time after the mutation, so the test waits for it.
    await vi.waitFor(() =>
      expect(
        JSON.parse(w.storage.getItem('PersistentStatefulService-FacemasksService')!),
      ).toMatchObject({
        active: true,
        modtimeMap: { [UUIDS[0]]: { modtime: 10 } },
      }),
    );
    w.core.disposeService(facemasks);
    // Set before the second start, so that the new service instance sees Linux from its creation
    // on.
    system.os = 'linux';
    await start();
    // The two events that start the service up on Windows; here neither may lead to a request.
    fakes.userLogin.next({});
    fakes.streaming.next('starting');
    await facemasks.checkFacemaskSettings({ enabled: false });
    await Promise.resolve();
    expect(w.storage.getItem('PersistentStatefulService-FacemasksService')).toBeNull();
    // Covers both halves of the test: the Windows part found its mask on disk with the listed time
    // and asked for nothing either.
    expect(api.received).toHaveLength(0);
  });

  it('starts up at each login and when a stream starts while signed in', async () => {
    await start();
    // Waits for two fetches, one for the login and one for "starting". It is set up before the
    // events are sent, so neither can slip by.
    const fetched = api.nextRequests(2, '/api/v5/pelko/facemasks/settings');
    fakes.userLogin.next({});
    fakes.streaming.next('live');
    fakes.streaming.next('starting');
    expect((await fetched).map(r => r.method)).toEqual(['GET', 'GET']);
  });
});
