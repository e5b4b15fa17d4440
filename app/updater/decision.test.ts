// The update decision against the update-host stand-in: the channel file, the version order,
// the rollout bucket of the kept update id, and the eligibility of a restricted release, each
// with its log lines, and the requests it sent.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { readTls } from '../../platform/services/kiramo/tls';
import { recordLines, useUpdateServer } from '../../platform/services/update-server/test-support';
import { debugUpdateId, nodeDefines } from '../../scripts/build-settings.mjs';
import type { UpdateInfo } from '../main/environment';
import {
  DEBUG_UPDATE_ID,
  getLatestVersionInfo,
  getUpdateId,
  hashToInt,
  shouldUpdate,
  type ChannelFile,
  type DecisionContext,
} from './decision';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-decision-'));
/**
 * Shared by all tests here. The exact comparisons of requested paths, empty lists included, hold
 * only while its record of requests starts empty for each test.
 */
const standIn = useUpdateServer();

afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/** A context on a fresh user-data folder holding the given files. */
function context(files: Record<string, string> = {}, version = '1.2.0') {
  // A new folder for each call keeps an update id written by one test from being read by the next.
  const cacheDir = fs.mkdtempSync(path.join(temp, 'user-'));
  for (const [name, text] of Object.entries(files))
    fs.writeFileSync(path.join(cacheDir, name), text);
  const lines: string[] = [];
  // The decision code reads only baseUrl, version, cacheDir and versionFileName; the other fields
  // are there to complete the type. The /online path matters: the channel file is looked up below
  // it, while the user lookup keeps only the origin.
  const info: UpdateInfo = {
    baseUrl: `${standIn.run.server.origin}/online`,
    version,
    exec: ['studio'],
    cwd: cacheDir,
    waitPids: [1],
    appDir: cacheDir,
    tempDir: cacheDir,
    cacheDir,
    versionFileName: 'latest.json',
  };
  const ctx: DecisionContext = {
    info,
    ca: readTls().ca,
    timeoutMs: 5_000,
    log: recordLines(lines),
  };
  return { ctx, lines, cacheDir };
}

const requested = () => standIn.run.server.requests.map(r => r.path);

describe('hashToInt', () => {
  // the same sum in exact integers
  const exact = (text: string) => {
    // BigInt arithmetic cannot round, so a product beyond 2^53 in hashToInt would show up as a
    // difference from this sum.
    let h = 7n;
    for (let i = 0; i < text.length; i++) h = (h * 31n * BigInt(text.charCodeAt(i))) % 982451653n;
    return Number(h);
  };
  it.each([
    ['abc', 745040531],
    ['', 7],
    ['\uffff'.repeat(64), exact('\uffff'.repeat(64))],
    ['0123456789abcdef-seed-\u4e2d\u6587', exact('0123456789abcdef-seed-\u4e2d\u6587')],
  ])('of %j is %i', (text, value) => expect(hashToInt(text)).toBe(value));
});

describe('the channel file', () => {
  // A null answer leaves the published channel file in place, and a null pattern means that
  // nothing may be logged. The 204 case shows that even another 2xx status gives null, since only
  // 200 is accepted.
  it.each<[string, { status?: number; body?: string } | null, RegExp | null, unknown]>([
    ['a channel file', null, null, { version: '1.3.0', rollout: { default: 100 } }],
    ['404', { status: 404 }, /^Failed to fetch version information - 404$/, null],
    ['204', { status: 204 }, /^Failed to fetch version information - 204$/, null],
  ])('%s', async (_name, answer, line, expected) => {
    standIn.run.server.setChannel('latest', { version: '1.3.0', rollout: { default: 100 } });
    // Set after the channel, for the same path, so that the status of the case is what the request
    // meets.
    if (answer) standIn.run.server.setAnswer('/online/latest.json', answer);
    const { ctx, lines } = context();
    expect(await getLatestVersionInfo(ctx)).toEqual(expected);
    expect(lines).toEqual(line ? [expect.stringMatching(line)] : []);
    expect(requested()).toEqual(['/online/latest.json']);
  });

  it('that is not JSON fails the check', async () => {
    // The parse error is not caught in getLatestVersionInfo, so it reaches the caller as a
    // rejection, unlike a wrong status, which becomes null.
    standIn.run.server.setAnswer('/online/latest.json', { body: 'not json' });
    await expect(getLatestVersionInfo(context().ctx)).rejects.toThrow(SyntaxError);
  });
});

