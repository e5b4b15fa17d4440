// Installing a starter theme of about 20 MB from the maker's stand-in through the theme step:
// from Install to the theme's collection active, with the download's share of it, and the
// progress reports that reached the page.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { startOutsideServices, type OutsideServicesRun } from '../../platform/services/platforms';
import { chunkedAnswer, libraryFiles } from '../../platform/services/vedrino';
import { pageRunner } from '../../test/support/page-services';
import { startStudio, type Studio } from '../../test/support/studio';
import { report } from '../support';

const RUNS = 3;
const IDS = [668, 1100, 1144, 1190, 1246, 1248];
/**
 * The built overlay is served at this path, so the theme in the first cell, which the test clicks,
 * has to download from here.
 */
const FILE_668 = '/marketplace/overlays/2116872/17f7cb5/17f7cb5.overlay';
const run = pageRunner({
  collections: 'SceneCollectionsService',
  overlays: 'OverlaysPersistenceService',
  scenes: 'ScenesService',
  onboarding: 'OnboardingService',
});

/**
 * Made when the module loads, so afterAll has a folder to remove even if beforeAll fails early.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-theme-bench-'));
let services: OutsideServicesRun;
let studio: Studio;
let size = 0;

beforeAll(async () => {
  services = await startOutsideServices();
  const host = services.vedrino.host;
  const files = libraryFiles(services.vedrino).cdn;
  // Every listed theme gets a detail answer with no custom images.
  for (const id of IDS) {
    files.set(`/api/overlay/${id}`, {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ data: { id, name: `Theme ${id}`, custom_images: {} } }),
    });
  }
  studio = await startStudio({
    onboarding: true,
    env: {
      ...services.env,
      PELKO_VEDRINO_CDN_HOST: host,
      PELKO_VEDRINO_OVERLAYS_HOST: host,
      PELKO_OVERLAYS_CDN_HOST: host,
      PELKO_TEST_ONBOARDING_STEPS: 'ThemeSelector',
    },
  });
  await (await studio.page('main')).waitForSelector('.theme-selector__cell', { timeout: 60_000 });
  // two pictures of noise, which does not compress, make the overlay about 20 MB
  const pictures = [1, 4].map(seed => {
    // The seeds 1 and 4 give the channels random(1) to random(3) and random(4) to random(6), so no
    // two channels share a generator. nullsrc never ends by itself, hence the limit of one frame.
    const picture = path.join(temp, `noise-${seed}.png`);
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `nullsrc=s=2600x2600,geq=r=random(${seed})*255:g=random(${seed + 1})*255:b=random(${seed + 2})*255`, '-frames:v', '1', picture]);
    return picture;
  });
  const file = path.join(temp, 'theme.overlay');
  // The studio builds the overlay itself: the pictures become sources of the active scene, which
  // is then saved. JSON.stringify turns the paths into valid literals inside the script's text.
  await run(
    studio,
    'main',
    `for (const [i, file] of ${JSON.stringify(pictures)}.entries())
       scenes.views.activeScene.createAndAddSource('Noise ' + i, 'image_source', { file });
     await overlays.saveOverlay(${JSON.stringify(file)});`,
  );
  const bytes = fs.readFileSync(file);
  size = bytes.length;
  // Set only now because the file is produced by the running studio; no install may start before
  // this line. In pieces of 65,536 bytes, 20 MB makes about 305.
  files.set(FILE_668, chunkedAnswer(bytes, 64 * 1024));
}, 180_000); // prettier-ignore

afterAll(async () => {
  // The studio goes before the services it talks to, and the folder last.
  await studio?.stop();
  await services?.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

it('a 20 MB theme installed from the stand-in', async () => {
  for (let i = 0; i < RUNS; i++) {
    // The clock starts before the click on the cell, so opening the theme's details is part of
    // both times. download keeps the moment of the first report at percent 1 and stays 0 if none
    // arrives; later ones only raise the count. The end is the theme step leaving the page, polled
    // every 5 ms, so total can be a few milliseconds late.
    const figures = await run<{ total: number; download: number; reports: number }>(
      studio,
      'main',
      `const until = async test => { while (!test()) await new Promise(r => setTimeout(r, 5)); };
       onboarding.start();
       await until(() => document.querySelector('.theme-selector__cell'));
       let download = 0, reports = 0;
       const t0 = performance.now();
       const sub = collections.downloadProgress.subscribe(p => {
         reports++;
         if (p.percent === 1 && !download) download = performance.now() - t0;
       });
       document.querySelector('.theme-selector__cell').click();
       await until(() => document.querySelector('.theme-selector__install'));
       document.querySelector('.theme-selector__install').click();
       await until(() => !document.querySelector('.theme-selector'));
       sub.unsubscribe();
       return { total: performance.now() - t0, download, reports };`,
    );
    // Megabytes here are decimal: 20,500,000 bytes print as 20.5. Each run is reported by itself,
    // with no median taken.
    report('theme install 20 MB', { run: i + 1, mb: size / 1e6, ...figures });
  }
});
