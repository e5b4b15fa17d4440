// The desktop's clipboard, read with xclip on the studio's X display. xclip is started with
// execFile and fixed arguments (no shell); a missing xclip, an empty clipboard or an owner that
// does not answer reads as nothing, with a log line.
import { execFile, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Runs a program with arguments and answers its standard output. */
export type ExecFile = (file: string, args: string[], timeoutMs: number) => Promise<string>;

const READ_TIMEOUT_MS = 2000;
const URI_LIST = 'text/uri-list';
const TEXT_TARGETS = ['UTF8_STRING', 'text/plain;charset=utf-8', 'STRING', 'TEXT', 'text/plain'];

const runFile: ExecFile = (file, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      { timeout: timeoutMs, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });

/** The local paths of the `file://` entries of a text/uri-list, in order. */
export function parseUriList(text: string): string[] {
  const paths: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    let url: URL;
    try {
      url = new URL(line);
    } catch {
      console.warn(`Clipboard: skipped an entry that is no address: ${line.slice(0, 80)}`);
      continue;
    }
    if (url.protocol !== 'file:' || (url.hostname !== '' && url.hostname !== 'localhost')) {
      console.warn(`Clipboard: skipped an entry that is no local file: ${url.protocol}`);
      continue;
    }
    paths.push(fileURLToPath(url));
  }
  return paths;
}

export class Clipboard {
  /** What the log has said: each reason once, as the clipboard is read on every paste. */
  private readonly said = new Set<string>();

  constructor(private readonly exec: ExecFile = runFile) {}

  private sayOnce(reason: string, line: string, warning = false): void {
    if (this.said.has(reason)) return;
    this.said.add(reason);
    if (warning) console.warn(line);
    else console.log(line);
  }

  /** The clipboard's plain text; "" when it holds a file list, whose text only names the files. */
  async readText(): Promise<string> {
    const targets = await this.targets();
    if (targets.includes(URI_LIST)) return '';
    const target = TEXT_TARGETS.find(name => targets.includes(name));
    if (!target) return '';
    return (await this.read(target)) ?? '';
  }

  /**
   * Puts plain text on the clipboard. xclip reads it, then serves it from a process of its own
   * until another program takes the clipboard.
   */
  writeText(text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const owner = spawn('xclip', ['-selection', 'clipboard', '-i'], {
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      owner.on('error', reject);
      owner.on('exit', code =>
        code === 0 ? resolve() : reject(new Error(`Clipboard: xclip ended with ${code}`)),
      );
      owner.stdin.end(String(text));
    });
  }

  /** The local files that the clipboard's file list names, in order. */
  async readFilePaths(): Promise<string[]> {
    const targets = await this.targets();
    if (!targets.includes(URI_LIST)) return [];
    const list = await this.read(URI_LIST);
    return list ? parseUriList(list) : [];
  }

  private async targets(): Promise<string[]> {
    const listed = await this.read('TARGETS');
    if (!listed) return [];
    return listed
      .split('\n')
      .map(line => line.trim())
      .filter(Boolean);
  }

  private async read(target: string): Promise<string | null> {
    try {
      return await this.exec(
        'xclip',
        ['-selection', 'clipboard', '-o', '-t', target],
        READ_TIMEOUT_MS,
      );
    } catch (error) {
      const { code, message } = error as NodeJS.ErrnoException;
      const first = String(message).split('\n')[0];
      // an empty clipboard has no owner: xclip says so and exits with 1, which is no fault
      if (/not available|no owner/i.test(String(message)))
        this.sayOnce('empty', 'Clipboard: it is empty');
      else if (code === 'ENOENT')
        this.sayOnce(
          'missing',
          'Clipboard: xclip is not installed, the clipboard reads as empty',
          true,
        );
      else this.sayOnce(`failed ${target}`, `Clipboard: reading ${target} failed: ${first}`, true);
      return null;
    }
  }
}

export const clipboard = new Clipboard();
