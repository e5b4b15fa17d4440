// Error reports of a window: a small client with the report's preparation (file names cut to
// their last part, the sample decision of the window) and a transport. Production builds send
// to the service's endpoint; test builds keep the reports in memory, for the tests to read.

export type ReportLevel = 'fatal' | 'error' | 'warning' | 'info';

export interface StackFrame {
  filename?: string;
  function?: string;
  lineno?: number;
  colno?: number;
}

export interface ErrorReport {
  level: ReportLevel;
  message?: string;
  exception?: { values: { type: string; value: string; stacktrace?: { frames: StackFrame[] } }[] };
  request?: { url?: string };
  extra: Record<string, unknown>;
  release: string;
  user?: { username: string; platform: string };
}

export interface ReportTransport {
  send(report: ErrorReport): void;
}

export interface ErrorReporterOptions {
  release: string;
  /** Whether this window sends its reports; drawn once per window. */
  sampled: boolean;
  transport: ReportTransport;
  /** Writes an error line without filing a report (the console's forwarding). */
  logError(...args: unknown[]): void;
}

/** `https://<32 hex key>@<host>/<project>`: the service's store address and key. */
export function parseEndpoint(endpoint: string): { storeUrl: string; key: string } {
  const url = new URL(endpoint);
  const key = url.username;
  if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('The error-reporting key is not 32 hex digits');
  const project = url.pathname.replace(/^\/+|\/+$/g, '');
  return { storeUrl: `${url.protocol}//${url.host}/api/${project}/store/`, key };
}

export class HttpTransport implements ReportTransport {
  private readonly target: { storeUrl: string; key: string };

  constructor(endpoint: string) {
    this.target = parseEndpoint(endpoint);
  }

  send(report: ErrorReport): void {
    void fetch(this.target.storeUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-sentry-auth': `Sentry sentry_version=7, sentry_key=${this.target.key}`,
      },
      body: JSON.stringify(report),
    }).catch(error => console.warn('An error report could not be sent:', error?.message));
  }
}

export class MemoryTransport implements ReportTransport {
  readonly reports: ErrorReport[] = [];

  send(report: ErrorReport): void {
    this.reports.push(report);
  }
}

function afterLastSlash(text: string): string {
  return text.slice(text.lastIndexOf('/') + 1);
}

/** The frames of an error's stack, as Chromium and Node write them. */
export function stackFrames(error: Error): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of (error.stack ?? '').split('\n').slice(1)) {
    const match = /^\s*at (?:(.*?) \()?(.*?):(\d+):(\d+)\)?$/.exec(line);
    if (!match) continue;
    frames.push({
      function: match[1],
      filename: match[2],
      lineno: Number(match[3]),
      colno: Number(match[4]),
    });
  }
  return frames;
}

export class ErrorReporter {
  private user: ErrorReport['user'];

  constructor(private readonly options: ErrorReporterOptions) {}

  setUser(user: { username: string; platform: string } | null): void {
    this.user = user ?? undefined;
  }

  captureException(error: Error, extra: Record<string, unknown> = {}): void {
    this.send(
      {
        level: 'error',
        exception: {
          values: [
            {
              type: error.name,
              value: error.message,
              stacktrace: { frames: stackFrames(error) },
            },
          ],
        },
        extra,
        release: this.options.release,
      },
      error,
    );
  }

  captureMessage(message: string, level: ReportLevel, extra: Record<string, unknown> = {}): void {
    this.send({ level, message, extra, release: this.options.release });
  }

  /** The preparation every report goes through before its transport. */
  prepare(report: ErrorReport, cause?: unknown): ErrorReport | null {
    if (cause !== undefined) this.options.logError(cause);
    for (const value of report.exception?.values.slice(0, 1) ?? []) {
      for (const frame of value.stacktrace?.frames ?? []) {
        if (frame.filename) frame.filename = afterLastSlash(frame.filename);
      }
    }
    const url = typeof location !== 'undefined' ? location.href : undefined;
    if (url) report.request = { url: afterLastSlash(url) };
    if (this.user) report.user = this.user;
    return this.options.sampled ? report : null;
  }

  private send(report: ErrorReport, cause?: unknown): void {
    const prepared = this.prepare(report, cause);
    if (prepared) this.options.transport.send(prepared);
  }
}
