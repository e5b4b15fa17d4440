// Every kind of box with the system's dialog program, its button pressed by real X input, on a
// display of its own with and without a window manager; and the studio's own box when that
// program is missing, refuses the box or shows none, answered by a click in its window.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { pressOn, windowOfProcess } from '../support/x-input';
import { buildFixture, Fixture, type FixtureFiles } from './fixture';

const run = promisify(execFile);
let files: FixtureFiles;
/**
 * Everything the tests write goes under this one folder: the picture, the display files, the
 * scripts and the user folders. One removal at the end clears it all.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-boxes-'));
const picture = path.join(folder, 'picture.png');
// The tests compare the path of this file and do not look at its contents, so any text will do.
fs.writeFileSync(picture, 'not really a picture');

beforeAll(async () => {
  files = await buildFixture();
});

// the browsers may write their profiles for a moment after their fixtures have quit
afterAll(() =>
  fs.rmSync(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 }),
);

/** A display of the test's own, with openbox on it when asked. */
async function startDisplay(windowManager: boolean): Promise<{ name: string; stop(): void }> {
  // The time and a random number keep the files of two displays apart, so neither reads the number
  // of the other.
  const ready = path.join(folder, `display-${Date.now()}-${Math.random()}`);
  const fd = fs.openSync(ready, 'w');
  // Xvfb picks a free display itself and writes its number to descriptor 3, which is the fourth
  // entry of stdio, the open file. With -noreset the server keeps its state when its last client
  // leaves, as happens between two boxes.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-noreset', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', fd],
    },
  );
  // The child has its own copy of the descriptor by now, so this one can go.
  fs.closeSync(fd);
  // The file is empty until the server is ready, and empty text becomes null, which means try
  // again. A content of "99\n" gives the display name ":99".
  const number = await waitFor(() => fs.readFileSync(ready, 'utf8').trim() || null, 'Xvfb', 30_000);
  const name = `:${number}`;
  let manager: ChildProcess | null = null;
  if (windowManager) {
    manager = spawn('openbox', [], { env: { ...process.env, DISPLAY: name }, stdio: 'ignore' });
    // openbox owns the screen once it has set its supporting window
    await waitFor(async () => {
      // Until openbox is up, the property is missing or xprop fails; both leave no "window id" in
      // the text, so the wait goes on.
      const { stdout } = await run('xprop', [
        '-root',
        '-display',
        name,
        '_NET_SUPPORTING_WM_CHECK',
      ]).catch(() => ({ stdout: '' }));
      return /window id/.test(stdout) || null;
    }, 'openbox');
  }
  return {
    name,
    stop() {
      // There is no manager when none was asked for. Where there is one, it goes before the
      // display it is connected to.
      manager?.kill();
      xvfb.kill();
    },
  };
}

/** The dialog program's box of this fixture, once it is on screen: its X window id. */
async function programBox(fixture: Fixture, display: string): Promise<string> {
  // The search takes direct children of this fixture with exactly this name, so boxes of other
  // tests are left alone. pgrep exits with an error when it finds nothing, which is turned into
  // empty text and then into null for another try.
  const pid = await waitFor(async () => {
    const { stdout } = await run('pgrep', ['-P', String(fixture.child.pid), '-x', 'zenity']).catch(
      () => ({ stdout: '' }),
    );
    return stdout.trim().split('\n')[0] || null;
  }, 'the dialog program');
  return windowOfProcess(pid, display);
}

/**
 * The op is a name in the command table of fixture-main.ts and args are what that command takes.
 * The keys are pressed once the box is up, and the answer must equal what the command sends back.
 */
interface Case {
  what: string;
  op: string;
  args: unknown[];
  keys: string[];
  answer: unknown;
}

/**
 * A response is the index of the button in buttons. With "取消" and "确定", Return gives 1 and Escape
 * gives 0, although the case names neither a default nor a cancel button. The error box has no
 * result, and the fixture sends that as null.
 */
