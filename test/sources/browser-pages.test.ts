// The studio's browser sources: the real worker starts the page renderer with its own profile
// under the user-data folder when a source needs a page, and the studio's shutdown ends it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { processTree } from '../../platform/shell/main/metrics';
import { alive } from '../../platform/page-render/test/processes';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

const run = pageRunner({ scenes: 'ScenesService', sources: 'SourcesService' });

/** The page renderer's browser process: a Chromium whose profile is the given folder. */
function rendererPid(root: number, profile: string): number | undefined {
  return processTree(root).find(p => {
    try {
      const cmdline = fs.readFileSync(`/proc/${p.pid}/cmdline`, 'utf8');
      return cmdline.includes(`--user-data-dir=${profile}`) && !cmdline.includes('--type=');
    } catch {
      return false;
    }
  })?.pid;
}

describe('browser sources in the studio', () => {
  let studio: Studio;
  beforeAll(async () => {
    studio = await startStudio();
    await waitFor(
      () => run(studio, 'main', 'return scenes.store.state.bulkLoadFinished'),
      'the main window state',
    );
  });
  afterAll(async () => {
    await studio?.stop();
  });

  it('draws a source’s page in a browser of its own, which the studio’s shutdown ends', async () => {
    const page = path.join(studio.cacheDir, 'overlay.html');
    fs.writeFileSync(page, '<div style="width:50px;height:50px;background:red"></div>');
    await run(
      studio,
      'main',
      `const source = sources.createSource('Overlay', 'browser_source', {
         is_local_file: true, local_file: ${JSON.stringify(page)}, width: 320, height: 180 });
       scenes.createScene('Pages', { makeActive: true }).addSource(source.sourceId);`,
    );
    await studio.waitForLog(/Page renderer started/);
    const profile = path.join(studio.userData, 'page-render');
    const pid = await waitFor(() => rendererPid(studio.child.pid!, profile), 'the page renderer');
    expect(fs.statSync(profile).mode & 0o777).toBe(0o700);
    // the cache-less refresh reaches the page without an error
    await run(studio, 'main', `sources.views.getSourcesByName('Overlay')[0].refresh();`);

    expect(await studio.stop()).toBe(0);
    await waitFor(() => !alive(pid), 'the page renderer to end', 5000);
  });
});
