// The widgets registry against real libobs in the worker role, with the maker's stand-in on
// loopback: address recognition, new widgets placed and named on two canvases, files out and in
// with their rules, the registry following sources and managers, previews following their
// widget, and the throttled test buttons against the stand-in's request log.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ACCOUNT, type VedrinoStandIn } from '../../../platform/services/vedrino';
import { loadBinding } from '../../obs-api';
import type { Scene } from '../scenes';
import type { VideoService } from '../video';
import type { WidgetsService } from './widgets-service';
import { WidgetType } from './widgets-data';
import { WidgetNode } from './widget-node';
import type { IWidgetFile } from './face';
import { startWidgetsWorker, type WidgetsWorker } from './testing';

let w: WidgetsWorker;
let widgets: WidgetsService;
let video: VideoService;
let api: VedrinoStandIn;
let scene: Scene;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-widgets-'));

beforeAll(async () => {
  w = await startWidgetsWorker();
  ({ api, widgets } = w);
  video = w.worker.get('VideoService');
});
afterAll(async () => {
  await w.stopAll();
  fs.rmSync(tmp, { recursive: true, force: true });
});
// Each test starts signed in on Twitch, because some tests sign out or switch platform, and with a
// fresh active scene, because createWidget takes no scene and places its item in the active one.
beforeEach(() => {
  scene = w.scenes.createScene(`Widgets ${Math.random()}`, { makeActive: true })!;
  w.signIn('twitch');
});
afterEach(() => {
  vi.useRealTimers();
  api.reset();
  w.commands.clear();
});

const signOut = () => w.signOut();

/**
 * Widget places and file scales depend on the base resolution, so the helper checks that the
 * change took effect before a test relies on it.
 */
function setBase(width: number, height: number) {
  video.setBaseResolution({ width, height });
  expect([video.baseWidth, video.baseHeight]).toEqual([width, height]);
}

/**
 * Read at call time because api is set only in beforeAll. The it.each tables are built earlier,
 * while tests are collected, so their rows hold only the path and the host is added inside the
 * test.
 */
const host = () => api.env.PELKO_VEDRINO_HOST;

describe('recognising widget addresses', () => {
  // Besides letters and a digit, the token holds the six characters that stand between Z and a in
  // ASCII. Recognition has to accept them all, while a hyphen in the token makes it answer -1.
  const token = 'a_Z9[]^`\\';
  it.each([
    ['the alert box with its token as last segment', `/alert-box/v3/${token}`, 0],
    [
      'the follower goal by query (not the subscriber goal)',
      `/widgets/follower-goal?token=${token}`,
      2,
    ],
    ['a goal without a token', '/widgets/donation-goal', 1],
    ['the chat box', `/widgets/chat-box/v1/${token}`, 6],
    ['the charity goal', `/widgets/vedrino-charity-donation-goal?token=t`, 18],
    ['a hyphen after the path', '/widgets/follower-goal-more?token=t', -1],
    ['a hyphen in the token', '/alert-box/v3/to-ken', -1],
    ['a path of no kind', '/widgets/unknown?token=t', -1],
  ])('%s', (_case, pathAndQuery, type) => {
    // The number is the WidgetType value, 0 for the alert box and 6 for the chat box, and -1 means
    // no kind. A longer name must not match as a shorter one inside it:
    // vedrino-charity-donation-goal is 18, not the 1 of donation-goal.
    expect(widgets.getWidgetTypeByUrl(`${host()}${pathAndQuery}`)).toBe(type);
  });

  it('finds the address anywhere in the text, but only on the maker host', () => {
    expect(widgets.getWidgetTypeByUrl(`see ${host()}/widgets/wheel?token=t`)).toBe(12);
    expect(widgets.getWidgetTypeByUrl('https://elsewhere.example/alert-box/v3/t')).toBe(-1);
    // Text before the address is ignored, but the text after this token spoils the match.
    expect(widgets.getWidgetTypeByUrl(`${host()}/alert-box/v3/t and more`)).toBe(-1);
  });
});

