// The update-progress pages, English and Chinese: what the main process pushes, applied in a
// fixed order, and the one column it shows. With nothing pushed they keep saying that they check
// for updates.
import { Channel } from '../../util/channels';

/** A page's texts and the messages it speaks on. */
export interface ProgressPageKind {
  lang: string;
  checking: string;
  downloading(version: string): string;
  installing(version: string): string;
  failed: string;
  installingNotice: { text: string; link?: string };
  errorNotice: { text: string; link: string };
  getState: string;
  pushState: string;
}

/** The macOS updater's page, also the bundle updater's waiting window. */
export const ENGLISH_PAGE: ProgressPageKind = {
  lang: 'en',
  checking: 'Checking for updates',
  downloading: version => `Downloading version ${version}`,
  installing: version => `Installing version ${version}`,
  failed: 'Something went wrong',
  installingNotice: {
    text: 'This may take a few minutes. If you are having issues updating, please',
    link: 'download a fresh installer.',
  },
  errorNotice: { text: 'There was an error updating. Please', link: 'download a fresh installer.' },
  getState: Channel.UpdaterGetState,
  pushState: Channel.UpdaterPushState,
};

/** The Windows bootstrap updater's page. */
export const CHINESE_PAGE: ProgressPageKind = {
  lang: 'zh-CN',
  checking: '正在检查更新...',
  downloading: version => `正在下载最新版本: ${version}`,
  installing: version => `下载版本为： ${version}`,
  failed: '发生未知错误，请联系小二处理',
  installingNotice: { text: 'Kiramo 直播伴侣正在下载更新。这可能需要几分钟。' },
  errorNotice: { text: 'There was an error updating. Please', link: '手动下载' },
  getState: Channel.WinUpdaterGetState,
  pushState: Channel.WinUpdaterPushState,
};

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

export function initialState(kind: ProgressPageKind = ENGLISH_PAGE): ProgressState {
  return {
    message: kind.checking,
    version: '',
    installing: false,
    error: false,
    percent: null,
  };
}

export function applyRecord(
  state: ProgressState,
  record: PushedRecord | null | undefined,
  kind: ProgressPageKind = ENGLISH_PAGE,
): ProgressState {
  const next = { ...state };
  if (!record || typeof record !== 'object') return next;
  if (typeof record.version === 'string' && record.version !== '') {
    next.version = record.version;
    next.message = kind.downloading(record.version);
  }
  if (typeof record.percent === 'number' && Number.isFinite(record.percent) && record.percent !== 0)
    next.percent = Math.floor(record.percent);
  if (record.installing === true) {
    next.installing = true;
    next.message = kind.installing(next.version);
  }
  if (record.error === true) {
    next.error = true;
    next.message = kind.failed;
  }
  return next;
}

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const made = doc.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** Draws the column anew; `openInstaller` runs when a notice's link is clicked. */
export function render(
  root: HTMLElement,
  state: ProgressState,
  openInstaller: () => void,
  kind: ProgressPageKind = ENGLISH_PAGE,
): void {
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
  const notice = (className: string, { text, link }: { text: string; link?: string }) => {
    const line = element(doc, 'div', `notice ${className}`, link ? `${text} ` : text);
    if (link) {
      const anchor = element(doc, 'a', 'installer-link', link) as HTMLAnchorElement;
      anchor.href = '#';
      anchor.addEventListener('click', event => {
        event.preventDefault();
        openInstaller();
      });
      line.append(anchor);
    }
    root.append(line);
  };
  if (state.installing) notice('installing', kind.installingNotice);
  if (state.error) notice('error', kind.errorNotice);
}

export interface ProgressChannel {
  send(channel: string): void;
  /** Follows the main process's messages on a channel. */
  onFromMain(channel: string, listener: (record: PushedRecord) => void): unknown;
}

/** The page a window shows by its address: the Windows updater's is the Chinese one. */
export function pageKindOf(pathname: string): ProgressPageKind {
  return pathname.startsWith('/updater/win/') ? CHINESE_PAGE : ENGLISH_PAGE;
}

/** Runs the page in `root`: listens first, then asks for the state once. */
export function startProgressPage(
  root: HTMLElement,
  channel: ProgressChannel,
  kind: ProgressPageKind = ENGLISH_PAGE,
): void {
  let state = initialState(kind);
  const openInstaller = () => channel.send(Channel.UpdaterOpenInstaller);
  render(root, state, openInstaller, kind);
  channel.onFromMain(kind.pushState, record => {
    state = applyRecord(state, record, kind);
    render(root, state, openInstaller, kind);
  });
  channel.send(kind.getState);
}