describe('shouldUpdate', () => {
  // the update id "ab" with the seed "c" hashes the text abc: bucket 31
  const files = { updateId: 'ab' };
  // The fields are spread last, so a case can replace a default even with undefined, which is how
  // the missing rollout and the missing seed are made. The cast lets malformed values through to
  // the runtime checks.
  const channel = (fields: Partial<ChannelFile> & Record<string, unknown>): ChannelFile =>
    ({ version: '1.3.0', rollout: { default: 100 }, seed: 'c', ...fields }) as ChannelFile;

  // Versions compare by semver precedence: build metadata is ignored, so 1.3.0+win.7 equals 1.3.0,
  // and preview.3 sorts below preview.4. An accepted update logs nothing after its rollout line,
  // which is therefore the last one, and that line names the running version, not the published
  // one.
  it.each<[string, string, ChannelFile | null, boolean, string]>([
    ['no channel file', '1.2.0', null, false, 'Failed to fetch latest version.'],
    ['the same version', '1.3.0', channel({}), false, 'Already latest version.'],
    [
      'the same version but its build',
      '1.3.0+win.7',
      channel({}),
      false,
      'Already latest version.',
    ],
    [
      'an older one',
      '1.4.0',
      channel({}),
      false,
      'Latest version is less than current version. Update will not be applied.',
    ],
    ['a newer one', '1.2.0', channel({}), true, 'Current rollout for 1.2.0 is 100%'],
    [
      'a newer preview',
      '1.3.0-preview.3',
      channel({ version: '1.3.0-preview.4' }),
      true,
      'Current rollout for 1.3.0-preview.3 is 100%',
    ],
  ])('%s', async (_name, running, latest, expected, last) => {
    const { ctx, lines } = context(files, running);
    expect(await shouldUpdate(latest, ctx)).toBe(expected);
    expect(lines.at(-1)).toBe(last);
  });

  // A bucket is let in when it is below the percentage: 31 is not below 31, but is below 32. The
  // entry of the running version counts before default, even at 0; only null or a missing entry
  // falls through to default. With neither present the comparison is skipped.
  it.each<[string, ChannelFile['rollout'] | undefined | string, boolean | RegExp]>([
    ['31 % keeps bucket 31 out', { default: 31 }, false],
    ['32 % lets it in', { default: 32 }, true],
    ['0 % for this version wins over a default of 100', { '1.2.0': 0, default: 100 }, false],
    ['an entry holding null counts as none', { '1.2.0': null, default: 100 }, true],
    ['neither entry: no one is kept out', { '1.0.0': 0 }, true],
    ['no rollout', undefined, /no rollout/],
    ['a rollout that is text', 'all', /no rollout/],
    ['a percentage that is text', { default: '50' as unknown as number }, /no number/],
  ])('rollout: %s', async (_name, rollout, expected) => {
    const { ctx, lines } = context(files);
    const latest = channel({ rollout: rollout as ChannelFile['rollout'] });
    // These cases throw instead of answering false. A missing or textual rollout is refused before
    // the update id is read, a textual percentage only once the bucket is known.
    if (expected instanceof RegExp) {
      await expect(shouldUpdate(latest, ctx)).rejects.toThrow(expected);
      return;
    }
    expect(await shouldUpdate(latest, ctx)).toBe(expected);
    // Only the first two lines are compared, because the third states the percentage and differs
    // from case to case.
    expect(lines.slice(0, 2)).toEqual(['Update id is ab', 'Assigned update group: ab + c => 31']);
    if (!expected)
      expect(lines.at(-1)).toBe('User is not in rollout group. Update will not be applied.');
    // The rollout is settled from the channel file and the local id alone; only a restricted
    // release leads to a request.
    expect(requested()).toEqual([]);
  });

  // An integer seed is written out in full through BigInt, since String(1e21) would give 1e+21 and
  // so another bucket. A seed that is neither text nor a finite number adds nothing: the id abc is
  // then hashed alone and lands in bucket 31.
  it.each([
    ['a text seed', 'xyz', 'xyz'],
    ['a number seed', 5, '5'],
    ['a large number seed', 1e21, '1000000000000000000000'],
    ['no seed', undefined, ''],
    ['a seed of another kind', { a: 1 }, ''],
  ])('mixes %s into the bucket as its text', async (_name, seed, text) => {
    const { ctx, lines } = context({ updateId: 'abc' });
    await shouldUpdate(channel({ seed: seed as string }), ctx);
    // The first line holds the update id, so the bucket is in the second. The rollout of 100
    // admits every bucket, so the seed cannot change the outcome, only this line.
    expect(lines[1]).toBe(
      `Assigned update group: abc + ${text} => ${hashToInt(`abc${text}`) % 100}`,
    );
  });

  // The invalid version is tried first as the running one, then as the published one. The
  // comparison throws for both before any rollout is looked at.
  it.each(['x', '1.2', ''])('fails the check for the invalid version %j', async version => {
    await expect(shouldUpdate(channel({}), context(files, version).ctx)).rejects.toThrow(
      /Invalid Version/,
    );
    await expect(shouldUpdate(channel({ version }), context(files).ctx)).rejects.toThrow(
      /Invalid Version/,
    );
  });
});