describe('creating widgets', () => {
  it.each([
    [1920, 1080, WidgetType.AlertBox, { x: 560, y: 0 }],
    [1920, 1080, WidgetType.DonationGoal, { x: 0, y: 880 }],
    [1920, 1080, WidgetType.Credits, { x: 320, y: 180 }],
    [1280, 720, WidgetType.DonationTicker, { x: 680, y: 520 }],
    [1280, 720, WidgetType.ChatBox, { x: 0, y: 60 }],
    [1280, 720, WidgetType.EventList, { x: 680, y: 0 }],
  ])('on %ix%i places kind %i flush with its anchor at %j', (width, height, type, position) => {
    setBase(width, height);
    const item = widgets.createWidget(type)!;
    // The place follows from the base size and the widget's own size. An alert box 800 wide on
    // 1920 gets x = (1920 - 800) / 2 = 560 at the top edge; the donation goal at y = 880 on 1080
    // has the last 200 pixels for its height.
    expect(item.transform.position).toEqual(position);
    const source = item.getSource();
    expect(source.type).toBe('browser_source');
    expect(source.getPropertiesManagerType()).toBe('widget');
    expect(source.getPropertiesManagerSettings()).toMatchObject({ widgetType: type });
    expect(source.getSettings().url).toBe(widgets.getWidgetUrl(type));
    expect(widgets.getWidgetSource(source.sourceId)?.type).toBe(type);
  });

  it('names new widgets uniquely unless a name is given, in one undoable step', async () => {
    setBase(1280, 720);
    const names = () => scene.getItems().map(item => item.getSource().name);
    // a kind no other case makes: its name is free in the whole collection
    widgets.createWidget(WidgetType.SponsorBanner);
    widgets.createWidget(WidgetType.SponsorBanner);
    widgets.createWidget(WidgetType.SponsorBanner);
    // A given name is kept even when it is taken. The three unnamed widgets get the plain name,
    // (1) and (2), and this one becomes a second plain Sponsor Banner.
    widgets.createWidget(WidgetType.SponsorBanner, 'Sponsor Banner');
    expect(names().sort()).toEqual([
      'Sponsor Banner',
      'Sponsor Banner',
      'Sponsor Banner (1)',
      'Sponsor Banner (2)',
    ]);
    // The registry can also hold widgets that earlier tests left behind, so the test compares with
    // a count taken here and not with a fixed number.
    const count = Object.keys(widgets.state.widgetSources).length;
    await w.undo();
    expect(scene.getItems()).toHaveLength(3);
    expect(Object.keys(widgets.state.widgetSources)).toHaveLength(count - 1);
    await w.redo();
    expect(names()).toContain('Sponsor Banner');
    expect(Object.keys(widgets.state.widgetSources)).toHaveLength(count);
  });

  it('does nothing, and asks nothing of the network, while signed out', () => {
    // beforeEach has signed in, so the token goes away only here. Without it there is no address
    // to build, and createWidget has to stop before it adds anything to the scene.
    signOut();
    expect(widgets.createWidget(WidgetType.AlertBox)).toBeUndefined();
    expect(widgets.getWidgetUrl(WidgetType.AlertBox)).toBeUndefined();
    expect(widgets.getTesters()).toBeUndefined();
    widgets.test('Follow');
    expect(scene.getItems()).toHaveLength(0);
    expect(api.received).toEqual([]);
  });
});

describe('the widget manager', () => {
  it('sets the address on every apply, empty without a token, and hides it', () => {
    const source = w.sources.createSource('Manual', 'browser_source', {
      url: 'https://x.example/',
    });
    source.replacePropertiesManager('widget', { widgetType: WidgetType.ChatBox });
    expect(source.getSettings().url).toBe(
      `${host()}/widgets/chat-box/v1/${TEST_ACCOUNT.widgetToken}`,
    );
    const form = source.getPropertiesFormData().map(parameter => parameter.name);
    expect(form).not.toContain('url');
    expect(form).not.toContain('local_file');
    signOut();
    // Setting the manager's settings applies them again, and the address is worked out from the
    // sign-in state at that moment, which now has no token.
    source.setPropertiesManagerSettings({ widgetType: WidgetType.AlertBox });
    expect(source.getSettings().url).toBe('');
    source.remove();
  });
});

