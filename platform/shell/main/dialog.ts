// Message, error, open and save boxes. Under X they are the system's dialog program's (zenity);
// when it is missing, fails or shows no box in time, the studio shows the box in a window of its
// own. In test mode (PELKO_DIALOG_LOG) every box is written to that file as one JSON line and
// answered from PELKO_DIALOG_ANSWERS (a JSON list, taken in order), so tests never hang on a box.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import {
  showFileBoxWindow,
  showMessageBoxWindow,
  type BoxKind,
  type FileBoxSpec,
  type MessageBoxSpec,
} from './box-window';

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

/** The labels of a file box drawn by the studio; the dialog program has its own. */
interface FileBoxLabels {
  buttonLabel?: string;
  cancelLabel?: string;
}

export interface OpenDialogOptions extends FileBoxLabels {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: ('openFile' | 'openDirectory' | 'multiSelections')[];
}

export interface SaveDialogOptions extends FileBoxLabels {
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

/**
 * How long a dialog program may take to show its box before the studio shows its own; test
 * builds may shorten it (PELKO_DIALOG_APPEAR_MS).
 */
function appearMs(): number {
  const asked = process.env.NODE_ENV === 'test' ? Number(process.env.PELKO_DIALOG_APPEAR_MS) : NaN;
  return Number.isFinite(asked) && asked > 0 ? asked : 15_000;
}

/** The dialog program: zenity, or in test builds the one PELKO_DIALOG_PROGRAM names. */
function dialogProgram(): string {
  const named = process.env.NODE_ENV === 'test' ? process.env.PELKO_DIALOG_PROGRAM : undefined;
  return named || 'zenity';
}

let xdotoolMissing = false;

/** Whether the program's box has a window on screen; null when that cannot be told. */
function hasWindow(pid: number): Promise<boolean | null> {
  if (xdotoolMissing) return Promise.resolve(null);
  return new Promise(resolve => {
    execFile('xdotool', ['search', '--onlyvisible', '--pid', String(pid)], (error, stdout) => {
      if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') {
        xdotoolMissing = true;
        console.log(
          'Dialog boxes: xdotool is missing, so a dialog program that hangs is not noticed',
        );
        resolve(null);
        return;
      }
      resolve(String(stdout).trim().length > 0);
    });
  });
}

interface ProgramAnswer {
  code: number;
  stdout: string;
}

/**
 * Runs the dialog program with `args` until the box is closed. Null when there is no display,
 * or the program is missing, refuses the box, crashes, or shows no box within its time limit:
 * none of these is an answer, and the caller shows the box in a window of its own.
 */
