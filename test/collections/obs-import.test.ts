// OBS Studio's collections and one profile imported into the real studio: the collections with
// their sources, audio, filters, scenes, order and transition, the profile's settings taken up
// by libobs, and the collection OBS had open made current.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { BASIC_INI, SHOW, writeObsFolder } from './obs-fixture';

/**
 * Two studios are started, each on a temporary folder written before the start: one with a full
 * set of collections and a profile, one with files that are broken or wrongly typed. The tests
 * call the importer in the main window, then read the result back through the services and from
 * the files in the user data folder. In the first suite the import test runs before the screen
 * test, and the collection list is checked before anything is imported.
 */
const SCREENS = path.join(os.tmpdir(), 'pelko-shell-screens');
fs.mkdirSync(SCREENS, { recursive: true });

/**
 * The keys are the names by which the scripts below reach the services inside the page.
 */
const run = pageRunner({
  importer: 'ObsImporterService',
  windows: 'WindowsService',
  customization: 'CustomizationService',
  collections: 'SceneCollectionsService',
  scenes: 'ScenesService',
  sources: 'SourcesService',
  audio: 'AudioService',
  filters: 'SourceFiltersService',
  transitions: 'TransitionsService',
  video: 'VideoService',
});

describe('the import of OBS Studio’s collections and profile', () => {
  let studio: Studio;
  // Made while the suite is being collected, so the path is there for both hooks.
  const configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-obs-'));

  beforeAll(async () => {
    // Each file has its purpose: the underscore in "Show_main" must become a space, the ".bak"
    // copy and the profile with a full stop must not be listed, "global.ini" names the collection
    // to open, and "service.json" must stay behind.
    writeObsFolder(configHome, {
      collections: {
        'Show_main.json': SHOW,
        'Untitled.json': { sources: [] },
        'Untitled.json.bak': { sources: [] },
      },
      globalIni:
        '[General]\r\nPre19Defaults=false\r\n\r\n[Basic]\r\nProfile=Default\r\nSceneCollection=Show main\r\n',
      profiles: {
        Default: {
          'basic.ini': BASIC_INI,
          'streamEncoder.json': '{"bitrate":4321}',
          'recordEncoder.json': '{}',
          'service.json': '{"settings":{"key":"not-taken"}}',
        },
        'old.profile': {},
      },
    });
    // The variable makes the importer look in the temporary folder instead of the configuration of
    // whoever runs the tests.
    studio = await startStudio({ env: { XDG_CONFIG_HOME: configHome } });
  });
  afterAll(async () => {
    await studio?.stop();
    // After the stop, so the folder does not vanish under a running studio.
    fs.rmSync(configHome, { recursive: true, force: true });
  });

  it('lists the collections without copies and the profiles without full stops', async () => {
    expect(await run(studio, 'main', 'return importer.isOBSinstalled()')).toBe(true);
    // Sorted, since the order in which the folder is read is not what is checked here.
    expect(
      await run(studio, 'main', 'return importer.getSceneCollections().map(c => c.name).sort()'),
    ).toEqual(['Show main', 'Untitled']);
    expect(await run(studio, 'main', 'return importer.getProfiles()')).toEqual(['Default']);
  });

  it('makes each a collection, takes up the profile and opens the one OBS Studio had open', async () => {
    await run(studio, 'main', "await importer.actions.return.load('Default')");
    const names = await run(studio, 'main', 'return collections.collections.map(c => c.name)');
    // Allows for other collections, as the studio may hold some of its own beside the imported
    // ones.
    expect(names).toEqual(expect.arrayContaining(['Show main', 'Untitled']));
    // The name alone could change before the scenes are loaded, so both are awaited. Two scenes
    // are due, "Nested" and "Main"; "Ghost" has no source and gives none.
    await waitFor(
      async () =>
        (await run(studio, 'main', 'return collections.activeCollection?.name')) === 'Show main' &&
        (await run(studio, 'main', 'return scenes.views.scenes.length')) === 2
          ? true
          : undefined,
      'the collection OBS Studio had open',
      30_000,
    );

    // the scenes in the stored order, the items of the sources the studio has, in their bounds
    const shown = await run(
      studio,
      'main',
      `return scenes.views.scenes.map(s => ({
        name: s.name,
        items: scenes.views.getScene(s.id).getItems().map(i => ({ name: i.name, visible: i.visible, t: i.transform })),
      }))`,
    );
    expect(shown.map((s: { name: string }) => s.name)).toEqual(['Nested', 'Main']);
    // the stored items bottom first, as they stack: the last one on top
    expect(shown[1].items.map((i: { name: string }) => i.name)).toEqual(['Blue', 'Nested', 'Red']);
    // Keyed by name, which works because no source appears twice in this scene.
    const main = Object.fromEntries(shown[1].items.map((i: { name: string }) => [i.name, i]));
    // Red is 1920x1080 in bounds of 1280x1080 with type 2, which keeps the proportions: the
    // smaller of 1280/1920 and 1080/1080 is 2/3, used on both axes.
    expect(main.Red.t.scale.x).toBeCloseTo(2 / 3, 3);
    expect(main.Red.t.scale.y).toBeCloseTo(2 / 3, 3);
    // At 2/3 the source is 720 high, which leaves 360 of the 1080 free. Half of that, 180, is
    // added to the stored y of 20 to centre it; the width fits exactly, so x stays 10.
    expect(main.Red.t.position).toEqual({ x: 10, y: 200 });
    expect(main.Nested.visible).toBe(false);
    // Type 1 scales each axis by itself: 960/1920 is 0.5 and 1080/1080 is 1.
    expect(main.Blue.t.scale).toEqual({ x: 0.5, y: 1 });
    // The same source is used in both scenes, but crop and scale belong to the item, so only this
    // one has the crop.
    const nested = shown[0].items.find((i: { name: string }) => i.name === 'Blue');
    expect(nested.t.crop.left).toBe(4);

    const sources = await run(
      studio,
      'main',
      `return Object.fromEntries(sources.views.getSources().map(s => {
        const a = audio.views.getSource(s.sourceId);
        return [s.name, {
          type: s.type, channel: s.channel ?? null, settings: s.getSettings(),
          audio: a ? { muted: a.muted, mixers: a.audioMixers, monitoring: a.monitoringType, sync: a.syncOffset, mono: a.forceMono } : null,
          filters: filters.getFilters(s.sourceId).map(f => ({ type: f.type, name: f.name, visible: f.visible, settings: f.settings })),
        }];
      }))`,
    );
    // A source of an unknown kind is left out, and so is the item in "Main" that refers to it.
    expect(Object.keys(sources)).not.toContain('Alien');
    // The stored settings of "Page" have no such field; the value is set on the way in.
    expect(sources.Page.settings.shutdown).toBe(true);
    // Mute and mixers are the stored values. No monitoring type is stored for this source, so 1 is
    // what it gets in that case.
    expect(sources.Page.audio).toMatchObject({ muted: true, mixers: 3, monitoring: 1 });
    // The stored sync is in nanoseconds: 250,000,000 becomes 250 milliseconds. No mixers are
    // stored, so the value is 255.
    expect(sources.Clip.audio).toMatchObject({ sync: 250, mono: true, monitoring: 2, mixers: 255 });
    // The global devices land on fixed channels: `AuxAudioDevice1` on 3 and `DesktopAudioDevice1`
    // on 1.
    expect(sources['Mic/Aux']).toMatchObject({ channel: 3 });
    // The flags are 2 here and 3 for "Clip", and both come out as mono: the bit worth 2 decides,
    // whatever the others are.
    expect(sources['Mic/Aux'].audio).toMatchObject({ muted: true, mono: true });
    expect(sources['Desktop Audio']).toMatchObject({ channel: 1 });
    // the known filter with its truthy settings, disabled as stored; the unknown one dropped
    expect(sources.Red.filters).toHaveLength(1);
    expect(sources.Red.filters[0]).toMatchObject({
      type: 'crop_filter',
      name: 'Trim',
      visible: false,
    });
    expect(sources.Red.filters[0].settings.left).toBe(10);

    const transitions = await run(studio, 'main', 'return transitions.state.transitions');
    // Three transitions are stored but one is made. It has the type of the first and the stored
    // duration, while its name is the studio's own and not "Fade".
    expect(transitions).toHaveLength(1);
    expect(transitions[0]).toMatchObject({
      type: 'fade_transition',
      name: '全局转场',
      duration: 700,
    });

    // the profile's three settings files, whole, and nothing else of it; the canvas taken up
    for (const file of ['basic.ini', 'streamEncoder.json', 'recordEncoder.json'])
      expect(fs.existsSync(path.join(studio.userData, file)), file).toBe(true);
    // Exact text, line endings included: the file is copied, not parsed and written anew.
    expect(fs.readFileSync(path.join(studio.userData, 'basic.ini'), 'utf8')).toBe(BASIC_INI);
    // That file holds the stream key in its settings, which the import must not carry over.
    expect(fs.existsSync(path.join(studio.userData, 'service.json'))).toBe(false);
    expect(await run(studio, 'main', 'return [video.baseWidth, video.baseHeight]')).toEqual([
      1920, 1080,
    ]);
    // Checks the saved settings and not only the live ones. The two output numbers are joined to
    // "1280x720", and the stored `FPSType` of 1 becomes the option's text.
    const videoFile = JSON.parse(
      fs.readFileSync(path.join(studio.userData, 'settings', 'Video.json'), 'utf8'),
    );
    expect(videoFile).toMatchObject({
      'Video.Output': '1280x720',
      'Video.FPSType': 'Integer FPS Value',
      'Video.FPSInt': 24,
      'Video.ScaleType': 'lanczos',
    });
    const audioFile = JSON.parse(
      fs.readFileSync(path.join(studio.userData, 'settings', 'Audio.json'), 'utf8'),
    );
    // The sample rate is kept as a string, unlike the frame rate above.
    expect(audioFile).toMatchObject({ 'Audio.SampleRate': '44100', 'Audio.ChannelSetup': 'Mono' });
  });
  it('shows its step without a choice for one profile, with the feature cards, in both themes', async () => {
    await run(
      studio,
      'main',
      "windows.showWindow({ componentName: 'ImportStep', title: 'Import', size: { width: 900, height: 700 } });",
    );
    const child = await studio.page('child');
    await child.waitForSelector('.obs-import__start', { timeout: 20_000 });
    // one profile: no choice to make
    expect(await child.locator('.obs-import__profiles').count()).toBe(0);
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
      // The theme is set in the main window and reaches the child on its own time; a screenshot
      // before the class changes would show the old one.
      await child.waitForSelector(`.${theme}`);
      // `complete` is also true for an image that failed to load, so the natural width is checked
      // as well.
      await waitFor(
        () =>
          studio.evaluate(
            'child',
            "[...document.querySelectorAll('.obs-import__feature-picture')].every(i => i.complete && i.naturalWidth > 0) || undefined",
          ),
        'the feature pictures',
      );
      await child.screenshot({ path: path.join(SCREENS, `obs-import-${theme}.png`) });
    }
    // the run itself (the page's calls, a failure's message) is the component test's: an
    // import switches collections, which takes the child window's screen down
  });
});

