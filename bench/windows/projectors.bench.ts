// Projector windows in the real studio: from `createProjector` over the local API to the first
// frame of the programme in the window's canvas, the window closed between samples.
import { it } from 'vitest';
import { closeOneOffs, run, startProjectorStudio } from '../../test/windows/projector-studio';
import { waitFor } from '../../test/support/ports';
import { loadAverage, report, summary } from '../support';

const SAMPLES = 10;

/** Whether the canvas's middle shows the programme's green yet. */
const GREEN_SHOWN = `(() => {
  const canvas = document.querySelector('canvas.display-frames');
  if (!canvas || canvas.width === 0) return false;
  const [r, g, b] = canvas.getContext('2d').getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
  return r === 0 && g === 255 && b === 0;
})()`;

it('projectors: createProjector to the first frame', async () => {
  const { studio, api } = await startProjectorStudio();
  try {
    await run(
      studio,
      'main',
      `const scene = scenes.createScene('Bench', { makeActive: true });
       scene.addSource(sources.createSource('Ground', 'color_source',
         { color: 0xff00ff00, width: video.baseWidth, height: video.baseHeight }).sourceId);
       return true;`,
    );
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const started = performance.now();
      const answer = await api.request('ProjectorService', 'createProjector', [0]);
      const id = answer.result as string;
      await waitFor(
        async () => (await studio.evaluate<boolean>(id, GREEN_SHOWN).catch(() => false)) || null,
        'the first frame',
      );
      times.push(performance.now() - started);
      await closeOneOffs(studio);
    }
    report('projectors.create-to-first-frame-ms', { ...summary(times), load: loadAverage() });
  } finally {
    api.close();
    await studio.stop();
  }
}, 300_000);