describe('the update id', () => {
  it('is made once, of 8 random bytes, kept for the owner alone and used untrimmed after', () => {
    const { ctx, lines, cacheDir } = context();
    const first = getUpdateId(ctx);
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    const file = path.join(cacheDir, 'updateId');
    expect(fs.readFileSync(file, 'utf8')).toBe(first);
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(lines).toEqual([
      'Error reading update id. Assigning a new random update id.',
      `Update id is ${first}`,
    ]);
    // Nothing is kept in memory between calls, so the same id can only come from the file.
    expect(getUpdateId(ctx)).toBe(first);
    // Blanks and the line break are part of the hashed text; trimming them would move an
    // installation to another bucket.
    fs.writeFileSync(file, ' spaced id\n');
    expect(getUpdateId(ctx)).toBe(' spaced id\n');
  });

  it('that can be neither read nor written fails the check', async () => {
    const { ctx, cacheDir } = context();
    // A folder in the file's place makes the read fail, which is caught and answered with a new
    // id. The write of that id then fails too, and this second error is the one that rejects.
    fs.mkdirSync(path.join(cacheDir, 'updateId'));
    await expect(
      shouldUpdate({ version: '1.3.0', rollout: { default: 100 } }, ctx),
    ).rejects.toThrow(/EISDIR|directory/);
  });

  it('the debug id takes the update at 0 % and past a restricted release, asking no one', async () => {
    // The user id file is present so that an eligibility check, if one were made, would send a
    // request and break the last expectation.
    const { ctx, lines } = context({ updateId: DEBUG_UPDATE_ID, userId: '42' });
    const latest: ChannelFile = {
      version: '1.3.0',
      rollout: { default: 0 },
      seed: 's',
      restricted: true,
    };
    expect(await shouldUpdate(latest, ctx)).toBe(true);
    expect(lines).toEqual([
      `Update id is ${DEBUG_UPDATE_ID}`,
      'Detected update id short circuit code.',
    ]);
    expect(requested()).toEqual([]);
  });

  it('the debug id is the build’s own: the default of other builds counts as any id', async () => {
    // the test build's setting differs from the default, which is then an ordinary id
    expect(DEBUG_UPDATE_ID).toBe('testqaupd');
    // At 0 % every bucket is kept out, so only the short circuit could give true here.
    const { ctx, lines } = context({ updateId: 'pelkoqaup' });
    expect(await shouldUpdate({ version: '1.3.0', rollout: { default: 0 } }, ctx)).toBe(false);
    expect(lines).not.toContain('Detected update id short circuit code.');
  });
});

