// The main window's rules that do not need the page: what shows in each state, the live-dock
// width, the file drop.

export interface ShellState {
  storeLoaded: boolean;
  loading: boolean;
  page: string;
}

export interface ShellParts {
  titleBar: boolean;
  sideNav: boolean;
  sideNavLocked: boolean;
  page: boolean;
  footer: boolean;
  loadingOverlay: boolean;
}

export function shellParts({ storeLoaded, loading, page }: ShellState): ShellParts {
  if (!storeLoaded) {
    return {
      titleBar: false,
      sideNav: false,
      sideNavLocked: false,
      page: false,
      footer: false,
      loadingOverlay: true,
    };
  }
  const onboarding = page === 'Onboarding';
  const spinner = loading && !onboarding && page !== 'BrowseOverlays';
  return {
    titleBar: true,
    sideNav: !onboarding && !spinner,
    sideNavLocked: loading,
    page: !spinner,
    footer: !loading && !onboarding,
    loadingOverlay: spinner,
  };
}

export const MIN_LIVE_DOCK = 290;

/**
 * A dock width in whole pixels, raised to 290 and then held to the smaller of W − editor
 * minimum and W / 2, so the bound wins when it is below 290.
 */
export function liveDockWidth(width: number, pageWidth: number, minEditorWidth: number): number {
  const bound = Math.min(pageWidth - minEditorWidth, pageWidth / 2);
  return Math.round(Math.min(Math.max(width, MIN_LIVE_DOCK), bound));
}

export function hasLiveDock(innerWidth: number, page: string, minEditorWidth: number): boolean {
  return page === 'Studio' ? innerWidth >= minEditorWidth + 100 : innerWidth >= 1070;
}

export interface DropNeighbours {
  isFolder(path: string): Promise<boolean>;
  confirmMany(): Promise<boolean>;
  addFiles(paths: string[]): void;
}

/** Paths come last dropped first; several, or one folder, are confirmed before they are added. */
export async function dropFiles(
  page: string,
  droppedPaths: string[],
  neighbours: DropNeighbours,
): Promise<void> {
  if (page !== 'Studio' || droppedPaths.length === 0) return;
  const paths = [...droppedPaths].reverse();
  let folder = false;
  try {
    folder = await neighbours.isFolder(paths[0]);
  } catch (error) {
    console.error('The dropped path could not be checked; it counts as a file:', error);
  }
  if ((paths.length > 1 || folder) && !(await neighbours.confirmMany())) return;
  neighbours.addFiles(paths);
}
