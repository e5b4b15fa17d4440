// Starts Debian's Chromium as the studio's one browser process and keeps the control channel.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { writeFileWhole } from '../common/write-whole';
import { CdpConnection, type CdpEvent } from './cdp';

/**
 * The switches that leave Chromium's sandbox out: only for root, where it cannot start (users are
 * never root; --test-type drops the banner that warns about it). Every other user's browsers
 * keep it for every page, the pages of browser sources and embedded views among them.
 */
export function sandboxSwitches(uid = process.getuid?.()): string[] {
  return uid === 0 ? ['--no-sandbox', '--test-type'] : [];
}

export interface BrowserLaunchOptions {
  executable: string;
  userDataDir: string;
  /** Extra command-line switches, already formed ("--name=value"). */
  switches: string[];
  /** Test mode only: a loopback debugging port a test driver may attach to. */
  debugPort?: number;
  /** A CA certificate file the profile trusts besides the system's (tests and the local run). */
  extraCa?: string;
}

/** A browser process started with these arguments, before its launch takes it over. */
export interface StartedBrowser {
  executable: string;
  args: string[];
  child: ChildProcess;
  /** The process could not be started. */
  error: Error | null;
}

const EXTRA_CA_NAME = 'pelko-extra-ca';
const DEFAULT_PROFILE = 'Default';
/** Profiles of partitions that last as long as the run: removed when the browser starts and ends. */
const TEMPORARY_PROFILE = /^Temporary-[0-9a-f]{16}$/;

/**
 * The profile folder of a storage partition: "persist:" ones keep theirs across runs, others
 * get one that lasts as long as the browser. Names are digests, so no name reaches a path.
 */
export function partitionProfile(partition: string): string {
  const persistent = partition.startsWith('persist:');
  const name = persistent ? partition.slice('persist:'.length) : partition;
  const digest = createHash('sha256').update(name).digest('hex').slice(0, 16);
  return `${persistent ? 'Partition' : 'Temporary'}-${digest}`;
}

function removeTemporaryProfiles(userDataDir: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(userDataDir);
  } catch {
    return; // no user data yet: nothing to remove
  }
  for (const name of names.filter(n => TEMPORARY_PROFILE.test(n)))
    fs.rmSync(path.join(userDataDir, name), { recursive: true, force: true });
}

