// The update-progress page: what the main process pushes, applied in a fixed order, and the
// one column it shows. With nothing pushed it keeps saying that it checks for updates.
import { Channel } from '../../util/channels';

export interface ProgressState {
  message: string;
  version: string;
  installing: boolean;
  error: boolean;
  /** Whole percent, or null while none is known. */
  percent: number | null;
}

export interface PushedRecord {
  version?: unknown;
  percent?: unknown;
  installing?: unknown;
  error?: unknown;
}

export function initialState(): ProgressState {
  return {
    message: 'Checking for updates',
    version: '',
    installing: false,
    error: false,
    percent: null,
  };
}

export function applyRecord(
  state: ProgressState,
  record: PushedRecord | null | undefined,
): ProgressState {
  const next = { ...state };
  if (!record || typeof record !== 'object') return next;
  if (typeof record.version === 'string' && record.version !== '') {
    next.version = record.version;
    next.message = `Downloading version ${record.version}`;
  }
  if (typeof record.percent === 'number' && Number.isFinite(record.percent) && record.percent !== 0)
    next.percent = Math.floor(record.percent);
  if (record.installing === true) {
    next.installing = true;
    next.message = `Installing version ${next.version}`;
  }
  if (record.error === true) {
    next.error = true;
    next.message = 'Something went wrong';
  }
  return next;
}

export const INSTALLER_LINK = 'download a fresh installer.';

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const made = doc.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** Draws the column anew; `openInstaller` runs when a notice's link is clicked. */
export function render(root: HTMLElement, state: ProgressState, openInstaller: () => void): void {
  const doc = root.ownerDocument;
  root.replaceChildren();
  const status = element(doc, 'div', 'status');
  status.append(
    element(doc, 'i', 'fas fa-sync fa-spin'),
    element(doc, 'span', 'message', state.message),
  );
  root.append(status);
  if (state.percent !== null && !state.installing && !state.error) {
    const progress = element(doc, 'div', 'progress');
    const bar = element(doc, 'div', 'bar');
    const filled = element(doc, 'div', 'filled');
    filled.style.width = `${state.percent}%`;
    bar.append(filled);
    progress.append(element(doc, 'div', 'percent', `${state.percent}% complete`), bar);
    root.append(progress);
  }
  const notice = (className: string, text: string) => {
    const line = element(doc, 'div', `notice ${className}`, `${text} `);
    const link = element(doc, 'a', 'installer-link', INSTALLER_LINK) as HTMLAnchorElement;
    link.href = '#';
    link.addEventListener('click', event => {
      event.preventDefault();
      openInstaller();
    });
    line.append(link);
    root.append(line);
  };
  if (state.installing)
    notice('installing', 'This may take a few minutes. If you are having issues updating, please');
  if (state.error) notice('error', 'There was an error updating. Please');
}

export interface ProgressChannel {
  send(channel: string): void;
  /** Follows the main process's messages on a channel. */
  onFromMain(channel: string, listener: (record: PushedRecord) => void): unknown;
}

/** Runs the page in `root`: listens first, then asks for the state once. */
export function startProgressPage(root: HTMLElement, channel: ProgressChannel): void {
  let state = initialState();
  const openInstaller = () => channel.send(Channel.UpdaterOpenInstaller);
  render(root, state, openInstaller);
  channel.onFromMain(Channel.UpdaterPushState, record => {
    state = applyRecord(state, record);
    render(root, state, openInstaller);
  });
  channel.send(Channel.UpdaterGetState);
}
