import { describe, expect, it } from 'vitest';
import { IpcMain } from './ipc-main';
import { WebContents } from './web-contents';

class FakeContents extends WebContents {
  deliver(): void {}
  getURL(): string {
    return '';
  }
  getOSProcessId(): number | undefined {
    return undefined;
  }
  reload(): void {}
  openDevTools(): void {}
  executeJavaScript(): Promise<unknown> {
    return Promise.resolve();
  }
}

describe('a blocking call', () => {
  it.each([
    ['answered', (event: any) => (event.returnValue = 5), { ok: true, value: 5 }],
    [
      'whose handler throws',
      () => {
        throw new Error('broken');
      },
      { ok: false, error: 'broken' },
    ],
    [
      'never answered',
      () => undefined,
      { ok: false, error: 'The blocking call "ask" was not answered within 20 ms' },
    ],
  ])('%s leaves nothing listening on its window', async (_case, handler, answer) => {
    const ipc = new IpcMain();
    ipc.syncDeadlineMs = 20;
    ipc.on('ask', handler);
    const page = new FakeContents({ id: 1, isDestroyed: () => false });
    for (let i = 0; i < 12; i++) expect(await ipc.dispatchSync(page, 'ask', [])).toEqual(answer);
    expect(page.listenerCount('destroyed')).toBe(0);
    page.markDestroyed();
  });

  it('of a window that goes fails at once', async () => {
    const ipc = new IpcMain();
    ipc.on('ask', () => undefined);
    const page = new FakeContents({ id: 1, isDestroyed: () => false });
    const answer = ipc.dispatchSync(page, 'ask', []);
    page.markDestroyed();
    expect(await answer).toEqual({
      ok: false,
      error: 'The window of the blocking call "ask" is gone',
    });
  });
});