function runProgram(args: string[]): Promise<ProgramAnswer | null> {
  if (!process.env.DISPLAY) return Promise.resolve(null);
  const program = dialogProgram();
  return new Promise(resolve => {
    let settled = false;
    let shown = false;
    const done = (answer: ProgramAnswer | null, why?: string) => {
      if (settled) return;
      settled = true;
      clearInterval(watch);
      if (!answer)
        console.log(`The dialog program gave no answer (${why}): the studio shows the box`);
      resolve(answer);
    };
    // GTK would otherwise try to save its file-chooser state through a session bus there is none of
    const child = spawn(program, args, {
      env: { ...process.env, GSETTINGS_BACKEND: 'memory' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', chunk => (stdout += String(chunk)));
    child.stderr.on('data', chunk => (stderr += String(chunk)));
    child.on('error', error => done(null, `${program}: ${error.message}`));
    child.on('close', (code, signal) => {
      // 0 is the OK button (the default), 1 the cancel button, an extra one or the frame's close;
      // anything else (255 for a refused option, a signal) is a failure
      const answered = (code === 0 || code === 1) && !/cannot open display/i.test(stderr);
      if (answered) done({ code: code!, stdout });
      else
        done(
          null,
          `${program} ended with ${signal ?? `exit code ${code}`}: ${stderr.trim().split('\n').at(-1) ?? ''}`,
        );
    });
    const started = Date.now();
    const limit = appearMs();
    const watch = setInterval(() => {
      if (shown || settled || !child.pid) return;
      void hasWindow(child.pid).then(seen => {
        if (seen === null) clearInterval(watch);
        if (seen) shown = true;
        else if (seen === false && Date.now() - started > limit && !settled) {
          child.kill('SIGKILL');
          done(null, `${program} showed no box within ${limit / 1000} s`);
        }
      });
    }, 250);
  });
}

const BOX_ICONS: Record<BoxKind, string> = {
  info: 'dialog-information',
  question: 'dialog-question',
  warning: 'dialog-warning',
  error: 'dialog-error',
};

function messageSpec(options: MessageBoxOptions): MessageBoxSpec {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  const kind: BoxKind =
    options.type === 'error' || options.type === 'warning' || options.type === 'question'
      ? options.type
      : buttons.length > 1
        ? 'question'
        : 'info';
  // the studio lists Cancel first where it gives no cancelId
  const cancelId = Math.min(Math.max(options.cancelId ?? 0, 0), buttons.length - 1);
  let defaultId = options.defaultId ?? -1;
  if (
    defaultId < 0 ||
    defaultId >= buttons.length ||
    (buttons.length > 1 && defaultId === cancelId)
  )
    defaultId = buttons.length > 1 ? buttons.findIndex((_, i) => i !== cancelId) : 0;
  return {
    kind,
    title: options.title ?? '',
    message: options.message,
    detail: options.detail,
    buttons,
    defaultId,
    cancelId,
  };
}

/**
 * The program's arguments for a message box. A box with one button is the program's kind of
 * its own; one with more is always a question with the kind's icon, as only a question takes a
 * cancel label: the default button is its OK, the cancel button its Cancel, others extra.
 */
function messageArgs(spec: MessageBoxSpec): string[] {
  const text = [spec.message, spec.detail].filter(Boolean).join('\n\n');
  const common = [`--title=${spec.title}`, `--text=${text}`, '--no-markup'];
  if (spec.buttons.length === 1) {
    const kind = spec.kind === 'question' ? 'info' : spec.kind;
    return [`--${kind}`, ...common, `--ok-label=${spec.buttons[0]}`];
  }
  const args = [
    '--question',
    ...common,
    `--icon-name=${BOX_ICONS[spec.kind]}`,
    `--ok-label=${spec.buttons[spec.defaultId]}`,
    `--cancel-label=${spec.buttons[spec.cancelId]}`,
  ];
  spec.buttons.forEach((label, index) => {
    if (index !== spec.defaultId && index !== spec.cancelId) args.push(`--extra-button=${label}`);
  });
  return args;
}

function responseFrom(spec: MessageBoxSpec, answer: ProgramAnswer): number {
  if (answer.code === 0) return spec.defaultId;
  const extra = answer.stdout.trim();
  if (extra) {
    const index = spec.buttons.findIndex(
      (label, i) => label === extra && i !== spec.defaultId && i !== spec.cancelId,
    );
    if (index >= 0) return index;
  }
  return spec.cancelId;
}

async function messageBox(options: MessageBoxOptions): Promise<number> {
  const spec = messageSpec(options);
  const answer = await runProgram(messageArgs(spec));
  if (answer) return responseFrom(spec, answer);
  return showMessageBoxWindow(spec);
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    f =>
      `--file-filter=${f.name} | ${f.extensions.map(e => (e === '*' ? '*' : `*.${e}`)).join(' ')}`,
  );
}

function extensionsOf(filters: FileFilter[] | undefined): string[] {
  const all = (filters ?? []).flatMap(f => f.extensions);
  return all.includes('*') ? [] : all;
}

async function fileBox(args: string[], spec: FileBoxSpec): Promise<string[]> {
  const answer = await runProgram(args);
  if (answer) return answer.code === 0 ? answer.stdout.split('\n').filter(Boolean) : [];
  return showFileBoxWindow(spec);
}

const openErrorBoxes = new Set<Promise<void>>();

/** Resolves when every error box now open has been closed: the studio quits after them. */
export function errorBoxesClosed(): Promise<void> | null {
  return openErrorBoxes.size > 0 ? Promise.all(openErrorBoxes).then(() => undefined) : null;
}

export const dialog = {
  showMessageBox(_window: unknown, options?: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    const opts = (options ?? _window) as MessageBoxOptions;
    const script = scripted({ kind: 'message', ...opts });
    if (script)
      return Promise.resolve({
        response: typeof script.answer === 'number' ? script.answer : defaultResponse(opts),
      });
    return messageBox(opts).then(response => ({ response }));
  },

  /** Resolves once the box is closed; the studio does not quit while one is open. */
  showErrorBox(title: string, content: string): Promise<void> {
    if (scripted({ kind: 'error', title, content })) return Promise.resolve();
    process.stderr.write(`${title}: ${content}\n`);
    const shown = messageBox({ type: 'error', title, message: content, buttons: ['OK'] }).then(
      () => undefined,
      error => console.log(`The error box could not be shown: ${String(error)}`),
    );
    openErrorBoxes.add(shown);
    void shown.finally(() => openErrorBoxes.delete(shown));
    return shown;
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
    const props = opts.properties ?? ['openFile'];
    const folder = props.includes('openDirectory');
    const multiple = props.includes('multiSelections');
    const args = [
      '--file-selection',
      `--title=${opts.title ?? ''}`,
      '--separator=\n',
      ...filterArgs(opts.filters),
    ];
    if (folder) args.push('--directory');
    if (multiple) args.push('--multiple');
    if (opts.defaultPath) args.push(`--filename=${opts.defaultPath}`);
    return fileBox(args, {
      title: opts.title ?? '',
      mode: folder ? 'folder' : 'open',
      multiple,
      defaultPath: opts.defaultPath,
      extensions: extensionsOf(opts.filters),
      okLabel: opts.buttonLabel ?? 'OK',
      cancelLabel: opts.cancelLabel ?? 'Cancel',
    }).then(paths => ({ canceled: paths.length === 0, filePaths: paths }));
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
    const args = [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${opts.title ?? ''}`,
      ...filterArgs(opts.filters),
    ];
    if (opts.defaultPath) args.push(`--filename=${opts.defaultPath}`);
    return fileBox(args, {
      title: opts.title ?? '',
      mode: 'save',
      multiple: false,
      defaultPath: opts.defaultPath,
      extensions: extensionsOf(opts.filters),
      okLabel: opts.buttonLabel ?? 'OK',
      cancelLabel: opts.cancelLabel ?? 'Cancel',
    }).then(([file]) => ({ canceled: !file, filePath: file }));
  },
};
