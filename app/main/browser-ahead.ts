// The studio's browser as main's first script may start it, before main's own code loads: the
// switches main's start gives the shell, read from the environment and the profile alone, so
// that the browser started ahead runs with the command line the shell's launch would give it.
import fs from 'node:fs';
import path from 'node:path';
import { startBrowserAhead, studioBrowserOptions } from '../../platform/shell/early';
import { CONNECTION_LIMIT_DOMAINS } from './settings';

/**
 * The loopback debugging port a test driver attaches to: PELKO_TEST_DEBUG_PORT (0: the browser
 * chooses one), honoured in test builds only, since anyone on the machine could take the browser
 * over through it.
 */
export function testDebugPort(env: NodeJS.ProcessEnv = process.env): number | undefined {
  if (env.NODE_ENV !== 'test' || !env.PELKO_TEST_DEBUG_PORT) return undefined;
  const port = Number(env.PELKO_TEST_DEBUG_PORT);
  return Number.isInteger(port) && port >= 0 && port < 65536 ? port : undefined;
}

/** The browser's switches for this profile, in the order the shell is given them. */
export function studioSwitches(
  userData: string,
  env: NodeJS.ProcessEnv = process.env,
): [string, string | undefined][] {
  const switches: [string, string | undefined][] = [
    ['force-ui-direction', 'ltr'],
    ['ignore-connections-limit', CONNECTION_LIMIT_DOMAINS.join(',')],
  ];
  if (env.NODE_ENV === 'test') {
    // test machines have no GPU: their pages get WebGL from the software renderer, which is
    // kept out of real runs, where pages of other sites share the browser; or no WebGL at all
    switches.push(
      env.PELKO_TEST_WEBGL === 'off'
        ? ['disable-webgl', undefined]
        : ['enable-unsafe-swiftshader', undefined],
    );
  }
  // a marker file the settings window writes turns hardware acceleration off
  if (fs.existsSync(path.join(userData, 'HADisable'))) switches.push(['disable-gpu', undefined]);
  return switches;
}

/** Starts the browser on the profile this instance holds. */
export function browserAhead(userData: string): void {
  startBrowserAhead(() =>
    studioBrowserOptions(userData, studioSwitches(userData), testDebugPort()),
  );
}