describe('the debug update id as a build setting', () => {
  it.each([
    [{}, 'pelkoqaup'],
    [{ PELKO_DEBUG_UPDATE_ID: 'zyxwvutsr' }, 'zyxwvutsr'],
  ])('%j builds the bundles with %s', async (env, id) => {
    const out = fs.mkdtempSync(path.join(temp, 'bundle-'));
    // The id is substituted at build time, so other values can be seen only by building the module
    // again with other defines.
    await esbuild.build({
      entryPoints: [path.join(import.meta.dirname, 'decision.ts')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      logLevel: 'silent',
      define: nodeDefines('0000000', env),
      outfile: path.join(out, 'decision.cjs'),
    });
    // The bundle is CommonJS, hence createRequire. Modules are cached by path, and the separate
    // output folder of each case keeps the second from getting the first one's exports.
    const built = createRequire(import.meta.url)(path.join(out, 'decision.cjs'));
    expect(built.DEBUG_UPDATE_ID).toBe(id);
  });

  // The refused values cover capitals, eight letters, ten letters, a hyphen and a digit.
  it.each(['', 'PELKOQAUP', 'pelkoqau', 'pelkoqaupx', 'pelko-qau', 'pelkoqau1'])(
    'refuses %j, which is not nine lowercase letters',
    value => {
      expect(() => debugUpdateId({ PELKO_DEBUG_UPDATE_ID: value })).toThrow(
        'PELKO_DEBUG_UPDATE_ID is nine lowercase letters',
      );
    },
  );
});

describe('a restricted release', () => {
  // A rollout of 100 lets every bucket through, so the outcome depends on eligibility alone.
  const latest: ChannelFile = {
    version: '1.3.0',
    rollout: { default: 100 },
    seed: 's',
    restricted: true,
  };

  // the user id file (none: absent), the answer of /user/<id>, the outcome, the last log line
  it.each<
    [string, string | null, { status?: number; body?: string } | unknown, boolean, RegExp, string[]]
  >([
    [
      'no user id file',
      null,
      null,
      true,
      /^Error checking rollout eligibility\. Defaulting to true .*ENOENT/,
      [],
    ],
    [
      'an empty user id',
      '',
      null,
      true,
      /^User id not found on disk, defaulting elibility to true\.$/,
      [],
    ],
    [
      'user id 0',
      '0',
      null,
      true,
      /^User id not found on disk, defaulting elibility to true\.$/,
      [],
    ],
    [
      'a user id that is junk',
      'abc',
      null,
      true,
      /^User id not found on disk, defaulting elibility to true\.$/,
      [],
    ],
    [
      'not eligible',
      ' 42abc',
      { success: true, isEligible: false },
      false,
      /^User is not eligible for restricted rollout\.$/,
      ['/user/42'],
    ],
    [
      'eligible',
      '-7',
      { success: true, isEligible: true },
      true,
      /^Checking eligibility for user -7$/,
      ['/user/-7'],
    ],
    [
      'no isEligible',
      '42',
      { success: true },
      false,
      /^User is not eligible for restricted rollout\.$/,
      ['/user/42'],
    ],
    [
      'success false',
      '42',
      { success: false, isEligible: false },
      true,
      /^Error checking rollout eligibility\. Defaulting to true$/,
      ['/user/42'],
    ],
    [
      'an array',
      '42',
      [],
      true,
      /^Error checking rollout eligibility\. Defaulting to true$/,
      ['/user/42'],
    ],
    [
      'status 500',
      '42',
      { status: 500 },
      true,
      /^Got non 2xx response from rollout server, defaulting eligibility to true$/,
      ['/user/42'],
    ],
    [
      'a body that is not JSON',
      '42',
      { body: 'oops' },
      true,
      /^Error checking rollout eligibility\. Defaulting to true SyntaxError/,
      ['/user/42'],
    ],
    [
      'a long user id',
      '123456789012345678901234',
      { success: true, isEligible: true },
      true,
      /^Checking eligibility for user 123456789012345678901234$/,
      ['/user/123456789012345678901234'],
    ],
  ])('%s', async (_name, userId, answer, expected, last, requests) => {
    // A null user id leaves the file out, which makes the read fail with ENOENT; that error is
    // caught and counts as eligible.
    const { ctx, lines } = context(
      userId === null ? { updateId: 'ab' } : { updateId: 'ab', userId },
    );
    // Cases that expect no request have no path here, and nothing is set up for them.
    const asked = requests[0];
    // An object with status or body describes the raw answer; anything else, the empty array
    // included, is the JSON the user lookup returns.
    if (asked && answer && typeof answer === 'object' && ('status' in answer || 'body' in answer))
      standIn.run.server.setAnswer(asked, answer as { status?: number; body?: string });
    else if (asked) standIn.run.server.setUser(asked.slice('/user/'.length), answer);
    expect(await shouldUpdate(latest, ctx)).toBe(expected);
    const eligibility = lines.slice(
      lines.indexOf('Update is restricted. Checking eligibility.') + 1,
    );
    // A refusal is followed by the general rollout line of shouldUpdate, so the line about
    // eligibility is then the last but one.
    const logged = expected ? eligibility.at(-1) : eligibility.at(-2);
    expect(logged).toMatch(last);
    // at the host's root, not below /online
    expect(requested()).toEqual(requests);
  });
});