describe('the registry', () => {
  it('follows sources added, managers replaced and sources removed', () => {
    const item = scene.createAndAddSource('Page', 'browser_source');
    const source = item.getSource();
    expect(widgets.getWidgetSource(source.sourceId)).toBeNull();
    source.replacePropertiesManager('widget', { widgetType: WidgetType.TipJar });
    const entry = widgets.getWidgetSource(source.sourceId)!;
    expect(entry.type).toBe(WidgetType.TipJar);
    expect(widgets.getWidgetSources().map(s => s.sourceId)).toContain(source.sourceId);
    source.replacePropertiesManager('default', {});
    expect(entry.isDestroyed()).toBe(true);
    source.replacePropertiesManager('widget', { widgetType: WidgetType.TipJar });
    expect(widgets.getWidgetSource(source.sourceId)).not.toBeNull();
    // the source's last item takes the source with it
    item.remove();
    expect(widgets.getWidgetSource(source.sourceId)).toBeNull();
  });

  it('registers widgets that a load brings with their manager', () => {
    // Here the manager comes with the creation options and is not replaced afterwards, so the
    // registry has to pick the widget up when the source is added.
    const source = w.sources.createSource(
      'Loaded',
      'browser_source',
      {},
      {
        propertiesManager: 'widget',
        propertiesManagerSettings: { widgetType: WidgetType.Credits },
      },
    );
    expect(widgets.getWidgetSource(source.sourceId)?.type).toBe(WidgetType.Credits);
    expect(widgets.getWidgetComponent(WidgetType.Credits)).toBe('Credits');
    source.remove();
    expect(widgets.getWidgetSource(source.sourceId)).toBeNull();
  });
});

