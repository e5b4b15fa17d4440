// Files dropped on the studio page by Chromium's own drag and drop, driven through the DevTools
// protocol with real files: the shell reads their paths, the page asks where it must, and the
// worker adds them as one undoable command; links out of their folder are never followed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTone } from '../../app/services/audio/testing';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

const run = pageRunner({ scenes: 'ScenesService', commands: 'EditorCommandsService' });

// a one-pixel picture
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('files dropped on the studio page', () => {
  let folder: string;
  let studio: Studio;
  let main: Page;
  let cdp: CDPSession;
  const at = (...parts: string[]) => path.join(folder, ...parts);

  /** The active scene's node names, top first. */
  const names = () =>
    run<string[]>(studio, 'main', 'return scenes.views.activeScene.getNodes().map(n => n.name);');

  async function drop(files: string[]) {
    const data = { items: [], files, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await cdp.send('Input.dispatchDragEvent', { type, x: 400, y: 300, data } as any);
    }
  }

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-drops-'));
    fs.mkdirSync(at('Pictures', 'Holiday'), { recursive: true });
    fs.mkdirSync(at('Private'));
    fs.writeFileSync(at('Pictures', 'one.png'), PNG);
    fs.writeFileSync(at('Pictures', 'Holiday', 'beach.png'), PNG);
    fs.writeFileSync(at('Private', 'secret.png'), PNG);
    fs.symlinkSync(at('Private', 'secret.png'), at('Pictures', 'Holiday', 'peek.png'));
    fs.symlinkSync(at('Private', 'secret.png'), at('Pictures', 'peek.png'));
    makeTone(at('Pictures'), 1, 'tone.wav');
    // the two boxes that ask are answered "OK", the box that tells is acknowledged
    studio = await startStudio({ dialogAnswers: [1, 1, 0] });
    await waitFor(
      () => run(studio, 'main', 'return Boolean(scenes.views.activeScene)'),
      'the active scene',
    );
    main = await studio.page('main');
    cdp = await main.context().newCDPSession(main);
  });

  afterAll(async () => {
    await studio?.stop();
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('adds one dropped file without a question, as one undoable command', async () => {
    const before = await names();
    const undo = await run<number>(studio, 'main', 'return commands.state.undoMetadata.length;');
    await drop([at('Pictures', 'one.png')]);
    await waitFor(async () => (await names()).includes('one.png'), 'the dropped picture');
    expect(studio.dialogs()).toEqual([]);
    expect(await run(studio, 'main', 'return commands.state.undoMetadata.length;')).toBe(undo + 1);
    await run(studio, 'main', 'commands.undo()');
    await waitFor(async () => (await names()).length === before.length, 'the drop undone');
  });

  it('asks once for two files, then adds them last dropped first', async () => {
    await drop([at('Pictures', 'one.png'), at('Pictures', 'tone.wav')]);
    await waitFor(async () => (await names()).includes('one.png'), 'the dropped files');
    expect(studio.dialogs()).toHaveLength(1);
    expect(JSON.stringify(studio.dialogs()[0])).toContain('确定要导入多个文件吗');
    // each added file goes on top: the first added ends up below the second
    const order = await names();
    expect(order.indexOf('one.png')).toBeLessThan(order.indexOf('tone.wav'));
  });

  it('asks for a folder and adds what it holds, but no link out of it', async () => {
    await drop([at('Pictures', 'Holiday')]);
    await waitFor(async () => (await names()).includes('beach.png'), 'the folder’s picture');
    expect(studio.dialogs()).toHaveLength(2);
    const nodes = await names();
    expect(nodes).toContain('Holiday');
    expect(nodes).not.toContain('peek.png');
  });

  it('adds nothing for a link into another folder, and says why', async () => {
    const before = await names();
    await drop([at('Pictures', 'peek.png')]);
    const told = await waitFor(() => studio.dialogs()[2] ?? null, 'the box that tells');
    expect(JSON.stringify(told)).toContain('peek.png');
    expect(JSON.stringify(told)).toContain('它是指向其他文件夹的链接');
    expect(await names()).toEqual(before);
  });
});
