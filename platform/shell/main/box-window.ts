// Boxes drawn in a window of the studio's own, for when the system's dialog program is missing,
// fails or shows nothing: a message with its buttons, or a file chooser over the folders. The
// page has no bridge; each step of the host's is one awaited evaluation that the page settles.
import fs from 'node:fs';
import path from 'node:path';
import { BrowserWindow } from './browser-window';

export type BoxKind = 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxSpec {
  kind: BoxKind;
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface FileBoxSpec {
  title: string;
  mode: 'open' | 'folder' | 'save';
  multiple: boolean;
  defaultPath?: string;
  /** Extensions without their dot; empty or '*' for any. */
  extensions: string[];
  okLabel: string;
  cancelLabel: string;
}

/** The look of the studio's window in front: its background, text colour and font. */
interface Look {
  background: string;
  color: string;
  font: string;
}

const PLAIN: Look = { background: '#ffffff', color: '#2b383f', font: 'sans-serif' };

const ICONS: Record<BoxKind, string> = { info: 'i', question: '?', warning: '!', error: '×' };

/**
 * What the middle of a window shows: the first element from there outwards with a background
 * of its own (a page's body is often transparent, its colours on what it holds).
 */
const LOOK_SCRIPT = `(() => {
  let element = document.elementFromPoint(innerWidth / 2, innerHeight / 2) ?? document.body;
  for (; element; element = element.parentElement) {
    const s = getComputedStyle(element);
    if (s.backgroundColor && !/^rgba\\(.*, 0\\)$|^transparent$/.test(s.backgroundColor))
      return { background: s.backgroundColor, color: s.color, font: s.fontFamily };
  }
  return null;
})()`;

async function lookOfFront(): Promise<Look> {
  const windows = BrowserWindow.getAllWindows().filter(
    w => !w.isWorker && !w.isDestroyed() && w.options.webPreferences?.sandbox !== true,
  );
  const front = windows.find(w => w.isFocused()) ?? windows[0];
  if (!front) return PLAIN;
  try {
    const read = (await Promise.race([
      front.webContents.executeJavaScript(LOOK_SCRIPT),
      new Promise(resolve => setTimeout(() => resolve(null), 2000)),
    ])) as Look | null;
    return read?.background && read.color ? read : PLAIN;
  } catch (error) {
    console.log(`A box takes the plain look: the front window gave none (${String(error)})`);
    return PLAIN;
  }
}

/** The box's page: markup and style, no script. */
function pageAddress(look: Look, title: string, body: string): string {
  const style = `
    html, body { margin: 0; height: 100%; }
    body { background: ${look.background}; color: ${look.color}; font: 14px ${look.font};
      display: flex; flex-direction: column; box-sizing: border-box; padding: 16px; gap: 12px; }
    .box__main { flex: 1; display: flex; gap: 14px; min-height: 0; }
    .box__icon { flex: none; width: 32px; height: 32px; border-radius: 50%; border: 2px solid;
      display: flex; align-items: center; justify-content: center; font-weight: bold; font-size: 18px; }
    .box__text { flex: 1; overflow: auto; white-space: pre-wrap; overflow-wrap: anywhere; }
    .box__message { font-weight: 600; margin-bottom: 8px; }
    .box__buttons { display: flex; justify-content: flex-end; gap: 8px; flex-wrap: wrap; }
    button { font: inherit; color: inherit; background: transparent; border: 1px solid;
      border-radius: 4px; padding: 6px 16px; cursor: pointer; }
    button.box__default { font-weight: 600; border-width: 2px; }
    .box__path { display: flex; gap: 8px; }
    .box__path input { flex: 1; font: inherit; color: inherit; background: transparent;
      border: 1px solid; border-radius: 4px; padding: 4px 6px; }
    .box__list { flex: 1; overflow: auto; border: 1px solid; border-radius: 4px; list-style: none;
      margin: 0; padding: 4px 0; min-height: 0; }
    .box__list li { padding: 2px 10px; cursor: pointer; white-space: nowrap; }
    .box__list li[aria-selected="true"] { outline: 1px solid; }
    .box__folder::before { content: "▸ "; }`;
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${escape(title)}</title><style>${style}</style></head><body>${body}</body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

const escape = (text: string) =>
  text.replace(/[&<>"]/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** A window of the box's size showing its page, in front. */
async function openBoxWindow(title: string, width: number, height: number, page: string) {
  const window = new BrowserWindow({
    width,
    height,
    title,
    show: true,
    webPreferences: { sandbox: true },
  });
  await window.whenReady();
  await window.loadURL(page);
  window.center();
  window.focus();
  return window;
}

/**
 * Runs the box's steps until one gives an answer; the window closed by its frame is `closed`.
 * A step is an expression that resolves once the host has something to act on.
 */
async function untilAnswer<T>(
  window: BrowserWindow,
  first: string,
  step: (result: any) => { answer: T } | { next: string },
  closed: T,
): Promise<T> {
  const gone = new Promise<{ gone: true }>(resolve =>
    window.once('closed', () => resolve({ gone: true })),
  );
  let expression = first;
  try {
    for (;;) {
      const result = await Promise.race([window.webContents.executeJavaScript(expression), gone]);
      if (result && typeof result === 'object' && 'gone' in result) return closed;
      const outcome = step(result);
      if ('answer' in outcome) return outcome.answer;
      expression = outcome.next;
    }
  } finally {
    if (!window.isDestroyed()) window.destroy();
  }
}

/** Shows a message box in a studio window; answers the index of the button pressed. */
export async function showMessageBoxWindow(spec: MessageBoxSpec): Promise<number> {
  const look = await lookOfFront();

  const buttons = spec.buttons
    .map(
      (label, index) =>
        `<button data-index="${index}"${index === spec.defaultId ? ' class="box__default" autofocus' : ''}>${escape(label)}</button>`,
    )
    .join('');
  const body = `<div class="box__main" role="alertdialog" aria-label="${escape(spec.title)}">
      <div class="box__icon" aria-hidden="true">${ICONS[spec.kind]}</div>
      <div class="box__text"><div class="box__message">${escape(spec.message)}</div>${spec.detail ? escape(spec.detail) : ''}</div>
    </div><div class="box__buttons">${buttons}</div>`;
  const window = await openBoxWindow(
    spec.title,
    460,
    spec.detail ? 260 : 200,
    pageAddress(look, spec.title, body),
  );
  const script = `new Promise(resolve => {
      for (const button of document.querySelectorAll('button'))
        button.addEventListener('click', () => resolve(Number(button.dataset.index)));
      document.addEventListener('keydown', event => {
        if (event.key === 'Escape') resolve(${spec.cancelId});
      });
      (document.querySelector('.box__default') ?? document.querySelector('button'))?.focus();
    })`;
  return untilAnswer(
    window,
    script,
    result => ({ answer: Number.isInteger(result) ? Number(result) : spec.cancelId }),
    spec.cancelId,
  );
}

interface Listing {
  folder: string;
  entries: { name: string; folder: boolean }[];
}

function listFolder(folder: string, spec: FileBoxSpec): Listing {
  let names: fs.Dirent[] = [];
  try {
    names = fs.readdirSync(folder, { withFileTypes: true });
  } catch (error) {
    console.log(`The file box cannot list ${folder}: ${(error as Error).message}`);
  }
  const wanted = spec.extensions.filter(e => e !== '*').map(e => e.toLowerCase());
  const entries = names
    .filter(entry => !entry.name.startsWith('.'))
    .map(entry => {
      let isFolder = entry.isDirectory();
      if (entry.isSymbolicLink()) {
        try {
          isFolder = fs.statSync(path.join(folder, entry.name)).isDirectory();
        } catch {
          // a link to nothing is shown as a file, which the host cannot open
          isFolder = false;
        }
      }
      return { name: entry.name, folder: isFolder };
    })
    .filter(
      entry =>
        entry.folder ||
        (spec.mode !== 'folder' &&
          (wanted.length === 0 ||
            wanted.includes(path.extname(entry.name).slice(1).toLowerCase()))),
    )
    .sort((a, b) => Number(b.folder) - Number(a.folder) || a.name.localeCompare(b.name));
  return { folder, entries };
}

/** The folder and the name the box starts on. */
function startOf(spec: FileBoxSpec): { folder: string; name: string } {
  const home = process.env.HOME || '/';
  if (!spec.defaultPath) return { folder: home, name: '' };
  const full = path.resolve(home, spec.defaultPath);
  try {
    if (fs.statSync(full).isDirectory()) return { folder: full, name: '' };
  } catch {
    // a path that is not there yet: its folder, with its name typed in
  }
  return { folder: path.dirname(full), name: path.basename(full) };
}

/** Shows a file chooser in a studio window; answers the chosen paths, none when cancelled. */
export async function showFileBoxWindow(spec: FileBoxSpec): Promise<string[]> {
  const look = await lookOfFront();
  const start = startOf(spec);
  const body = `<div class="box__path"><input class="box__name" spellcheck="false"></div>
    <ul class="box__list" role="listbox"${spec.multiple ? ' aria-multiselectable="true"' : ''}></ul>
    <div class="box__buttons"><button class="box__cancel">${escape(spec.cancelLabel)}</button>
    <button class="box__ok box__default">${escape(spec.okLabel)}</button></div>`;
  /** Shows one folder and resolves with what the host must do next. */
  const show = (listing: Listing, name: string) => `(() => {
    const listing = ${JSON.stringify(listing)};
    const field = document.querySelector('.box__name');
    const list = document.querySelector('.box__list');
    field.value = ${JSON.stringify(name)} || listing.folder + '/';
    list.replaceChildren();
    const up = listing.folder === '/' ? [] : [{ name: '..', folder: true }];
    return new Promise(resolve => {
      const chosen = () => [...list.querySelectorAll('[aria-selected="true"]')].map(li => li.dataset.name);
      for (const entry of [...up, ...listing.entries]) {
        const li = document.createElement('li');
        li.textContent = entry.name;
        li.dataset.name = entry.name;
        li.setAttribute('role', 'option');
        if (entry.folder) li.className = 'box__folder';
        li.addEventListener('click', event => {
          if (!(${spec.multiple} && event.ctrlKey))
            for (const other of list.children) other.removeAttribute('aria-selected');
          li.setAttribute('aria-selected', 'true');
          field.value = entry.folder ? listing.folder.replace(/\\/$/, '') + '/' + entry.name + '/' : entry.name;
        });
        li.addEventListener('dblclick', () =>
          entry.folder ? resolve({ enter: entry.name }) : resolve({ take: [entry.name] }));
        list.append(li);
      }
      document.querySelector('.box__cancel').onclick = () => resolve({ cancel: true });
      document.querySelector('.box__ok').onclick = () => {
        const names = chosen().filter(n => n !== '..');
        resolve(names.length > 1 ? { take: names } : { typed: field.value });
      };
      field.onkeydown = event => { if (event.key === 'Enter') resolve({ typed: field.value }); };
      document.onkeydown = event => { if (event.key === 'Escape') resolve({ cancel: true }); };
      field.focus();
    });
  })()`;
  const window = await openBoxWindow(spec.title, 560, 420, pageAddress(look, spec.title, body));
  let folder = start.folder;
  const next = (into: string, name = '') => {
    folder = into;
    return { next: show(listFolder(into, spec), name) };
  };
  const first = show(listFolder(folder, spec), start.name);
  return untilAnswer<string[]>(
    window,
    first,
    result => {
      if (!result || result.cancel) return { answer: [] };
      if (result.enter) return next(path.resolve(folder, String(result.enter)));
      if (Array.isArray(result.take)) {
        const paths = result.take.map((n: unknown) => path.resolve(folder, String(n)));
        if (spec.mode === 'folder' || paths.every((p: string) => !isFolder(p)))
          return { answer: paths };
        return next(paths[0]);
      }
      const typed = path.resolve(folder, String(result.typed ?? '').trim() || '.');
      if (isFolder(typed)) {
        if (spec.mode === 'folder' && path.resolve(typed) === path.resolve(folder))
          return { answer: [typed] };
        return next(typed);
      }
      if (spec.mode === 'save') {
        return isFolder(path.dirname(typed))
          ? { answer: [typed] }
          : next(folder, path.basename(typed));
      }
      // a file to open must be there
      return fs.existsSync(typed) ? { answer: [typed] } : next(folder, String(result.typed));
    },
    [],
  );
}

function isFolder(file: string): boolean {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
}
