/*
 * Checks what outlives one fixture process or passes between several: cookies and page storage,
 * the single-instance lock, and the file-scripted answers of message boxes. The bundles are built
 * once, while each test makes its own user data directory and starts its processes on it through
 * start(), which records them. After each test the recorded fixtures are stopped, whether or not
 * the test stopped them itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture, Fixture, PAGE, type FixtureFiles } from './fixture';

let files: FixtureFiles;
const started: Fixture[] = [];

beforeAll(async () => {
  files = await buildFixture();
});

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no fixture is carried into the next test.
  // Stopping one that has already exited does nothing more.
  for (const f of started.splice(0)) await f.stop();
});

async function start(userData: string, env: Record<string, string> = {}): Promise<Fixture> {
  const fixture = await Fixture.start(files, userData, env);
  started.push(fixture);
  return fixture;
}

const tempDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `pelko-${name}-`));

describe('the default session', () => {
  it('keeps cookies and page storage across a graceful quit', async () => {
    const userData = tempDir('cookies');
    let fixture = await start(userData);
    await fixture.ready;
    // In seconds, an hour ahead. Without an expiry it would be a session cookie, which is not
    // meant to outlive the browser.
    const expires = Math.floor(Date.now() / 1000) + 3600;
    await fixture.cmd('setCookie', {
      url: 'https://gw.kiramo.example/',
      name: 'sid',
      value: 'abc',
      expirationDate: expires,
      httpOnly: true,
    });
    const page = await fixture.cmd('open', {}, PAGE);
    await fixture.inPage(page.pageId, `localStorage.setItem('kept', 'yes')`);
    await fixture.stop();
    // Code 0 proves the quit was graceful: had stop() run into its timeout and killed the process,
    // the code would be null.
    expect(await fixture.exited).toBe(0);

    // The same directory again, but a new process: whatever it finds must have come from disk.
    fixture = await start(userData);
    await fixture.ready;
    const cookies = await fixture.cmd('getCookies', { url: 'https://gw.kiramo.example/' });
    expect(cookies).toEqual([
      expect.objectContaining({
        name: 'sid',
        value: 'abc',
        httpOnly: true,
        domain: 'gw.kiramo.example',
      }),
    ]);
    const again = await fixture.cmd('open', {}, PAGE);
    expect(await fixture.inPage(again.pageId, `localStorage.getItem('kept')`)).toBe('yes');

    await fixture.cmd('removeCookie', 'https://gw.kiramo.example/', 'sid');
    expect(await fixture.cmd('getCookies', { url: 'https://gw.kiramo.example/' })).toEqual([]);
  });
});

describe('the single-instance lock', () => {
  it('gives one primary among six simultaneous starts, and the others hand it their arguments', async () => {
    const userData = tempDir('lock');
    const all = await Promise.all([...Array(6)].map(() => start(userData)));
    // A failed start becomes a text instead of a rejection, so every outcome is gathered and the
    // counts below show what happened.
    const outcomes = await Promise.all(all.map(f => f.ready.catch(e => `failed: ${e.message}`)));
    expect(outcomes.filter(o => o === 'ready')).toHaveLength(1);
    expect(outcomes.filter(o => o === 'second')).toHaveLength(5);
    const primary = all[outcomes.indexOf('ready')];
    const events = await primary.cmd('events');
    expect(events.filter((e: unknown[]) => e[0] === 'second-instance')).toHaveLength(5);
    // the others end by themselves, cleanly
    const others = all.filter(f => f !== primary);
    expect(await Promise.all(others.map(f => f.exited))).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('dialogs in test mode', () => {
  it('log every box and answer it from the script, then with the default', async () => {
    const dir = tempDir('dialogs');
    const log = path.join(dir, 'boxes.jsonl');
    const answers = path.join(dir, 'answers.json');
    // One scripted answer for two boxes. The first box takes the 1; the second finds none left and
    // gets 2, the box's cancelId.
    fs.writeFileSync(answers, JSON.stringify([1]));
    const fixture = await start(dir, { PELKO_DIALOG_LOG: log, PELKO_DIALOG_ANSWERS: answers });
    await fixture.ready;
    const box = {
      type: 'question',
      title: 'T',
      message: 'M',
      buttons: ['Yes', 'No', 'Later'],
      cancelId: 2,
    };
    expect(await fixture.cmd('messageBox', box)).toEqual({ response: 1 });
    expect(await fixture.cmd('messageBox', box)).toEqual({ response: 2 });
    const logged = fs
      .readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .map(l => JSON.parse(l));
    expect(logged).toEqual([
      expect.objectContaining({ kind: 'message', title: 'T', message: 'M' }),
      expect.objectContaining({ kind: 'message' }),
    ]);
  });
});
