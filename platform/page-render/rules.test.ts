/*
 * Runs the page rules through tables of inputs and expected results, with no browser or host
 * behind them. A source's settings first become an address or a problem, and that address then
 * decides which request URLs pass. The remaining tables cover the size limits and the form in
 * which addresses reach the log. The local-file expectations are written as POSIX paths.
 */
import { describe, expect, it } from 'vitest';
import {
  addressForLog,
  allowsRequest,
  clampPageSize,
  problemText,
  resolvePageAddress,
  type PageAddress,
} from './rules';

describe('page addresses', () => {
  // isLocalFile picks the one field that is read, so a filled url beside an empty localFile gives
  // a blank page without a problem. The local path is normalised before its root is taken:
  // /srv/over lays/a/../b/page.html has the root /srv/over lays/b.
  it.each([
    [{ url: '', isLocalFile: false, localFile: '' }, { kind: 'blank' }, false],
    [
      { url: ' https://kiramo.example/w?a=1 ', isLocalFile: false, localFile: '/x.html' },
      { kind: 'remote', url: 'https://kiramo.example/w?a=1' },
      false,
    ],
    [
      { url: 'file:///etc/passwd', isLocalFile: false, localFile: '' },
      { kind: 'blank' },
      { kind: 'scheme', detail: 'file:' },
    ],
    [
      { url: 'javascript:alert(1)', isLocalFile: false, localFile: '' },
      { kind: 'blank' },
      { kind: 'scheme', detail: 'javascript:' },
    ],
    [
      { url: 'http://pelko.localhost/index.html?windowId=main', isLocalFile: false, localFile: '' },
      { kind: 'blank' },
      { kind: 'studio', detail: 'http://pelko.localhost' },
    ],
    [
      { url: 'not a url', isLocalFile: false, localFile: '' },
      { kind: 'blank' },
      { kind: 'not-web-address', detail: 'not a url' },
    ],
    [{ url: 'https://a.example', isLocalFile: true, localFile: '' }, { kind: 'blank' }, false],
    [
      { url: '', isLocalFile: true, localFile: 'pages/a.html' },
      { kind: 'blank' },
      { kind: 'not-absolute', detail: 'pages/a.html' },
    ],
    [
      { url: '', isLocalFile: true, localFile: '/srv/over lays/a/../b/page.html' },
      {
        kind: 'local',
        url: 'file:///srv/over%20lays/b/page.html',
        file: '/srv/over lays/b/page.html',
        root: '/srv/over lays/b',
      },
      false,
    ],
  ])('%j gives %j', (source, address, problem) => {
    const resolved = resolvePageAddress(source);
    expect(resolved.address).toEqual(address);
    // A resolved address without a problem leaves the field undefined, which the tables write as
    // false.
    expect(resolved.problem ?? false).toEqual(problem);
  });

  // The literal types from "as const" let the rows pass as AddressProblem kinds.
  it.each([
    [{ kind: 'not-absolute', detail: 'a.html' }, 'not an absolute path: a.html'],
    [{ kind: 'not-web-address', detail: 'x y' }, 'not a web address: x y'],
    [{ kind: 'scheme', detail: 'file:' }, 'only http and https pages are shown, not file:'],
    [{ kind: 'studio', detail: 'http://pelko.localhost' }, 'the studio’s own pages are not shown'],
  ] as const)('logs %j as %j', (problem, text) => {
    expect(problemText(problem)).toBe(text);
  });
});

describe('what a page may load', () => {
  const local: PageAddress = {
    kind: 'local',
    url: 'file:///srv/w/page.html',
    file: '/srv/w/page.html',
    root: '/srv/w',
  };
  const remote: PageAddress = { kind: 'remote', url: 'https://a.example/' };
  it.each([
    [local, 'file:///srv/w/page.html', true],
    [local, 'file:///srv/w/img/a%20b.png', true],
    [local, 'file:///srv/w/../secret.txt', false],
    [local, 'file:///srv/w%2F..%2Fsecret', false],
    [local, 'file:///srv/wx/page.html', false],
    [local, 'file:///etc/hostname', false],
    [local, 'file://host/srv/w/page.html', false],
    [local, 'https://cdn.example/lib.js', true],
    [local, 'http://pelko.localhost/worker.js', false],
    [remote, 'file:///srv/w/page.html', false],
    [remote, 'https://a.example/b.png', true],
    [remote, 'data:text/plain,hi', true],
    [remote, 'http://pelko.localhost/', false],
  ])('%j: %s -> %s', (address, url, allowed) => {
    expect(allowsRequest(address, url)).toBe(allowed);
  });
});

describe('page sizes', () => {
  // Rounding counts as clamping, so 1280.4 gives 1280 with the flag set. NaN becomes 1, while 4096
  // itself passes unchanged.
  it.each([
    [800, 600, 800, 600, false],
    [4096, 1, 4096, 1, false],
    [0, 600, 1, 600, true],
    [-20, 5000, 1, 4096, true],
    [1280.4, 720, 1280, 720, true],
    [Number.NaN, 720, 1, 720, true],
  ])('%d x %d -> %d x %d', (w, h, width, height, clamped) => {
    expect(clampPageSize(w, h)).toEqual({ width, height, clamped });
  });
});

describe('addresses in the log', () => {
  // The port stays because it is part of the URL's host; file: and about: addresses come back
  // whole.
  it.each([
    ['https://vedrino.example:8443/alert-box/v3/secret-token', 'https://vedrino.example:8443'],
    ['https://vedrino.example/widgets/wheel?token=secret-token', 'https://vedrino.example'],
    ['wss://io.example/socket.io/?token=secret', 'wss://io.example'],
    ['file:///home/host/page.html', 'file:///home/host/page.html'],
    ['about:blank', 'about:blank'],
  ])('%s shows as %s', (address, shown) => {
    expect(addressForLog(address)).toBe(shown);
  });
});