describe('widget files', () => {
  it('round-trips place and size across base resolutions, without the address', async () => {
    setBase(1920, 1080);
    const item = widgets.createWidget(WidgetType.AlertBox, 'Exported')!;
    // The file stores fractions of the canvas: 960 / 1920 and 540 / 1080 give 0.5, and a scale of
    // 1 gives 1 / 1920 and 1 / 1080.
    item.setTransform({ position: { x: 960, y: 540 }, scale: { x: 1, y: 1 } });
    item.getSource().updateSettings({ css: 'body { color: red }' });
    const file = path.join(tmp, 'alert.widget');
    await widgets.saveWidgetFile(file, item.sceneItemId);
    const text = fs.readFileSync(file, 'utf8');
    const saved: IWidgetFile = JSON.parse(text);
    expect(text).toBe(JSON.stringify(saved, null, 2));
    expect(saved).toMatchObject({ name: 'Exported', type: 0, x: 0.5, y: 0.5 });
    expect(saved.scaleX).toBeCloseTo(1 / 1920, 12);
    expect(saved.scaleY).toBeCloseTo(1 / 1080, 12);
    // The address carries the account's widget token, so leaving it out keeps the token out of the
    // file.
    expect(saved.settings).toMatchObject({ url: '', css: 'body { color: red }', width: 800 });

    setBase(1280, 720);
    // A scene without an alert box is needed, since importing into one that has the same kind
    // changes the existing widget instead of adding an item.
    const other = w.scenes.createScene('Other', { makeActive: true })!;
    await widgets.loadWidgetFile(file, other.id);
    const [imported] = other.getItems();
    // The stored fractions are multiplied by the new base: 0.5 x 1280 = 640 and 0.5 x 720 = 360.
    // The scale becomes 1280 / 1920 = 2 / 3, so the widget covers the same share of the smaller
    // canvas.
    expect(imported.transform.position).toEqual({ x: 640, y: 360 });
    expect(imported.transform.scale.x).toBeCloseTo(2 / 3, 5);
    expect(imported.transform.scale.y).toBeCloseTo(2 / 3, 5);
    const source = imported.getSource();
    expect(source.name).toBe('Exported');
    expect(source.getSettings()).toMatchObject({ css: 'body { color: red }' });
    // the address comes from the manager alone
    expect(source.getSettings().url).toBe(widgets.getWidgetUrl(WidgetType.AlertBox));
    expect(widgets.getWidgetSource(source.sourceId)?.type).toBe(WidgetType.AlertBox);
  });

  it('reconfigures a widget of the same kind in the scene instead of adding one', () => {
    setBase(1280, 720);
    const existing = widgets.createWidget(WidgetType.AlertBox)!;
    // The call takes parsed content and is done when it returns. Type 0 matches the alert box
    // already there, so name, width and place go to that item. The scales of 1 / 1280 and 1 / 720
    // mean 1 on this base.
    widgets.importWidgetJSON(
      {
        settings: { width: 640 },
        name: 'Renamed',
        type: 0,
        x: 0,
        y: 0,
        scaleX: 1 / 1280,
        scaleY: 1 / 720,
      },
      scene,
    );
    expect(scene.getItems()).toHaveLength(1);
    expect(existing.getSource().name).toBe('Renamed');
    expect(existing.getSource().getSettings().width).toBe(640);
    expect(existing.transform.position).toEqual({ x: 0, y: 0 });
  });

  // A valid chat box file. Each row below spoils one thing in it, so the expected message can come
  // only from that.
  const good = { settings: {}, name: 'W', type: 6, x: 0.1, y: 0.2, scaleX: 0.001, scaleY: 0.001 };
  it.each([
    ['a type that is no kind', { ...good, type: 42 }, /Unknown widget type/],
    ['a type given as text', { ...good, type: '6' }, /Unknown widget type/],
    ['a place that is no number', { ...good, x: '0.1' }, /x is not a number/],
    ['a missing scale', { ...good, scaleY: undefined }, /scaleY is not a number/],
    ['a name that is no text', { ...good, name: 7 }, /name is not a text/],
    ['a list instead of an object', [good], /one object/],
  ])('refuses %s and leaves the scene as it was', async (_case, content, message) => {
    const file = path.join(tmp, `bad-${Math.random()}.widget`);
    // JSON.stringify drops a key whose value is undefined, so the scaleY row writes a file without
    // that key.
    fs.writeFileSync(file, JSON.stringify(content));
    await expect(widgets.loadWidgetFile(file, scene.id)).rejects.toThrow(message);
    expect(scene.getItems()).toHaveLength(0);
  });

  it('keeps harmless page settings and drops local files and unknown keys', async () => {
    const file = path.join(tmp, 'local.widget');
    // shutdown and fps are the two that should survive. The local file pair would make the browser
    // source show a file from the importing machine, and url must yield to the manager's address.
    const settings = {
      url: 'https://elsewhere.example/',
      is_local_file: true,
      local_file: '/etc/passwd',
      shutdown: true,
      fps: 30,
      injected: 'x',
    };
    fs.writeFileSync(file, JSON.stringify({ ...good, settings }));
    await widgets.loadWidgetFile(file, scene.id);
    const source = scene.getItems()[0].getSource();
    const applied = source.getSettings();
    expect(applied).toMatchObject({ shutdown: true, fps: 30 });
    // These are checked as falsy because the source may report its own default for a key it knows,
    // while an unknown key must be absent altogether.
    expect(applied.is_local_file).toBeFalsy();
    expect(applied.local_file).toBeFalsy();
    expect(applied.injected).toBeUndefined();
    expect(applied.url).toBe(widgets.getWidgetUrl(WidgetType.ChatBox));
  });

  it.each([
    ['a file that is not JSON', 'not json {', /not JSON/],
    ['a missing file', null, /ENOENT/],
  ])('fails on %s with the scene unchanged', async (_case, content, message) => {
    const file = path.join(tmp, `unreadable-${Math.random()}.widget`);
    if (content !== null) fs.writeFileSync(file, content);
    await expect(widgets.loadWidgetFile(file, scene.id)).rejects.toThrow(message);
    expect(scene.getItems()).toHaveLength(0);
  });

  it('fails for a missing scene or item and for an item that is no widget', async () => {
    const file = path.join(tmp, 'good.widget');
    fs.writeFileSync(file, JSON.stringify(good));
    await expect(widgets.loadWidgetFile(file, 'no-such-scene')).rejects.toThrow(/No scene/);
    const target = path.join(tmp, 'never.widget');
    await expect(widgets.saveWidgetFile(target, 'no-such-item')).rejects.toThrow(/No scene item/);
    const colour = scene.addSource(w.colour('Colour'));
    await expect(widgets.saveWidgetFile(target, colour.sceneItemId)).rejects.toThrow(
      'Cannot export widget JSON for non-widget',
    );
    // Both refusals come before anything is written, so no empty file stays behind.
    expect(fs.existsSync(target)).toBe(false);
  });
});

