// One side of bench/display/draw.bench.ts: the binding of the build in PELKO_APP_DIR on libobs,
// a moving programme (the clip in DRAW_MEDIA and a text) and, on command from the parent, one
// display of it at the main window's default size, each frame asked for as soon as the last
// arrived, as the page's acknowledgement does. The parent reads this process's threads.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const root = process.env.PELKO_APP_DIR;
const addon = path.join(root, 'platform/obs-bridge/build/Release/obs_bridge.node');
const { NodeObs, Global, SceneFactory, InputFactory, TransitionFactory, IPC } =
  createRequire(addon)(addon);

const WIDTH = 818;
const HEIGHT = 695;

const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-draw-side-'));
const code = NodeObs.OBS_API_initAPI('en-US', dataFolder, '0.0.0-bench');
if (code !== 0) throw new Error(`OBS_API_initAPI answered ${code}`);
const scene = SceneFactory.create('programme');
scene.add(
  InputFactory.create('ffmpeg_source', 'clip', {
    is_local_file: true,
    local_file: process.env.DRAW_MEDIA,
    looping: true,
  }),
);
scene.add(
  InputFactory.create('text_ft2_source_v2', 'clock', {
    text: 'Pelko 0123456789',
    font: { face: 'Sans', size: 96 },
  }),
);
const cut = TransitionFactory.create('cut_transition', 'programme cut', {});
cut.set(scene);
Global.setOutputSource(0, cut);

let delivered = 0;
let name = null;
let counter = 0;
NodeObs.OBS_content_setFrameCallback(frameName => {
  if (frameName !== name) return;
  delivered++;
  if (delivered === 1) process.send({ shown: true });
  NodeObs.OBS_content_requestFrame(frameName, true);
});

process.on('message', message => {
  if (message === 'show') {
    delivered = 0;
    name = `preview-${++counter}`;
    NodeObs.OBS_content_createDisplay(Buffer.alloc(8), name, 0);
    NodeObs.OBS_content_setPaddingSize(name, 10);
    NodeObs.OBS_content_resizeDisplay(name, WIDTH, HEIGHT);
    NodeObs.OBS_content_requestFrame(name, false);
  } else if (message === 'hide') {
    NodeObs.OBS_content_destroyDisplay(name);
    name = null;
    process.send({ hidden: true });
  } else if (message === 'frames') {
    process.send({ frames: delivered });
  } else if (message === 'stop') {
    NodeObs.OBS_content_clearFrameCallback();
    Global.setOutputSource(0, null);
    NodeObs.InitShutdownSequence();
    NodeObs.RemoveSourceCallback();
    IPC.disconnect();
    fs.rmSync(dataFolder, { recursive: true, force: true });
    process.exit(0);
  }
});
process.send({ ready: true });