const CASES: Case[] = [
  {
    what: 'information with its own button',
    op: 'messageBox',
    args: [{ type: 'info', title: 'Information', message: 'Saved.', buttons: ['知道了'] }],
    keys: ['Return'],
    answer: { response: 0 },
  },
  {
    what: 'a warning with a cancel button, answered by its default',
    op: 'messageBox',
    args: [{ type: 'warning', title: 'Remove', message: 'Remove it?', buttons: ['取消', '确定'] }],
    keys: ['Return'],
    answer: { response: 1 },
  },
  {
    what: 'a warning with a cancel button, cancelled',
    op: 'messageBox',
    args: [{ type: 'warning', title: 'End', message: 'End the live?', buttons: ['Cancel', 'End'] }],
    keys: ['Escape'],
    answer: { response: 0 },
  },
  {
    what: 'a question of three buttons, answered by its default',
    op: 'messageBox',
    args: [
      {
        type: 'question',
        title: 'Question',
        message: 'Keep?',
        buttons: ['Later', 'Yes', 'No'],
        defaultId: 1,
        cancelId: 2,
      },
    ],
    keys: ['Return'],
    answer: { response: 1 },
  },
  {
    what: 'an error',
    op: 'errorBox',
    args: ['Error', 'The engine stopped.'],
    keys: ['Return'],
    answer: null,
  },
  {
    what: 'an open dialog on a file',
    op: 'openDialog',
    args: [{ title: 'Open', defaultPath: picture, properties: ['openFile'] }],
    keys: ['Return'],
    answer: { canceled: false, filePaths: [picture] },
  },
  {
    what: 'an open dialog, cancelled',
    op: 'openDialog',
    args: [{ title: 'Open', defaultPath: picture, properties: ['openFile'] }],
    keys: ['Escape'],
    answer: { canceled: true, filePaths: [] },
  },
  {
    what: 'a save dialog on a new name',
    op: 'saveDialog',
    args: [{ title: 'Save', defaultPath: path.join(folder, 'new.txt') }],
    keys: ['Return'],
    answer: { canceled: false, filePath: path.join(folder, 'new.txt') },
  },
];

// The whole table runs twice, since keyboard focus is handled differently when no window manager
// is there to give it.
describe.each([
  ['without a window manager', false],
  ['under openbox', true],
])('boxes of the dialog program %s', (_name, windowManager) => {
  // The cases of one group share a display and a fixture, so each must have its box answered
  // before the next one asks.
  let display: { name: string; stop(): void };
  let fixture: Fixture;
  beforeAll(async () => {
    display = await startDisplay(windowManager);
    fixture = await Fixture.start(files, fs.mkdtempSync(path.join(folder, 'user-')), {
      DISPLAY: display.name,
      PELKO_DIALOG_LOG: '',
    });
    await fixture.ready;
  });
  // The fixture is stopped while its display still exists. The optional calls cover a beforeAll
  // that failed before either was set.
  afterAll(async () => {
    await fixture?.stop();
    display?.stop();
  });

  it.each(CASES)('$what', async ({ op, args, keys, answer }) => {
    // The command is not awaited here, because it settles once the box is answered, and the key
    // that answers it is pressed further down.
    const asked = fixture.cmd(op, ...args);
    const box = await programBox(fixture, display.name);
    await pressOn(display.name, box, keys);
    expect(await asked).toEqual(answer);
  });
});

/** The page of the studio's own box, found by its title. */
async function boxPage(fixture: Fixture, title: string): Promise<Page> {
  // the browser starts with the first window: the box's
  const browser = await waitFor(
    () => chromium.connectOverCDP(`http://127.0.0.1:${fixture.debugPort}`).catch(() => null),
    'the browser',
  );
  // Pages are listed again at every try, since the box may open after the browser is connected.
  return waitFor(async () => {
    for (const page of browser.contexts().flatMap(c => c.pages())) {
      // A page can close while its title is being asked for; it then counts as having an empty
      // title and is passed over.
      if ((await page.title().catch(() => '')) === title) return page;
    }
    return null;
  }, `the box "${title}"`);
}

