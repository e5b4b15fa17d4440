/*
 * Fills a studio with a looping tone, a colour source, a folder and a second scene, then prints
 * what a person may want to look at: the browser's GPU page, the WebGL version, the mixer's HTML
 * and recent log lines. It expects nothing of these values, so it fails just when a step throws or
 * runs out of time.
 */
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { run, SCREENS, startPanelsStudio, type PanelsStudio } from './panels-studio';

let s: PanelsStudio;
beforeAll(async () => {
  s = await startPanelsStudio();
}, 60_000);
afterAll(() => s?.stop());

it('explores', async () => {
  const ids = await run(
    s.studio,
    'main',
    `const scene = scenes.createScene('Main', { makeActive: true });
     const a = sources.createSource('Tone A', 'ffmpeg_source', { is_local_file: true, local_file: ${JSON.stringify(s.tone)}, looping: true });
     scene.addSource(a.sourceId);
     const c = sources.createSource('Colour', 'color_source', { width: 100, height: 50 });
     scene.addSource(c.sourceId);
     const f = scene.createFolder('Folder');
     scenes.createScene('Second');
     return [a.sourceId];`,
  );
  // A fixed pause, as there is no single state to wait for before looking.
  await s.page.waitForTimeout(1500);
  const gpu = await s.page.context().newPage();
  await gpu.goto('chrome://gpu');
  await gpu.waitForTimeout(1500);
  console.log((await gpu.textContent('body'))?.slice(0, 2500));
  console.log('webgl', await s.studio.evaluate('main', `(() => { const gl = document.createElement('canvas').getContext('webgl'); return gl ? gl.getParameter(gl.VERSION) : 'none'; })()`));
  await s.page.screenshot({ path: path.join(SCREENS, 'explore-night.png') });
  console.log(await s.studio.evaluate('main', 'document.querySelector(".mixer-panel").outerHTML.slice(0, 3000)'));
  // Keeps the last 20 lines that mention an error or a warning, in either case of letters.
  console.log(s.studio.log().split('\n').filter(l => /error|warn/i.test(l)).slice(-20).join('\n'));
}, 60_000);
