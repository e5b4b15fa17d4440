// Level data from real libobs in the real worker, straight to the pages that meter a source:
// a media source looping a tone, a pause, and pages that reload or close.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTone } from '../../app/services/audio/testing';
import { startPulseAudio, TEST_MIC, type PulseServer } from '../../app/services/hardware/testing';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { pageRunner } from '../support/page-services';

/** The page's proxies as `sources`, `audio` and `hardware`; the value as plain data. */
const run = pageRunner({
  sources: 'SourcesService',
  audio: 'AudioService',
  hardware: 'HardwareService',
  windows: 'WindowsService',
  scenes: 'ScenesService',
  customization: 'CustomizationService',
});

/** Subscribes the page to a source; its messages gather in `window.__levels`. */
const meter = (id: string) =>
  `window.__levels = window.__levels || [];
   window.__stop = window.__pelkoLevels.subscribeVolmeter(${JSON.stringify(id)},
     data => window.__levels.push({ at: Date.now(), ...data }));
   return true;`;

/**
 * A subscription sent with the bare bridge, as a page that never gets to say goodbye (one that
 * crashes or hangs) leaves it: only the worker's own bookkeeping can drop it.
 */
const bareSubscription = (id: string) =>
  `(() => {
     const bridge = window.__pelkoBridge;
     const worker = JSON.parse(bridge.sendSync(JSON.stringify({ ch: 'getWorkerWindowId', args: [] }))).value;
     bridge.send(JSON.stringify({ t: 'to', id: worker, ch: 'volmeter-subscribe',
       args: [${JSON.stringify(id)}, bridge.identity.windowId] }));
     return true; })()`;