describe('the studio shows the box itself', () => {
  const refusing = path.join(folder, 'refusing');
  const hanging = path.join(folder, 'hanging');
  fs.writeFileSync(refusing, '#!/bin/sh\necho "--cancel-label is not supported" >&2\nexit 255\n', {
    mode: 0o755,
  });
  // With exec the sleep replaces the shell, so ending the process ends the sleep too and leaves no
  // child behind.
  fs.writeFileSync(hanging, '#!/bin/sh\nexec sleep 600\n', { mode: 0o755 });
  // A fixture is added as soon as it has started and before it is ready, so it is stopped at the
  // end even when its test fails in between.
  const started: Fixture[] = [];
  afterAll(async () => {
    for (const fixture of started) await fixture.stop();
  });

  it.each([
    ['missing', path.join(folder, 'no-such-program')],
    ['refusing the box', refusing],
    ['showing no box in time', hanging],
  ])('when the dialog program is %s, and answers the button clicked', async (_what, program) => {
    // The appear time is set for the sake of the hanging script, which would otherwise sit for 600
    // seconds; the next test, whose program is missing, goes without it.
    const fixture = await Fixture.start(files, fs.mkdtempSync(path.join(folder, 'user-')), {
      NODE_ENV: 'test',
      PELKO_DIALOG_LOG: '',
      PELKO_DIALOG_PROGRAM: program,
      PELKO_DIALOG_APPEAR_MS: '1500',
    });
    started.push(fixture);
    await fixture.ready;
    const asked = fixture.cmd('messageBox', {
      type: 'warning',
      title: 'Remove source',
      message: 'Remove it?',
      buttons: ['取消', '删除'],
    });
    const page = await boxPage(fixture, 'Remove source');
    // the click closes the box's window, which may be gone before the click is acknowledged
    await page
      .getByRole('button', { name: '删除' })
      .click()
      .catch((error: Error) => {
        // An error that does not speak of closing, such as a button that was not found, is a real
        // failure and is thrown on.
        if (!/closed/.test(error.message)) throw error;
      });
    // The clicked "删除" is the second button, hence index 1.
    expect(await asked).toEqual({ response: 1 });
  });

  it('chooses a file in its own file box, and takes a cancel as no file', async () => {
    const fixture = await Fixture.start(files, fs.mkdtempSync(path.join(folder, 'user-')), {
      NODE_ENV: 'test',
      PELKO_DIALOG_LOG: '',
      PELKO_DIALOG_PROGRAM: path.join(folder, 'no-such-program'),
    });
    started.push(fixture);
    await fixture.ready;
    // Both questions use the same options, so they differ in the user's action alone. The cancel
    // label given here is also the name by which the button is found later.
    const options = {
      title: 'Choose picture',
      defaultPath: folder,
      filters: [{ name: 'Pictures', extensions: ['png'] }],
      properties: ['openFile'],
      buttonLabel: '确定',
      cancelLabel: '取消',
    };
    const asked = fixture.cmd('openDialog', options);
    let page = await boxPage(fixture, 'Choose picture');
    // the filter leaves other files out; a double click takes the file
    await page.getByRole('option', { name: 'picture.png' }).dblclick();
    // The first answer is awaited before the second question is asked; both boxes have the same
    // title, and boxPage could not tell them apart.
    expect(await asked).toEqual({ canceled: false, filePaths: [picture] });
    const cancelled = fixture.cmd('openDialog', options);
    // The second box is a new page, so it has to be looked up again.
    page = await boxPage(fixture, 'Choose picture');
    await page.getByRole('button', { name: '取消' }).click();
    expect(await cancelled).toEqual({ canceled: true, filePaths: [] });
  });
});
