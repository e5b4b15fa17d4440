// The worker role in a test process, against real libobs: a window without the shell, its
// store, and libobs started once for the file (each test file runs in its own process).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fakeWindow, type FakeWindow } from '../../../store/testing/fake-window';
import { MemoryStorage, installWebStorage } from '../../../util/web-storage';
import { createStore } from '../../../store';
import { getWindowServices } from '../../core';
import { installBinding, IPC, loadBinding, NodeObs } from '../../../obs-api';

export interface TestWorker {
  win: FakeWindow;
  get<T = any>(name: string): T;
  stop(): void;
}

export function startWorker(): TestWorker {
  installBinding(loadBinding());
  const win = fakeWindow('worker');
  installWebStorage(new MemoryStorage({}));
  createStore();
  const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-scenes-'));
  const code = NodeObs.OBS_API_initAPI('en-US', dataFolder, '0.0.0-test');
  if (code !== 0) throw new Error(`OBS_API_initAPI answered ${code}`);
  return {
    win,
    get: name => getWindowServices().getResource(name),
    stop() {
      getWindowServices().getResource('TransitionsService').shutdown();
      NodeObs.InitShutdownSequence();
      NodeObs.RemoveSourceCallback();
      IPC.disconnect();
      fs.rmSync(dataFolder, { recursive: true, force: true });
    },
  };
}

/** Small media files made with ffmpeg and sox, in a fresh folder. */
export function makeMediaFolder(parent: string, name: string): string {
  const folder = path.join(parent, name);
  fs.mkdirSync(folder, { recursive: true });
  const ffmpeg = (...args: string[]) =>
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args], { stdio: 'pipe' });
  ffmpeg('-f', 'lavfi', '-i', 'color=c=red:s=64x48', '-frames:v', '1', path.join(folder, 'a.png'));
  execFileSync('sox', [
    '-n',
    '-r',
    '8000',
    path.join(folder, 'b.wav'),
    'synth',
    '0.2',
    'sine',
    '440',
  ]);
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=64x48:d=0.2:r=10',
    '-pix_fmt',
    'yuv420p',
    path.join(folder, 'c.mp4'),
  );
  fs.writeFileSync(path.join(folder, 'd.unknown'), 'no source takes this');
  return folder;
}

/** A fixed sequence of pseudo-random numbers: a failing run can be replayed from its seed. */
export function random(seed: number): (n: number) => number {
  return n => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
}
