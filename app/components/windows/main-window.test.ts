/*
 * Checks the main window's rules as plain function calls, without mounting a page. The layout,
 * dock width and dock visibility cases pass in a state or sizes and compare the result. The file
 * drop cases hand dropFiles a set of mock neighbours and then look at which of them were called
 * and with what. Each drop case builds its own neighbours, so call counts do not carry over from
 * one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { dropFiles, hasLiveDock, liveDockWidth, shellParts } from './main-window';

// Until the store is loaded the overlay stands alone, whatever the page. After that, Onboarding
// and BrowseOverlays stay visible during loading, while other pages give way to the overlay.
describe('what the main window shows', () => {
  // title bar, side navigation, page, footer, loading overlay
  it.each([
    ['store not yet loaded', false, false, 'Studio', [false, false, false, false, true]],
    ['loading, Onboarding', true, true, 'Onboarding', [true, false, true, false, false]],
    ['loading, BrowseOverlays', true, true, 'BrowseOverlays', [true, true, true, false, false]],
    ['loading, Studio', true, true, 'Studio', [true, false, false, false, true]],
    ['not loading, Onboarding', true, false, 'Onboarding', [true, false, true, false, false]],
    ['not loading, Studio', true, false, 'Studio', [true, true, true, true, false]],
  ])('%s', (_name, storeLoaded, loading, page, shown) => {
    const parts = shellParts({ storeLoaded, loading, page });
    expect([parts.titleBar, parts.sideNav, parts.page, parts.footer, parts.loadingOverlay]).toEqual(
      shown,
    );
  });

  // The lock follows the loading flag alone. BrowseOverlays is the page where it matters, since
  // its navigation stays on screen during loading.
  it('locks the side navigation while loading', () => {
    expect(
      shellParts({ storeLoaded: true, loading: true, page: 'BrowseOverlays' }).sideNavLocked,
    ).toBe(true);
    expect(shellParts({ storeLoaded: true, loading: false, page: 'Studio' }).sideNavLocked).toBe(
      false,
    );
  });
});

describe('the live dock', () => {
  // With an editor minimum of 500, 1600 gives 448, under its bound of 800. 900 gives 252, raised
  // to 290. 700 gives 196, raised to 290 and then cut to the bound 700 − 500 = 200, so the bound
  // beats the minimum dock width.
  it.each([
    [1600, 448],
    [900, 290],
    [700, 200],
  ])('a page %s wide stores %s', (width, stored) => {
    expect(liveDockWidth(width * 0.28, width, 500)).toBe(stored);
  });

  // Studio needs the editor minimum plus 100, here 700. Other pages use a fixed 1070 and ignore
  // the minimum.
  it.each([
    [1070, 'LayoutEditor', 500, true],
    [1069, 'LayoutEditor', 500, false],
    [700, 'Studio', 600, true],
    [699, 'Studio', 600, false],
  ])('a window %s wide on %s with an editor minimum of %s has a dock: %s', (w, page, min, dock) => {
    expect(hasLiveDock(w, page, min)).toBe(dock);
  });
});

describe('files dropped on the studio page', () => {
  // By default the user agrees and no path is a folder; a case passes its own answer or folder
  // list.
  function neighbours(answer = true, folders: string[] = []) {
    return {
      isFolder: vi.fn(async (path: string) => folders.includes(path)),
      confirmMany: vi.fn(async () => answer),
      addFiles: vi.fn(),
    };
  }

  it('adds one file without a question', async () => {
    const n = neighbours();
    await dropFiles('Studio', ['/a.png'], n);
    expect(n.confirmMany).not.toHaveBeenCalled();
    expect(n.addFiles).toHaveBeenCalledWith(['/a.png']);
  });

  it('asks once for two files and adds them last dropped first', async () => {
    const n = neighbours();
    await dropFiles('Studio', ['/A', '/B'], n);
    expect(n.confirmMany).toHaveBeenCalledTimes(1);
    // One question covers the whole drop, and the files go over in a single call in reversed
    // order.
    expect(n.addFiles).toHaveBeenCalledWith(['/B', '/A']);
  });

  it('asks before adding one folder, and adds nothing on Cancel', async () => {
    const n = neighbours(false, ['/dir']);
    await dropFiles('Studio', ['/dir'], n);
    expect(n.confirmMany).toHaveBeenCalledTimes(1);
    expect(n.addFiles).not.toHaveBeenCalled();
  });

  it('logs a failed folder check and goes on as for a file', async () => {
    const n = neighbours();
    // The failed check leaves the path counted as a file, and a single file needs no confirmation,
    // so it is added directly.
    n.isFolder.mockRejectedValueOnce(new Error('gone'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await dropFiles('Studio', ['/x'], n);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    expect(n.addFiles).toHaveBeenCalledWith(['/x']);
  });

  it.each([
    ['another page', 'LayoutEditor', ['/a']],
    ['no file', 'Studio', []],
  ])('does nothing for %s', async (_name, page, paths) => {
    // Both cases return before the folder check, which would otherwise have no first path to look
    // at in an empty drop.
    const n = neighbours();
    await dropFiles(page, paths, n);
    expect(n.isFolder).not.toHaveBeenCalled();
    expect(n.addFiles).not.toHaveBeenCalled();
  });
});