/** Finds Chromium: the PELKO_CHROMIUM setting, or chromium / chromium-browser on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.PELKO_CHROMIUM) return env.PELKO_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        continue;
      }
    }
  }
  throw new Error('Chromium was not found: install the "chromium" package or set PELKO_CHROMIUM');
}

export class Browser extends EventEmitter {
  private exited = false;
  private readonly exitPromise: Promise<void>;

  private constructor(
    private readonly options: BrowserLaunchOptions,
    private readonly child: ChildProcess,
    readonly cdp: CdpConnection,
  ) {
    super();
    this.exitPromise = new Promise(resolve => {
      child.once('exit', (code, signal) => {
        this.exited = true;
        this.lockWatch?.close();
        this.emit('exit', code, signal);
        resolve();
      });
    });
    cdp.on('event', (event: CdpEvent) => this.emit('cdp', event));
  }

  private profileHeldNow!: () => void;
  /**
   * Resolves once this browser's process holds its profile, before it answers on its channel:
   * a window opened from then on is handed over to it rather than starting a browser of its own.
   */
  readonly profileHeld = new Promise<void>(resolve => (this.profileHeldNow = resolve));
  private lockWatch: fs.FSWatcher | null = null;

  /** @internal */
  noteProfileHeld(): void {
    this.lockWatch?.close();
    this.lockWatch = null;
    this.profileHeldNow();
  }

  /**
   * Chromium holds a profile by its lock link, "<host>-<pid>": this process's once it owns it
   * (a link a browser of an earlier run left names another process).
   */
  private watchProfileLock(): void {
    const dir = this.options.userDataDir;
    const own = `${os.hostname()}-${this.child.pid}`;
    const check = () => {
      try {
        if (fs.readlinkSync(path.join(dir, 'SingletonLock')) === own) this.noteProfileHeld();
      } catch {
        // no link yet
      }
    };
    try {
      this.lockWatch = fs.watch(dir, (_event, name) => {
        if (name === 'SingletonLock') check();
      });
      this.lockWatch.on('error', () => this.lockWatch?.close());
    } catch {
      // without a watch, the browser's first answer says it holds the profile
    }
    check();
  }

  static baseSwitches(
    options: BrowserLaunchOptions,
    profile = DEFAULT_PROFILE,
    uid = process.getuid?.(),
  ): string[] {
    const switches = [
      `--user-data-dir=${options.userDataDir}`,
      `--profile-directory=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--password-store=basic',
      // the windows are the studio's, not a browser's, for the task bar and window manager
      '--class=pelko-studio',
      // nothing to cast to
      '--disable-features=MediaRouter',
      ...options.switches,
      ...sandboxSwitches(uid),
    ];
    return switches;
  }

  static homeFor(userDataDir: string): NodeJS.ProcessEnv {
    // Chromium and GTK write into $HOME otherwise
    const home = path.join(userDataDir, 'home');
    for (const dir of ['', '.config', '.cache', '.local/share'])
      fs.mkdirSync(path.join(home, dir), { recursive: true });
    return {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      XDG_CACHE_HOME: path.join(home, '.cache'),
      XDG_DATA_HOME: path.join(home, '.local/share'),
    };
  }

  /** Profile preferences the studio needs, merged in before the browser reads them. */
  static ensurePreferences(userDataDir: string, profileDirectory = DEFAULT_PROFILE): void {
    const file = path.join(userDataDir, profileDirectory, 'Preferences');
    let prefs: any = {};
    try {
      prefs = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      prefs = {}; // a new profile, or one the browser will rebuild
    }
    // the studio's own pages are never offered for translation, and embedded pages keep the
    // cookies of their sites (the studio's windows are their only top level)
    const profile = prefs?.profile ?? {};
    if (
      prefs?.translate?.enabled === false &&
      profile.cookie_controls_mode === 0 &&
      profile.block_third_party_cookies === false
    )
      return;
    prefs.translate = { ...(prefs.translate ?? {}), enabled: false };
    prefs.profile = { ...profile, cookie_controls_mode: 0, block_third_party_cookies: false };
    writeFileWhole(file, JSON.stringify(prefs));
  }

  /**
   * Adds the CA to the NSS database of the browser's home, where Chromium on Linux reads the
   * CAs a profile trusts; the system's store and every other check stay as they are.
   */
  static trustExtraCa(userDataDir: string, caFile: string): void {
    const db = path.join(userDataDir, 'home', '.pki', 'nssdb');
    fs.mkdirSync(db, { recursive: true, mode: 0o700 });
    if (!fs.existsSync(path.join(db, 'cert9.db')))
      execFileSync('certutil', ['-N', '-d', `sql:${db}`, '--empty-password'], { stdio: 'ignore' });
    // the same name again replaces the certificate, so a new CA takes the old one's place
    execFileSync(
      'certutil',
      ['-A', '-d', `sql:${db}`, '-n', EXTRA_CA_NAME, '-t', 'C,,', '-i', caFile],
      { stdio: 'ignore' },
    );
  }

  /** Chromium's command line for a launch with these options. */
  static launchArgs(options: BrowserLaunchOptions): string[] {
    const args = [
      ...Browser.baseSwitches(options),
      '--remote-debugging-pipe',
      '--no-startup-window',
    ];
    if (options.debugPort !== undefined) {
      args.push(
        `--remote-debugging-port=${options.debugPort}`,
        '--remote-debugging-address=127.0.0.1',
      );
    }
    return args;
  }

  /** Prepares the profile and starts the browser's process; its control channel is not asked yet. */
  static start(options: BrowserLaunchOptions): StartedBrowser {
    fs.mkdirSync(options.userDataDir, { recursive: true });
    // left by a run that did not end in order
    removeTemporaryProfiles(options.userDataDir);
    Browser.ensurePreferences(options.userDataDir);
    if (options.extraCa) {
      try {
        Browser.trustExtraCa(options.userDataDir, options.extraCa);
      } catch (error) {
        process.emitWarning(
          `The browser does not trust ${options.extraCa}: ${(error as Error).message}`,
        );
      }
    }
    const args = Browser.launchArgs(options);
    const child = spawn(options.executable, args, {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env: Browser.homeFor(options.userDataDir),
      // a group of its own: a terminal's signals reach main alone, which closes the browser in
      // order; the browser ends by itself when main's control pipe closes
      detached: true,
    });
    const started: StartedBrowser = { executable: options.executable, args, child, error: null };
    // kept until the launch listens: a failure before then is not lost
    child.once('error', error => (started.error = error));
    child.stderr!.on('data', () => {
      // Chromium's own chatter (dbus, fontconfig); errors of ours come over the protocol
    });
    return started;
  }

  /**
   * Launches the browser, or takes over one started for these options ahead of the launch.
   * `onCreated` sees the browser before its first command: a listener of its events then hears
   * every target it attaches.
   */
  static async launch(
    options: BrowserLaunchOptions,
    ahead: StartedBrowser | null = null,
    onCreated: (browser: Browser) => void = () => undefined,
  ): Promise<Browser> {
    const started = ahead ?? Browser.start(options);
    const { child } = started;
    const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const browser = new Browser(options, child, cdp);
    browser.watchProfileLock();
    onCreated(browser);
    await new Promise<void>((resolve, reject) => {
      if (started.error) return reject(started.error);
      if (child.exitCode !== null || child.signalCode !== null)
        return reject(new Error(`Chromium exited at start (code ${child.exitCode})`));
      child.once('error', reject);
      child.once('exit', code => reject(new Error(`Chromium exited at start (code ${code})`)));
      cdp.send('Browser.getVersion').then(() => resolve(), reject);
    });
    // a browser that answers holds its profile, whatever its lock link said
    browser.noteProfileHeld();
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    return browser;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get running(): boolean {
    return !this.exited;
  }

  /**
   * Opens an app-style window (no tab strip, no address bar), in the studio's profile or another
   * one. A second Chromium process hands the address to the running one over its profile's
   * singleton and exits. Opening another profile makes it the browser's default context.
   */
  openAppWindow(url: string, profile = DEFAULT_PROFILE): void {
    // a partition's profile is read as it opens: the same preferences as the studio's
    if (profile !== DEFAULT_PROFILE) Browser.ensurePreferences(this.options.userDataDir, profile);
    const handOver = spawn(
      this.options.executable,
      [...Browser.baseSwitches(this.options, profile), `--app=${url}`],
      {
        stdio: 'ignore',
        env: Browser.homeFor(this.options.userDataDir),
      },
    );
    handOver.on('error', error => this.emit('error', error));
  }

  /** Graceful quit: cookies and storage are written only when the browser closes itself. */
  async close(timeoutMs = 5000): Promise<void> {
    if (this.exited) return;
    this.cdp.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), timeoutMs);
    await this.exitPromise;
    clearTimeout(timer);
    removeTemporaryProfiles(this.options.userDataDir);
  }

  kill(): void {
    if (!this.exited) this.child.kill('SIGKILL');
  }
}
