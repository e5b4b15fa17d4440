// The set-up script as a new user meets it: what it checks first and what it shows while the
// system packages install.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/studio';

/**
 * Runs two of the repository's scripts as child processes and compares their output line for line.
 * The set-up script gets a search path built for each case, which decides the tools it finds; the
 * progress filter gets a written transcript of apt, so no package is installed.
 */
const folders: string[] = [];
// Each folder is listed as soon as it is made, so it is removed even when its test fails.
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/** A PATH with the shell's tools and, as asked, a node of that version and an npm. */
function pathWith(nodeVersion: string | null, npm: boolean): string {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-setup-'));
  folders.push(bin);
  // Only these three tools are linked in, so a node or npm installed on the machine stays out of
  // the script's sight.
  for (const tool of ['sed', 'cut', 'dirname']) {
    fs.symlinkSync(execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).trim(), path.join(bin, tool)); // prettier-ignore
  }
  // The mode makes the file executable. A fake node made for 18.20.4 prints v18.20.4 whatever its
  // arguments.
  const fake = (name: string, body: string) =>
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  if (nodeVersion) fake('node', `echo v${nodeVersion}`);
  if (npm) fake('npm', 'exit 0');
  return bin;
}

describe('the set-up script', () => {
  // 20.18.1 has the right major version but a minor below 19, so comparing majors alone would let
  // it pass. 22.3.0 passes the version check and reaches the one for npm.
  it.each([
    [null, true, 'setup: Node.js is missing: install Node.js 20.19 or newer (with npm)'],
    ['18.20.4', true, 'setup: Node.js 18.20.4 is too old: install Node.js 20.19 or newer (with npm)'], // prettier-ignore
    ['20.18.1', true, 'setup: Node.js 20.18.1 is too old: install Node.js 20.19 or newer (with npm)'], // prettier-ignore
    ['22.3.0', false, 'setup: npm is missing: install npm for Node.js 22.3.0'],
  ])('with node %s (npm: %s) stops first with one line: %s', (version, npm, line) => {
    // The shell is named by its full path because the environment holds nothing but the built
    // PATH, which has no sh.
    const run = spawnSync('/bin/sh', [path.join(ROOT, 'scripts', 'setup.sh')], {
      env: { PATH: pathWith(version, npm) },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(`${line}\n`);
  });

  it('shows the packages as apt fetches and sets them up, and its errors', () => {
    const transcript = [
      'Reading package lists...',
      'Building dependency tree...',
      'The following NEW packages will be installed:',
      '  libobs0 obs-studio',
      'Need to get 3,021 kB of archives.',
      'Get:1 http://deb.debian.org/debian bookworm/main amd64 libobs0 amd64 29.0.2+dfsg-1+b1 [1,021 kB]',
      'Get:2 http://deb.debian.org/debian bookworm/main amd64 obs-studio amd64 29.0.2+dfsg-1+b1 [2,000 kB]',
      'Fetched 3,021 kB in 1s (3,021 kB/s)',
      'Selecting previously unselected package libobs0:amd64.',
      'Unpacking libobs0:amd64 (29.0.2+dfsg-1+b1) ...',
      'Setting up libobs0:amd64 (29.0.2+dfsg-1+b1) ...',
      'Setting up obs-studio (29.0.2+dfsg-1+b1) ...',
      'W: a warning of apt',
      'E: Sub-process /usr/bin/dpkg returned an error code (1)',
    ].join('\n');
    const shown = execFileSync('awk', ['-f', path.join(ROOT, 'scripts', 'apt-progress.awk')], {
      input: `${transcript}\n`,
      encoding: 'utf8',
    });
    // Get and Setting up lines shrink to the bare package name, libobs0:amd64 losing its
    // architecture and version. Warnings and errors pass unchanged, and the other lines, such as
    // Unpacking and Fetched, are dropped.
    expect(shown.trim().split('\n')).toEqual([
      'setup: fetching libobs0',
      'setup: fetching obs-studio',
      'setup: setting up libobs0',
      'setup: setting up obs-studio',
      'W: a warning of apt',
      'E: Sub-process /usr/bin/dpkg returned an error code (1)',
    ]);
  });
});
