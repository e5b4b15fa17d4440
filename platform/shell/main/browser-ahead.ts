// A browser started by main's first script, before main's own code loads, so that Chromium's
// start runs beside main's and the worker's. The shell's launch takes it over when it was
// started with the launch's own command line; one started otherwise ends first.
import { once } from 'node:events';
import path from 'node:path';
import { Browser, findChromium, type BrowserLaunchOptions, type StartedBrowser } from './browser';

declare global {
  // set by main's first script, read by the main bundle: two bundles, one process
  var __pelkoBrowserAhead: StartedBrowser | undefined;
}

/** The launch options of the studio's browser: its folder in the user data, its switches. */
export function studioBrowserOptions(
  userData: string,
  switches: Iterable<[string, string | undefined]>,
  debugPort: number | undefined,
  env: NodeJS.ProcessEnv = process.env,
): BrowserLaunchOptions {
  return {
    executable: findChromium(env),
    userDataDir: path.join(userData, 'browser'),
    switches: [...switches].map(([name, value]) =>
      value === undefined ? `--${name}` : `--${name}=${value}`,
    ),
    debugPort,
    extraCa: env.PELKO_BROWSER_EXTRA_CA || undefined,
  };
}

/** Starts the browser ahead; a browser that cannot start is left to the launch to report. */
export function startBrowserAhead(options: () => BrowserLaunchOptions): void {
  if (globalThis.__pelkoBrowserAhead) return;
  try {
    globalThis.__pelkoBrowserAhead = Browser.start(options());
  } catch {
    // the launch tries again and says why it failed
  }
}

const running = (started: StartedBrowser) =>
  started.error === null && started.child.exitCode === null && started.child.signalCode === null;

/**
 * The browser started ahead, handed over once, when it runs with the command line these options
 * give; otherwise null, once one started with another command line is gone (it holds the
 * profile until then, and a browser started meanwhile would hand itself over to it).
 */
export async function takeBrowserAhead(
  options: BrowserLaunchOptions,
  warn: (message: string) => void,
): Promise<StartedBrowser | null> {
  const ahead = globalThis.__pelkoBrowserAhead;
  globalThis.__pelkoBrowserAhead = undefined;
  if (!ahead) return null;
  const args = Browser.launchArgs(options);
  const same =
    ahead.executable === options.executable &&
    ahead.args.length === args.length &&
    ahead.args.every((arg, i) => arg === args[i]);
  if (same && running(ahead)) return ahead;
  if (running(ahead)) {
    warn('The browser started ahead runs with other switches: it is started again');
    const gone = once(ahead.child, 'exit');
    ahead.child.kill('SIGKILL');
    await gone;
  }
  return null;
}
