// A fader dragged in the mixer against real libobs: the steps of one drag are one history entry,
// and another fader's steps are an entry of their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AudioService } from '../audio';
import { makeMediaFolder } from '../scenes/testing/worker';
import { startCommandsWorker, type CommandsWorker } from './testing';

/**
 * One worker serves the whole file, so scenes and sources pile up from test to test; each test
 * therefore uses tone names of its own.
 */
let w: CommandsWorker;
let audio: AudioService;
let media: string;
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-audio-commands-'));

beforeAll(() => {
  w = startCommandsWorker();
  audio = w.worker.get('AudioService');
  media = makeMediaFolder(temp, 'media');
});
afterAll(() => {
  // The worker stops first, since its sources play files from the folder removed next.
  w.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});
// Empties the history, so that each test can compare the full list of entries.
afterEach(() => w.commands.clear());

/** An active scene with one item of a new sound source; the source's id. */
function tone(name: string): string {
  const scene = w.scenes.createScene(`Scene ${name}`, { makeActive: true })!;
  const source = w.sources.createSource(name, 'ffmpeg_source', {
    is_local_file: true,
    local_file: path.join(media, 'b.wav'),
  });
  scene.addSource(source.sourceId);
  return source.sourceId;
}

/**
 * Looks the record up anew on each call, so an expectation sees the state after the last command.
 */
const record = (id: string) => audio.state.audioSources[id]!;
const history = () => w.commands.state.undoMetadata.map(entry => entry.description);

describe('fader drags', () => {
  it('folds the steps of one fader drag into one entry that undo takes back whole', async () => {
    const id = tone('Tone B');
    // Read before the first step, because undo has to return here and not to 0.5, the value before
    // the last step.
    const start = record(id).fader.deflection;
    // Each step is awaited, so the four run in order and the last value, 0.31, is the one a redo
    // must restore.
    for (const value of [0.9, 0.7, 0.5, 0.31]) await w.run('SetDeflectionCommand', id, value);
    expect(record(id).fader.deflection).toBe(0.31);
    expect(history()).toEqual(['Adjust Tone B volume']);
    await w.undo();
    expect(record(id).fader.deflection).toBe(start);
    await w.redo();
    expect(record(id).fader.deflection).toBe(0.31);
  });

  it("keeps another fader's steps apart", async () => {
    const a = tone('Tone C');
    const b = tone('Tone D');
    await w.run('SetDeflectionCommand', a, 0.5);
    await w.run('SetDeflectionCommand', b, 0.5);
    // Back on the first fader, but the newest entry now belongs to the second one. Folding reaches
    // only the entry just before, so this step opens a third.
    await w.run('SetDeflectionCommand', a, 0.4);
    expect(history()).toEqual([
      'Adjust Tone C volume',
      'Adjust Tone D volume',
      'Adjust Tone C volume',
    ]);
  });
});
