// The library page's functions with the studio replaced by a recording stand-in: the host rule,
// the merge branch, progress forwarding and the widget list with a refused address in it.
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../../util/requests';
import { isTrustedAddress, overlayStoreApi, type OverlayStoreNeighbours } from './overlay-store';

const TRUSTED = 'cdn.vedrino.com';

function fakeStudio(options: { merge?: boolean; failInstall?: boolean } = {}) {
  const progress = new Subject<DownloadProgress>();
  const calls: string[] = [];
  const studio: OverlayStoreNeighbours = {
    trustedHosts: () => [TRUSTED],
    canMergeFacebook: () => options.merge ?? false,
    installOverlay: async (url, name) => {
      calls.push(`install ${url} ${name}`);
      progress.next({ totalBytes: 10, downloadedBytes: 10, percent: 1 });
      if (options.failInstall) throw new Error('The download failed');
    },
    onDownloadProgress: callback => progress.subscribe(callback),
    downloadFile: async url => {
      calls.push(`download ${url}`);
      return `/tmp/${calls.length}.overlay`;
    },
    loadWidgetFile: async (file, sceneId) => void calls.push(`widget ${file} ${sceneId}`),
    activeSceneId: () => 'scene-1',
    navigate: (page, params) =>
      void calls.push(`navigate ${page}${params ? ' ' + JSON.stringify(params) : ''}`),
    pushNotice: notice => void calls.push(`notice ${notice.type} ${notice.lifeTime}`),
    magicLinkRequest: () =>
      ({
        jsonrpc: '2.0',
        id: '1',
        method: 'openWidgetThemesMagicLink',
        params: { resource: 'MagicLinkService', args: [] },
      }) as any,
  };
  return { studio, calls, progress };
}

describe('the trusted-host rule', () => {
  it.each([
    ['https://cdn.vedrino.com/overlays/a.overlay', true],
    ['https://CDN.Vedrino.COM/overlays/a.overlay', true],
    ['https://cdn.vedrino.com:8443/a.overlay', true],
    ['https://user:secret@cdn.vedrino.com/a.overlay', true],
    ['https://eu.cdn.vedrino.com/a.overlay', false],
    ['https://evilcdn.vedrino.com/a.overlay', false],
    ['https://cdn.vedrino.com.evil.example/a.overlay', false],
    ['https://evil.example/cdn.vedrino.com/a.overlay', false],
    ['https://evil.example/?u=https://cdn.vedrino.com', false],
  ])('%s is trusted: %s', (url, trusted) => {
    expect(isTrustedAddress(url, [TRUSTED])).toBe(trusted);
  });

  it.each(['not an address', '/overlays/a.overlay', 42])('fails the call for %j', async url => {
    const { studio, calls } = fakeStudio();
    await expect(overlayStoreApi(studio).installOverlay(url, 'A')).rejects.toThrow();
    await expect(overlayStoreApi(studio).installWidgets([url])).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});

describe('installOverlay', () => {
  it('from an untrusted host logs, fetches nothing and answers nothing', async () => {
    const { studio, calls } = fakeStudio();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      overlayStoreApi(studio).installOverlay('https://evil.example/a.overlay', 'A'),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      'Ignoring overlay install from untrusted host: evil.example',
    );
    error.mockRestore();
    expect(calls).toEqual([]);
  });

  it('forwards the progress while it installs, then opens the studio', async () => {
    const { studio, calls, progress } = fakeStudio();
    const reports: number[] = [];
    await overlayStoreApi(studio).installOverlay('https://cdn.vedrino.com/a.overlay', 'Neon', r =>
      reports.push(r.percent),
    );
    // a report after the install ended reaches the page no more
    progress.next({ totalBytes: 1, downloadedBytes: 1, percent: 0.5 });
    expect(reports).toEqual([1]);
    expect(calls).toEqual(['install https://cdn.vedrino.com/a.overlay Neon', 'navigate Studio']);
  });

  it('that fails rejects and stays on the page', async () => {
    const { studio, calls, progress } = fakeStudio({ failInstall: true });
    const reports: number[] = [];
    await expect(
      overlayStoreApi(studio).installOverlay('https://cdn.vedrino.com/a.overlay', 'Neon', r =>
        reports.push(r.percent),
      ),
    ).rejects.toThrow('The download failed');
    progress.next({ totalBytes: 1, downloadedBytes: 1, percent: 0.5 });
    expect(reports).toEqual([1]);
    expect(calls.some(call => call.startsWith('navigate'))).toBe(false);
  });

  it.each([
    { merge: true, flag: true, expected: 'navigate PlatformMerge' },
    { merge: true, flag: false, expected: 'install' },
    { merge: false, flag: true, expected: 'install' },
  ])('with merge flag $flag and a mergeable account $merge: $expected', async c => {
    const { studio, calls } = fakeStudio({ merge: c.merge });
    await overlayStoreApi(studio).installOverlay(
      'https://cdn.vedrino.com/a.overlay',
      'Neon',
      undefined,
      c.flag,
    );
    expect(calls[0].startsWith(c.expected)).toBe(true);
    if (c.expected === 'navigate PlatformMerge') {
      expect(calls).toEqual([
        'navigate PlatformMerge {"platform":"facebook","overlayUrl":"https://cdn.vedrino.com/a.overlay","overlayName":"Neon"}',
      ]);
    }
  });
});

describe('installWidgets', () => {
  it('stops at an untrusted address, keeping what came before, without a notice', async () => {
    const { studio, calls } = fakeStudio();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await overlayStoreApi(studio).installWidgets([
      'https://cdn.vedrino.com/1.widget',
      'https://cdn.vedrino.com.evil.example/2.widget',
      'https://cdn.vedrino.com/3.widget',
    ]);
    expect(error).toHaveBeenCalledWith(
      'Ignoring widget install from untrusted host: cdn.vedrino.com.evil.example',
    );
    error.mockRestore();
    expect(calls).toEqual([
      'download https://cdn.vedrino.com/1.widget',
      'widget /tmp/1.overlay scene-1',
    ]);
  });

  it('with an empty list opens the studio and tells of the widget profiles', async () => {
    const { studio, calls } = fakeStudio();
    await overlayStoreApi(studio).installWidgets([]);
    expect(calls).toEqual(['navigate Studio', 'notice SUCCESS 8000']);
  });

  it('eligibleToRestream answers true', async () => {
    expect(await overlayStoreApi(fakeStudio().studio).eligibleToRestream()).toBe(true);
  });
});
