// What a host set last before quitting is what the next start shows: a fader dragged in the
// mixer, an item's placement and a filter's value, each changed and the studio closed at once.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { boxOf, run, startPanelsStudio, type PanelsStudio } from '../panels/panels-studio';
import { waitFor } from '../support/ports';
import { makeCacheDir, type Studio } from '../support/studio';

/**
 * Run as a script in the main window both before and after the restart, so the two results compare
 * field by field. The fader is rounded to two decimals because a drag by pointer pixels needn't
 * land on exactly 0.5.
 */
const READ = `
  const source = sources.views.getSourcesByName('Kept sound')[0];
  const item = scenes.views.activeScene.getItems().find(i => i.name === 'Kept sound');
  const form = get('SourceFiltersService').getPropertiesFormData(source.sourceId, 'Kept gain');
  return {
    volume: Math.round(audio.views.getSource(source.sourceId).fader.deflection * 100) / 100,
    x: item.transform.position.x,
    y: item.transform.position.y,
    rotation: item.transform.rotation,
    gain: form.find(p => p.name === 'db').value,
  };`;

/**
 * While the studio is still loading, the source or its item may be missing and the script throws.
 * Turning that into null makes the wait try again instead of failing.
 */
function readValues(studio: Studio): Promise<Record<string, number>> {
  return waitFor(
    () => run(studio, 'main', READ).catch(() => null),
    'the values in the main window',
  );
}

describe('values set just before quitting', () => {
  // Both starts share this folder, which is how the second one can find what the first left
  // behind.
  const cacheDir = makeCacheDir();
  let s: PanelsStudio | undefined;
  // Acts on whichever studio `s` held last, so a failure between the two starts leaves no process
  // running.
  afterAll(() => s?.studio.kill());

  it('are what the next start shows', async () => {
    s = await startPanelsStudio({ cacheDir });
    // The first values, gain 1 and fader 0.9, differ from the last ones and are saved explicitly.
    // If the quit lost the later changes, the next start would show these and the comparison would
    // fail.
    await run(
      s.studio,
      'main',
      `const source = sources.createSource('Kept sound', 'ffmpeg_source',
         { is_local_file: true, local_file: ${JSON.stringify(s.tone)}, looping: true });
       scenes.views.activeScene.addSource(source.sourceId);
       get('SourceFiltersService').add(source.sourceId, 'gain_filter', 'Kept gain', { db: 1 });
       audio.views.getSource(source.sourceId).setDeflection(0.9);
       await get('SceneCollectionsService').actions.return.save();`,
    );
    await s.page.waitForSelector('.mixer-item');
    // the last values: a drag of the fader to its middle, a placement and a filter's value
    const track = await boxOf(s.studio, '.mixer-item .kit-slider__track');
    const y = track.y + track.height / 2;
    // The pointer takes hold at 0.9 of the track, where the fader was set. Four steps of 0.1 then
    // bring it to 0.5.
    await s.page.mouse.move(track.x + track.width * 0.9, y);
    await s.page.mouse.down();
    for (let step = 1; step <= 4; step++)
      await s.page.mouse.move(track.x + track.width * (0.9 - step * 0.1), y);
    await s.page.mouse.up();
    await run(
      s.studio,
      'main',
      `const source = sources.views.getSourcesByName('Kept sound')[0];
       const item = scenes.views.activeScene.getItems().find(i => i.name === 'Kept sound');
       item.setTransform({ position: { x: 123, y: 45 }, rotation: 90 });
       const filters = get('SourceFiltersService');
       const form = filters.getPropertiesFormData(source.sourceId, 'Kept gain');
       form.find(p => p.name === 'db').value = 7;
       filters.setPropertiesFormData(source.sourceId, 'Kept gain', form);`,
    );
    // the drag's last step, once the fader has taken it
    const set = await waitFor(async () => {
      const values = await readValues(s!.studio);
      return values.volume === 0.5 ? values : null;
    }, 'the dragged fader');
    // Checked before the quit as well, so a value that was never applied isn't mistaken for one
    // that was lost.
    expect(set).toEqual({ volume: 0.5, x: 123, y: 45, rotation: 90, gain: 7 });
    await s.stop();
    // The second start begins without the first one's log; with force, a missing file is no error.
    fs.rmSync(path.join(cacheDir, 'pelko-client', 'app.log'), { force: true });
    s = await startPanelsStudio({ cacheDir });
    // The first successful read is compared at once, so a value that is put right only later would
    // fail here.
    expect(await readValues(s.studio)).toEqual(set);
  });
});