describe('an import of files it cannot read', () => {
  let studio: Studio;
  const configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-obs-'));

  beforeAll(async () => {
    // "Good_one" has an item without a name, "Odd_types" has a string for its sources and a number
    // for a scene's name, and "Broken" is a string, so it is written unparsed.
    writeObsFolder(configHome, {
      collections: {
        'Good_one.json': {
          sources: [{ id: 'scene', name: 'Only', settings: { items: [{ visible: true }] } }],
        },
        'Odd_types.json': { sources: 'not a list', scene_order: [{ name: 7 }] },
        'Broken.json': '{ not json',
      },
      globalIni: '[Basic]\nSceneCollection=Good one\n',
    });
    studio = await startStudio({ env: { XDG_CONFIG_HOME: configHome } });
  });
  afterAll(async () => {
    await studio?.stop();
    fs.rmSync(configHome, { recursive: true, force: true });
  });

  it('ends with the error of a file that is no JSON, keeping the collections made before it', async () => {
    // Listing goes by the file names alone, so the unreadable file is listed too.
    const listed: string[] = await run(
      studio,
      'main',
      'return importer.getSceneCollections().map(c => c.name)',
    );
    // The import follows this order and the folder decides it, so the expected names are worked
    // out here. With "Broken", "Good one", "Odd types" nothing comes before the failure and the
    // list is empty.
    const before: string[] = listed.slice(0, listed.indexOf('Broken'));
    // The error is caught inside the page and returned as text, so it can be compared. An import
    // that went through would answer "settled" and fail the match below.
    const outcome = await run(
      studio,
      'main',
      'try { await importer.actions.return.load(); return "settled"; } catch (e) { return String(e.message ?? e); }',
    );
    expect(outcome).toMatch(/JSON/);
    const names: string[] = await run(
      studio,
      'main',
      'return collections.collections.map(c => c.name)',
    );
    // What was imported before the failure is kept; nothing is rolled back.
    for (const name of before) expect(names).toContain(name);
    expect(names).not.toContain('Broken');
    // wrongly typed fields skip their records: the collection is made, with the empty set-up
    if (before.includes('Odd types')) expect(names).toContain('Odd types');
  });
});
