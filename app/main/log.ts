// app.log: written only by the main process, one stamped line per line of text, in arrival
// order, echoed to standard output. Cut at each start so it stays near 128 KiB between runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';

export type LogLevel = 'info' | 'warn' | 'error';

/** The main process's own sender name: not a window role, never a window id. */
export const MAIN_SENDER = 'main-process';
export const LOG_SIZE_LIMIT = 131072;
export const TRUNCATION_LINE = '[LOG TRUNCATED]';

const BINARY_UNITS = ['KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'];
const DECIMAL_UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

export function humanFileSize(bytes: number, decimal: boolean): string {
  const threshold = decimal ? 1000 : 1024;
  if (Math.abs(bytes) < threshold) return `${bytes} B`;
  const units = decimal ? DECIMAL_UNITS : BINARY_UNITS;
  let value = bytes;
  let unit = -1;
  do {
    value /= threshold;
    unit++;
  } while (Math.abs(value) >= threshold && unit < units.length - 1);
  return `${value.toFixed(1)} ${units[unit]}`;
}

/** Keeps the last LOG_SIZE_LIMIT bytes of a larger log behind the truncation line. */
export function cutLog(file: string, limit = LOG_SIZE_LIMIT): void {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    return; // no log yet
  }
  if (size <= limit) return;
  const old = fs.readFileSync(file);
  // the cut is by bytes: it may fall inside a line or a character. It is made in place: the
  // file's creation time stands for the installation's
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(`${TRUNCATION_LINE}\n`), old.subarray(old.length - limit)]),
  );
}

/** Joins console arguments the way the windows do: text as is, anything else inspected. */
export function formatArguments(args: unknown[]): string {
  return args.map(arg => (typeof arg === 'string' ? arg : inspect(arg))).join(' ');
}

export class LogFile {
  private readonly queue: string[] = [];
  private appending = false;
  private atOnce = false;

  constructor(
    readonly file: string,
    private readonly stdout: NodeJS.WritableStream = process.stdout,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Writes each line of a message as one stamped log line, in order. */
  logFromRemote(level: string, sender: string, message: string): void {
    for (const line of String(message).split('\n')) {
      this.writeLogLine(`[${this.now().toISOString()}] [${level}] [${sender}] - ${line}\n`);
    }
  }

  writeLogLine(line: string): void {
    this.stdout.write(line);
    if (this.atOnce) return this.appendNow(line);
    this.queue.push(line);
    this.flushNextLine();
  }

  /** Resolves once every queued line has been appended (or has failed). */
  async drain(): Promise<void> {
    while (this.appending || this.queue.length > 0) {
      if (!this.appending) this.flushNextLine();
      await new Promise(resolve => setTimeout(resolve, 5));
    }
  }

  /** From now on every line is appended at once, the queued ones first: the process ends soon. */
  appendAtOnce(): void {
    this.atOnce = true;
    for (const line of this.queue.splice(0)) this.appendNow(line);
  }

  private appendNow(line: string): void {
    try {
      fs.appendFileSync(this.file, line);
    } catch (error) {
      this.stdout.write(`Error writing to log file ${error}\n`);
    }
  }

  private flushNextLine(): void {
    if (this.queue.length === 0 || this.appending) return;
    const line = this.queue.shift()!;
    this.appending = true;
    // a new log is the owner's alone, like the rest of the user data
    fs.appendFile(this.file, line, { mode: 0o600 }, error => {
      this.appending = false;
      if (error) {
        // the line is lost; the others wait for the next line to restart appending
        this.stdout.write(`Error writing to log file ${error}\n`);
        return;
      }
      this.flushNextLine();
    });
  }
}

export function bannerLines(version: string): string[] {
  const rule = '='.repeat(33);
  return [
    rule,
    'Vedrino Studio',
    `Version: ${version}`,
    `OS: ${os.platform()} ${os.release()}`,
    `Arch: ${process.arch}`,
    `CPU: ${os.cpus()[0]?.model ?? 'unknown'}`,
    `Cores: ${os.cpus().length}`,
    `Memory: ${humanFileSize(os.totalmem(), false)}`,
    `Free: ${humanFileSize(os.freemem(), false)}`,
    rule,
  ];
}

/**
 * Routes the main process's plain log output (console.log and console.info) into the log under
 * the main sender, or drops it when main logging is disabled. Warnings and errors stay on
 * standard error.
 */
export function captureMainConsole(log: LogFile, disabled: boolean): void {
  const write = (...args: unknown[]) => {
    if (disabled) return;
    log.logFromRemote('info', MAIN_SENDER, formatArguments(args));
  };
  console.log = write;
  console.info = write;
}

export function logPath(userDataDir: string): string {
  return path.join(userDataDir, 'app.log');
}
