// The update-progress page: pushed records applied in order, and the column they show.
import { describe, expect, it } from 'vitest';
import { Channel } from '../../util/channels';
import {
  CHINESE_PAGE,
  ENGLISH_PAGE,
  pageKindOf,
  startProgressPage,
  type ProgressPageKind,
  type PushedRecord,
} from './page';

/**
 * Runs the page in a detached element against a fake channel: `sent` collects what the page sends,
 * and the returned `push` plays the main process by calling the listener the page registered.
 * `text` gives null when nothing matches, so a missing element differs from an empty one.
 */
function openPage(kind: ProgressPageKind = ENGLISH_PAGE) {
  const root = document.createElement('div');
  const sent: string[] = [];
  // Does nothing until the page registers its listener, which it does synchronously inside
  // startProgressPage, so the real one is in place before openPage returns.
  let push: (record: PushedRecord) => void = () => undefined;
  startProgressPage(
    root,
    {
      send: channel => void sent.push(channel),
      onFromMain: (channel, listener) => {
        // Sits inside the fake, so every test that opens a page also checks that it listens on its
        // own kind's channel.
        expect(channel).toBe(kind.pushState);
        push = listener;
      },
    },
    kind,
  );
  const text = (selector: string) => root.querySelector(selector)?.textContent ?? null;
  return { root, sent, push: (record: PushedRecord) => push(record), text };
}

describe('the update-progress page', () => {
  it('asks for the state once and, with nothing pushed, only says that it checks', () => {
    const page = openPage();
    expect(page.sent).toEqual([Channel.UpdaterGetState]);
    expect(page.text('.message')).toBe('Checking for updates');
    expect(page.root.querySelector('.fa-sync.fa-spin')).not.toBeNull();
    // The initial percent is null and both flags are false, so neither the bar nor a notice is
    // drawn.
    expect(page.root.querySelectorAll('.progress, .notice')).toHaveLength(0);
  });

  // records pushed in turn → the message, the percent line and bar, the notice shown
  it.each<[string, PushedRecord[], string, string | null, string | null]>([
    ['a version', [{ version: '2.1.0' }], 'Downloading version 2.1.0', null, null],
    ['percent 0', [{ version: '2.1.0', percent: 0 }], 'Downloading version 2.1.0', null, null],
    [
      'percent 37.8',
      [{ version: '2.1.0', percent: 37.8 }],
      'Downloading version 2.1.0',
      '37',
      null,
    ],
    [
      'a later percent 0 keeps the last one',
      [{ percent: 37.8 }, { percent: 0 }],
      'Checking for updates',
      '37',
      null,
    ],
    [
      'an empty version keeps the message',
      [{ version: '2.1.0' }, { version: '' }],
      'Downloading version 2.1.0',
      null,
      null,
    ],
    [
      'installing',
      [{ version: '2.1.0', percent: 99 }, { installing: true }],
      'Installing version 2.1.0',
      null,
      'installing',
    ],
    [
      'an error',
      [{ version: '2.1.0', percent: 50 }, { error: true }],
      'Something went wrong',
      null,
      'error',
    ],
    [
      'an error while installing',
      [{ version: '2.1.0', installing: true, error: true }],
      'Something went wrong',
      null,
      'installing error',
    ],
    [
      'fields of the wrong type',
      [{ version: 7, percent: '50', installing: 'yes', error: 1 }],
      'Checking for updates',
      null,
      null,
    ],
  ])('%s', (_name, records, message, percent, notices) => {
    const page = openPage();
    // Each record is merged into the state left by the one before: 37.8 is floored to 37, and a
    // following 0 is ignored, so 37 stays.
    for (const record of records) page.push(record);
    expect(page.text('.message')).toBe(message);
    // A null here means that the whole progress block is missing, also when the state still holds
    // a percent: after 99, `installing` hides the bar without clearing the number.
    if (percent === null) {
      expect(page.root.querySelector('.progress')).toBeNull();
    } else {
      expect(page.text('.percent')).toBe(`${percent}% complete`);
      expect((page.root.querySelector('.filled') as HTMLElement).style.width).toBe(`${percent}%`);
    }
    // The second class tells the notices apart, in drawing order, so both flags give "installing
    // error". With no notice the join is an empty string, turned into null to match the table.
    const shown = [...page.root.querySelectorAll('.notice')].map(n => n.classList[1]);
    expect(shown.join(' ') || null).toBe(notices);
  });

  it.each([
    [
      { installing: true },
      'This may take a few minutes. If you are having issues updating, please download a fresh installer.',
    ],
    [{ error: true }, 'There was an error updating. Please download a fresh installer.'],
  ])('the notice of %o links to a fresh installer', (record, text) => {
    const page = openPage();
    page.push(record);
    // The text content joins the sentence, one space and the link's label, so the link's words are
    // compared too.
    expect(page.text('.notice')).toBe(text);
    (page.root.querySelector('.notice a') as HTMLElement).click();
    expect(page.sent).toEqual([Channel.UpdaterGetState, Channel.UpdaterOpenInstaller]);
  });
});

describe('the Windows updater’s page', () => {
  // Unlike the English table, the last column holds the notice's full text, not its class names.
  it.each<[string, PushedRecord[], string, string | null, string | null]>([
    ['nothing pushed', [], '正在检查更新...', null, null],
    ['a version', [{ version: '1.28.0', percent: 12.5 }], '正在下载最新版本: 1.28.0', '12', null],
    [
      'installing',
      [{ version: '1.28.0' }, { installing: true }],
      '下载版本为： 1.28.0',
      null,
      'Kiramo 直播伴侣正在下载更新。这可能需要几分钟。',
    ],
    [
      'an error',
      [{ error: true }],
      '发生未知错误，请联系小二处理',
      null,
      'There was an error updating. Please 手动下载',
    ],
  ])('%s', (_name, records, message, percent, notice) => {
    const page = openPage(CHINESE_PAGE);
    expect(page.sent).toEqual([Channel.WinUpdaterGetState]);
    for (const record of records) page.push(record);
    expect(page.text('.message')).toBe(message);
    // A null percent passes through `&&` unchanged and so expects no percent line; 12.5 is floored
    // and expects "12% complete".
    expect(page.root.querySelector('.percent')?.textContent ?? null).toBe(
      percent && `${percent}% complete`,
    );
    expect(page.text('.notice')).toBe(notice);
  });

  it('links only its error notice, to the installer page', () => {
    const page = openPage(CHINESE_PAGE);
    // One record with both flags draws both notices, the installing one first, hence false before
    // true below.
    page.push({ installing: true, error: true });
    expect(
      [...page.root.querySelectorAll('.notice')].map(n => Boolean(n.querySelector('a'))),
    ).toEqual([false, true]);
    (page.root.querySelector('.notice a') as HTMLElement).click();
    // The state is asked for on the Windows channel, but the installer link uses the same channel
    // on both pages.
    expect(page.sent).toEqual([Channel.WinUpdaterGetState, Channel.UpdaterOpenInstaller]);
  });

  // `toBe` compares identity, so pageKindOf has to return the shared constant itself, not an equal
  // copy.
  it.each([
    ['/updater/index.html', ENGLISH_PAGE],
    ['/updater/mac/index.html', ENGLISH_PAGE],
    ['/updater/win/index.html', CHINESE_PAGE],
  ])('%s shows its page', (pathname, kind) => expect(pageKindOf(pathname)).toBe(kind));
});