describe('the widget node', () => {
  it('saves the settings without the address and loads them under the widget manager', async () => {
    const item = widgets.createWidget(WidgetType.TipJar, 'Jar')!;
    item.getSource().updateSettings({ css: 'p {}' });
    // save fills the node from the item and toJSON gives the stored form; fromJSON followed by
    // load then puts that form on another item.
    const saved = new WidgetNode();
    await saved.save({ sceneItem: item, assetsPath: tmp });
    const json = saved.toJSON();
    expect(json).toMatchObject({
      schemaVersion: 1,
      nodeType: 'WidgetNode',
      type: WidgetType.TipJar,
    });
    expect((json.settings as any).url).toBe('');

    const target = scene.createAndAddSource('Target', 'browser_source');
    const loaded = new WidgetNode();
    loaded.fromJSON({
      ...json,
      settings: { ...(json.settings as object), local_file: '/etc/passwd', is_local_file: true },
    });
    await loaded.load({ sceneItem: target, assetsPath: tmp });
    const source = target.getSource();
    expect(source.getPropertiesManagerType()).toBe('widget');
    expect(source.getSettings()).toMatchObject({
      css: 'p {}',
      url: widgets.getWidgetUrl(WidgetType.TipJar),
    });
    expect(source.getSettings().local_file).toBeFalsy();
    expect(widgets.getWidgetSource(source.sourceId)?.type).toBe(WidgetType.TipJar);
  });

  it('refuses a kind that is no widget type and leaves the source as it was', async () => {
    const target = scene.createAndAddSource('Plain', 'browser_source');
    const node = new WidgetNode();
    // 99 is no widget type. The manager is still the default one afterwards, so the type has to be
    // checked before the source is touched.
    node.fromJSON({ schemaVersion: 1, nodeType: 'WidgetNode', settings: {}, type: 99 });
    await expect(node.load({ sceneItem: target, assetsPath: tmp })).rejects.toThrow(
      /Unknown widget type/,
    );
    expect(target.getSource().getPropertiesManagerType()).toBe('default');
  });
});

describe('previews', () => {
  // Counts how often the native browser source was told to reload past its cache. The count grows
  // over the source's life, so tests compare it with an earlier reading.
  const refreshes = (sourceId: string) =>
    loadBinding()
      .__diagnostics.browserSourceEvents(w.sources.views.getSource(sourceId)!.getObsInput())
      .filter(event => event === 'refreshnocache').length;

  it('follow every change of their widget but the address and shutdown, then reload', () => {
    const item = scene.createAndAddSource('Kind', 'browser_source');
    const source = item.getSource();
    source.replacePropertiesManager('widget', { widgetType: WidgetType.ChatBox });
    // the test kind stands in for the chat box's settings service
    vi.spyOn(widgets, 'getWidgetSettingsService').mockReturnValue(
      w.worker.get('TestWidgetService'),
    );
    const widget = widgets.getWidgetSource(source.sourceId)!;
    // Set on the widget first, so that shutdown: false on the preview proves an override and not a
    // copied value.
    source.updateSettings({ shutdown: true });
    const preview = widget.createPreviewSource();
    const previewUrl = `${widgets.getWidgetUrl(WidgetType.ChatBox)}?simulate=1`;
    expect(preview.getSettings()).toMatchObject({ url: previewUrl, shutdown: false });
    // The preview can be fetched by id but is left out of the source list, and it gets no registry
    // entry, so it does not show up as a second widget.
    expect(w.sources.views.getSources().map(s => s.sourceId)).not.toContain(preview.sourceId);
    expect(widgets.getWidgetSource(preview.sourceId)).toBeNull();
    expect(() => widget.createPreviewSource()).toThrow(
      'Only one preview source is allowed for widget',
    );
    // createPreviewSource has already linked the two, so linking them again is refused.
    expect(() => widgets.syncPreviewSource(source.sourceId, preview.sourceId)).toThrow(
      'PreviewSource is already watching',
    );

    const before = refreshes(preview.sourceId);
    // Two changed settings in one update must cause one reload, not two, and the preview keeps its
    // own url and shutdown value through it.
    source.updateSettings({ css: 'p { color: blue }', width: 700 });
    expect(preview.getSettings()).toMatchObject({
      css: 'p { color: blue }',
      width: 700,
      url: previewUrl,
      shutdown: false,
    });
    expect(refreshes(preview.sourceId)).toBe(before + 1);
    // another source's change is not the widget's
    w.sources.createSource('Unrelated', 'color_source').updateSettings({ width: 10 });
    expect(refreshes(preview.sourceId)).toBe(before + 1);

    widget.destroyPreviewSource();
    expect(w.sources.views.getSource(preview.sourceId)).toBeNull();
    expect(widget.previewSourceId).toBe('');
    widget.destroyPreviewSource();
  });

  it('go with their widget when it is removed', () => {
    const item = scene.createAndAddSource('Removed', 'browser_source');
    const source = item.getSource();
    source.replacePropertiesManager('widget', { widgetType: WidgetType.ChatBox });
    vi.spyOn(widgets, 'getWidgetSettingsService').mockReturnValue(
      w.worker.get('TestWidgetService'),
    );
    const preview = widgets.getWidgetSource(source.sourceId)!.createPreviewSource();
    // The item is the source's last, so the source goes too and has to take its preview along
    // without a call to destroyPreviewSource.
    item.remove();
    expect(w.sources.views.getSource(preview.sourceId)).toBeNull();
  });
});

