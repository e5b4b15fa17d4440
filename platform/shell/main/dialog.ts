// Message, error, open and save boxes. Under X they are zenity's; in test mode
// (PELKO_DIALOG_LOG) every box is written to that file as one JSON line and answered from
// PELKO_DIALOG_ANSWERS (a JSON list, taken in order), so tests never hang on a box.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface MessageBoxReturnValue {
  response: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: ('openFile' | 'openDirectory' | 'multiSelections')[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

type Box =
  | ({ kind: 'message' } & MessageBoxOptions)
  | { kind: 'error'; title: string; content: string }
  | ({ kind: 'open' } & OpenDialogOptions)
  | ({ kind: 'save' } & SaveDialogOptions);

let answered = 0;

function testMode(): { log: string; answers: unknown[] } | null {
  const log = process.env.PELKO_DIALOG_LOG;
  if (!log) return null;
  let answers: unknown[] = [];
  const file = process.env.PELKO_DIALOG_ANSWERS;
  if (file && fs.existsSync(file)) {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (Array.isArray(parsed)) answers = parsed;
  }
  return { log, answers };
}

function errorArgs(title: string, content: string): string[] {
  return ['--error', `--title=${title}`, `--text=${content}`, '--no-markup'];
}

/** In test mode: logs the box and answers it; null outside test mode. */
function scripted(box: Box): { answer: unknown } | null {
  const mode = testMode();
  if (!mode) return null;
  fs.appendFileSync(mode.log, `${JSON.stringify(box)}\n`);
  const answer = answered < mode.answers.length ? mode.answers[answered] : undefined;
  answered++;
  return { answer };
}

function defaultResponse(options: MessageBoxOptions): number {
  return options.cancelId ?? options.defaultId ?? 0;
}

function zenityAvailable(): boolean {
  return Boolean(process.env.DISPLAY) && fs.existsSync('/usr/bin/zenity');
}

function messageArgs(options: MessageBoxOptions): string[] {
  const text = [options.message, options.detail].filter(Boolean).join('\n\n');
  const buttons = options.buttons ?? ['OK'];
  const kind =
    options.type === 'error'
      ? '--error'
      : options.type === 'warning'
        ? '--warning'
        : buttons.length > 1
          ? '--question'
          : '--info';
  const args = [kind, `--title=${options.title ?? ''}`, `--text=${text}`, '--no-markup'];
  if (buttons.length > 1) {
    args.push(`--ok-label=${buttons[0]}`, `--cancel-label=${buttons[1]}`);
    for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
  } else {
    args.push(`--ok-label=${buttons[0]}`);
  }
  return args;
}

function responseFrom(options: MessageBoxOptions, code: number | null, stdout: string): number {
  const buttons = options.buttons ?? ['OK'];
  const extra = stdout.trim();
  if (extra) {
    const index = buttons.indexOf(extra);
    if (index >= 0) return index;
  }
  if (code === 0) return 0;
  return buttons.length > 1 && code === 1 ? 1 : defaultResponse(options);
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    f =>
      `--file-filter=${f.name} | ${f.extensions.map(e => (e === '*' ? '*' : `*.${e}`)).join(' ')}`,
  );
}

export const dialog = {
  showMessageBox(_window: unknown, options?: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    const opts = (options ?? _window) as MessageBoxOptions;
    const script = scripted({ kind: 'message', ...opts });
    if (script)
      return Promise.resolve({
        response: typeof script.answer === 'number' ? script.answer : defaultResponse(opts),
      });
    if (!zenityAvailable()) {
      process.stderr.write(`${opts.title ?? ''}: ${opts.message}\n`);
      return Promise.resolve({ response: defaultResponse(opts) });
    }
    return new Promise(resolve => {
      execFile('zenity', messageArgs(opts), (error, stdout) => {
        const code = error ? ((error as { code?: number }).code ?? 1) : 0;
        resolve({ response: responseFrom(opts, code, String(stdout)) });
      });
    });
  },

  showMessageBoxSync(_window: unknown, options?: MessageBoxOptions): number {
    const opts = (options ?? _window) as MessageBoxOptions;
    const script = scripted({ kind: 'message', ...opts });
    if (script) return typeof script.answer === 'number' ? script.answer : defaultResponse(opts);
    if (!zenityAvailable()) {
      process.stderr.write(`${opts.title ?? ''}: ${opts.message}\n`);
      return defaultResponse(opts);
    }
    try {
      const out = execFileSync('zenity', messageArgs(opts), { encoding: 'utf8' });
      return responseFrom(opts, 0, out);
    } catch (error) {
      const e = error as { status?: number; stdout?: string };
      return responseFrom(opts, e.status ?? 1, e.stdout ?? '');
    }
  },

  /** Blocks until the box is closed, as a fatal error must be read before the studio goes. */
  showErrorBox(title: string, content: string): void {
    if (scripted({ kind: 'error', title, content })) return;
    process.stderr.write(`${title}: ${content}\n`);
    if (!zenityAvailable()) return;
    try {
      execFileSync('zenity', errorArgs(title, content), { stdio: 'ignore' });
    } catch {
      // closing the box with the window button exits non-zero; that is an answer too
    }
  },

  /** The same box, resolved once it is closed: this process goes on meanwhile. */
  showErrorBoxUntilClosed(title: string, content: string): Promise<void> {
    if (scripted({ kind: 'error', title, content })) return Promise.resolve();
    process.stderr.write(`${title}: ${content}\n`);
    if (!zenityAvailable()) return Promise.resolve();
    // any way of closing the box is an answer
    return new Promise(resolve => execFile('zenity', errorArgs(title, content), () => resolve()));
  },

  showOpenDialog(
    _window: unknown,
    options?: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }> {
    const opts = (options ?? _window ?? {}) as OpenDialogOptions;
    const script = scripted({ kind: 'open', ...opts });
    if (script) {
      const paths = Array.isArray(script.answer) ? script.answer.map(String) : [];
      return Promise.resolve({ canceled: paths.length === 0, filePaths: paths });
    }
    if (!zenityAvailable()) return Promise.resolve({ canceled: true, filePaths: [] });
    const props = opts.properties ?? ['openFile'];
    const args = [
      '--file-selection',
      `--title=${opts.title ?? ''}`,
      '--separator=\n',
      ...filterArgs(opts.filters),
    ];
    if (props.includes('openDirectory')) args.push('--directory');
    if (props.includes('multiSelections')) args.push('--multiple');
    if (opts.defaultPath) args.push(`--filename=${opts.defaultPath}`);
    return new Promise(resolve => {
      execFile('zenity', args, (error, stdout) => {
        const paths = error ? [] : String(stdout).split('\n').filter(Boolean);
        resolve({ canceled: paths.length === 0, filePaths: paths });
      });
    });
  },

  showSaveDialog(
    _window: unknown,
    options?: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }> {
    const opts = (options ?? _window ?? {}) as SaveDialogOptions;
    const script = scripted({ kind: 'save', ...opts });
    if (script) {
      const file = typeof script.answer === 'string' ? script.answer : undefined;
      return Promise.resolve({ canceled: !file, filePath: file });
    }
    if (!zenityAvailable()) return Promise.resolve({ canceled: true });
    const args = [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${opts.title ?? ''}`,
      ...filterArgs(opts.filters),
    ];
    if (opts.defaultPath) args.push(`--filename=${opts.defaultPath}`);
    return new Promise(resolve => {
      execFile('zenity', args, (error, stdout) => {
        const file = error ? '' : String(stdout).trim();
        resolve({ canceled: !file, filePath: file || undefined });
      });
    });
  },
};