describe('level meters of real pages', () => {
  let folder: string;
  let pulse: PulseServer;
  let studio: Studio;
  let toneId: string;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-levels-'));
    pulse = await startPulseAudio(folder);
    const tone = makeTone(folder, 1);
    studio = await startStudio({ env: pulse.env });
    for (const role of ['main', 'child']) {
      await waitFor(
        () => run(studio, role, 'return sources.store.state.bulkLoadFinished'),
        `the ${role} window state`,
      );
    }
    toneId = await run(
      studio,
      'main',
      // on an output channel the media source is active, so it plays
      `return sources.createSource('Tone', 'ffmpeg_source',
         { is_local_file: true, local_file: ${JSON.stringify(tone)}, looping: true },
         { channel: 10 }).sourceId;`,
    );
  });

  afterAll(async () => {
    await studio?.stop();
    await pulse?.stop();
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('lists the PulseAudio devices of the machine in every window', async () => {
    // the worker probes when the service is first used
    expect(await run(studio, 'main', 'return hardware.getDevices().length')).toBeGreaterThan(0);
    const ids = await waitFor(async () => {
      const listed = await run(
        studio,
        'child',
        `return hardware.state.devices.map(d => d.type + ':' + d.id)`,
      );
      return listed.length ? listed : undefined;
    }, 'the device lists in the child window');
    expect(ids).toEqual(expect.arrayContaining([`audioInput:default`, `audioInput:${TEST_MIC}`]));
    expect(ids.filter((id: string) => id.startsWith('audioOutput:')).length).toBeGreaterThan(0);
    expect(await run(studio, 'main', 'return audio.getDevices().length')).toBe(ids.length);
  });

  it('gives the audio record to every window, and a subscribed page receives the levels', async () => {
    const record = await waitFor(
      () => run(studio, 'child', `return audio.views.getSource('${toneId}')?.getModel()`),
      "the tone's audio record in the child window",
    );
    expect(record).toMatchObject({ sourceId: toneId, name: 'Tone', mixerHidden: false });
    expect(await run(studio, 'main', meter(toneId))).toBe(true);
    const loud = await waitFor(
      () => run(studio, 'main', 'return window.__levels.find(l => l.peak[0] > -60)'),
      'a level above -60 dB in the main window',
    );
    expect(loud.magnitude).toHaveLength(2);
    expect(loud.inputPeak).toHaveLength(2);
    // straight from the worker: no level message went through the hub's request relay
    expect(studio.log()).not.toMatch(/volmeter/i);
  });

  it('falls to -60 dB on every channel after a pause, and repeats it every 100 ms', async () => {
    await run(
      studio,
      'main',
      `window.__levels = []; sources.views.getSource('${toneId}').updateSettings({ local_file: '' });`,
    );
    const silent = await waitFor(
      () =>
        run(
          studio,
          'main',
          `const s = window.__levels.filter(l => [...l.magnitude, ...l.peak, ...l.inputPeak].every(v => v === -60));
           return s.length >= 6 ? s : undefined;`,
        ),
      'six silence messages',
    );
    expect(silent[0].peak).toEqual([-60, -60]);
    const gaps = silent.slice(1, 6).map((l: any, i: number) => l.at - silent[i].at);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(50);
      expect(gap).toBeLessThanOrEqual(250);
    }
  });

  it("lists a scene's audio for the mixer: channel sources first, then its items with audio", async () => {
    const listed = await run(
      studio,
      'main',
      `const scene = scenes.createScene('Mixer scene', { makeActive: true });
       const colour = sources.createSource('Colour', 'color_source', { width: 16, height: 16 });
       const second = sources.createSource('Second tone', 'ffmpeg_source', {});
       scene.addSource(second.sourceId);
       scene.addSource(colour.sourceId);
       scene.addSource(second.sourceId);
       return { id: scene.id, names: audio.views.getSourcesForScene(scene.id).map(s => s.name),
                current: audio.views.sourcesForCurrentScene.map(s => s.name) };`,
    );
    // the start collection's microphone, on its channel, comes first
    expect(listed.names).toEqual(['Mic/Aux', 'Tone', 'Second tone']);
    expect(listed.current).toEqual(listed.names);
    await waitFor(async () => {
      const names = await run(
        studio,
        'child',
        `return audio.views.getSourcesForScene('${listed.id}').map(s => s.name)`,
      );
      return JSON.stringify(names) === JSON.stringify(listed.names) ? true : undefined;
    }, 'the same list in the child window');
    expect(
      await run(
        studio,
        'child',
        `try { audio.views.getSourcesForScene('no-such-scene'); return 'listed'; } catch (e) { return e.message; }`,
      ),
    ).toMatch(/no-such-scene/);
  });

  it('drops the subscriptions of a page that reloads', async () => {
    expect(await studio.evaluate('child', bareSubscription(toneId))).toBe(true);
    const listed = await waitFor(async () => {
      const ids = await run(studio, 'main', `return audio.getLevelSubscribers('${toneId}')`);
      return ids.length === 2 ? ids : undefined;
    }, 'the child window in the list');
    // as the shell reloads a page: its unload guard lifted first
    await studio.evaluate('child', 'window.__pelkoBridge.allowUnload(); location.reload()');
    const after = await waitFor(async () => {
      const ids = await run(studio, 'main', `return audio.getLevelSubscribers('${toneId}')`);
      return ids.length === 1 ? ids : undefined;
    }, 'the reloaded page to leave the list');
    expect(after).toEqual([listed[0]]);
  });

  it('drops the subscriptions of a window that closes', async () => {
    await run(
      studio,
      'main',
      `windows.createOneOffWindow({ componentName: 'Blank', title: 'Meter' }, 'meter-window')`,
    );
    // a page's store asks for its first state, which drops what the page subscribed before: the
    // bare subscription waits for that state, which holds the window
    await waitFor(
      () =>
        run(
          studio,
          'meter-window',
          `return Boolean(window.__pelkoLevels && windows.state['meter-window'])`,
        ).catch(() => false),
      'the one-off window page with its state',
    );
    await studio.evaluate('meter-window', bareSubscription(toneId));
    await waitFor(async () => {
      const ids = await run(studio, 'main', `return audio.getLevelSubscribers('${toneId}')`);
      return ids.length === 2 ? ids : undefined;
    }, 'the one-off window in the list');
    await run(studio, 'main', `return windows.closeOneOffWindow('meter-window')`);
    const after = await waitFor(async () => {
      const ids = await run(studio, 'main', `return audio.getLevelSubscribers('${toneId}')`);
      return ids.length === 1 ? ids : undefined;
    }, 'the closed window to leave the list');
    expect(after).toHaveLength(1);
  });

  it('stops sending to a page that unsubscribed', async () => {
    // the main window's mixer meters the source as well, except in performance mode
    await run(studio, 'main', 'customization.setSettings({ performanceMode: true })');
    await run(studio, 'main', 'window.__stop(); window.__levels = [];');
    await waitFor(async () => {
      const ids = await run(studio, 'main', `return audio.getLevelSubscribers('${toneId}')`);
      return ids.length === 0 ? true : undefined;
    }, 'the main window to leave the list');
    await new Promise(resolve => setTimeout(resolve, 300));
    expect(await run(studio, 'main', 'return window.__levels.length')).toBe(0);
    await run(studio, 'main', 'customization.setSettings({ performanceMode: false })');
  });
});