describe('test buttons', () => {
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // the throttle's window ends before the clock goes back to real time
  afterEach(() => {
    if (vi.isFakeTimers()) vi.advanceTimersByTime(2000);
  });

  it.each([
    ['twitch', ['Follow', 'Subscription', 'Donation', 'Bits', 'Host']],
    ['youtube', ['Subscriber', 'Membership', 'Donation', 'Super Chat']],
    ['facebook', ['Follow', 'Donation', 'Share', 'Support', 'Stars', 'Like']],
  ] as const)('offer %s account its buttons', (platform, names) => {
    w.signIn(platform);
    const testers = widgets.getTesters()!;
    expect(testers.map(t => t.name)).toEqual(names);
    expect(testers[0].url).toContain(`/api/v5/pelko/test/${platform}_account/`);
  });

  it("send one request at once and the burst's last name when the second ends", async () => {
    fakeClock();
    const first = api.nextRequests(1, '/api/v5/pelko/test/');
    // Of the five names, Follow goes out at once and Donation, the last, after 1000 ms; Bits, Host
    // and Subscription are dropped.
    for (const name of ['Follow', 'Bits', 'Host', 'Subscription', 'Donation']) widgets.test(name);
    const [sent] = await first;
    expect(sent.path).toBe('/api/v5/pelko/test/twitch_account/follow');
    expect(sent.headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
    const last = api.nextRequests(1, '/api/v5/pelko/test/');
    vi.advanceTimersByTime(1000);
    expect((await last)[0].path).toBe('/api/v5/pelko/test/vedrino/donation');

    // two calls 200 ms apart: one at once, one when the second ends
    vi.advanceTimersByTime(1000);
    const pair = api.nextRequests(2, '/api/v5/pelko/test/');
    widgets.test('Bits');
    vi.advanceTimersByTime(200);
    widgets.test('Host');
    // This makes 200 + 800 = 1000 ms since Bits, so the throttle period ends exactly here and Host
    // goes out.
    vi.advanceTimersByTime(800);
    expect((await pair).map(r => r.path)).toEqual([
      '/api/v5/pelko/test/twitch_account/bits',
      '/api/v5/pelko/test/twitch_account/host',
    ]);
    expect(api.received.filter(r => r.path.startsWith('/api/v5/pelko/test/'))).toHaveLength(4);
  });

  it('send nothing for a name the platform does not offer', async () => {
    fakeClock();
    widgets.test('Super Chat');
    // Lets any throttle period end, so that Follow is sent at once and a single logged request
    // proves that Super Chat, a YouTube button, sent nothing.
    vi.advanceTimersByTime(2000);
    const sent = api.nextRequests(1, '/api/v5/pelko/test/');
    widgets.test('Follow');
    expect((await sent)[0].path).toContain('/follow');
    expect(api.received).toHaveLength(1);
  });
});
