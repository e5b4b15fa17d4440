// The settings categories the window knows: icon, the builds that may list it, its own page and
// whether the libobs groups of the same name follow that page. Names are translation keys too.

export interface CategoryRow {
  readonly name: string;
  readonly icon: string;
  readonly production: boolean;
  readonly development: boolean;
  /** The name of the category's own page, if it has one. */
  readonly page?: string;
  /** The key of the text shown for it, where its name is an identifier of the binding's. */
  readonly text?: string;
}

export const CATEGORY_TABLE = [
  {
    name: 'LS General',
    icon: 'icon-overview',
    production: true,
    development: true,
    page: 'LsGeneral',
    text: 'LsGeneral',
  },
  { name: 'LS Video', icon: 'fas fa-film', production: false, development: false, text: 'LsVideo' },
  { name: 'LS Audio', icon: 'icon-audio', production: false, development: false, text: 'LsAudio' },
  {
    name: 'LS VideoTape',
    icon: 'fas fa-play-circle',
    production: false,
    development: false,
    text: 'LsVideoTape',
  },
  {
    name: 'General',
    icon: 'icon-overview',
    production: true,
    development: true,
    page: 'LanguageSettings',
  },
  {
    name: 'Stream',
    icon: 'fas fa-globe',
    production: false,
    development: true,
    page: 'StreamSettings',
  },
  { name: 'Output', icon: 'fas fa-microchip', production: true, development: true },
  { name: 'Video', icon: 'fas fa-film', production: true, development: true },
  { name: 'Audio', icon: 'icon-audio', production: true, development: true },
  { name: 'Hotkeys', icon: 'icon-settings', production: true, development: true, page: 'Hotkeys' },
  {
    name: 'Game Overlay',
    icon: 'icon-full-screen',
    production: false,
    development: true,
    page: 'GameOverlaySettings',
  },
  {
    name: 'Virtual Webcam',
    icon: 'fas fa-camera',
    production: false,
    development: false,
    page: 'VirtualWebcamSettings',
  },
  { name: 'Advanced', icon: 'fas fa-cogs', production: false, development: true },
  {
    name: 'Developer',
    icon: 'far fa-file-code',
    production: false,
    development: true,
    page: 'DeveloperSettings',
  },
  {
    name: 'Scene Collections',
    icon: 'icon-themes',
    production: false,
    development: true,
    page: 'OverlaySettings',
  },
  {
    name: 'Notifications',
    icon: 'icon-notifications',
    production: false,
    development: true,
    page: 'NotificationsSettings',
  },
  {
    name: 'Appearance',
    icon: 'icon-settings-3-1',
    production: false,
    development: false,
    page: 'AppearanceSettings',
  },
  {
    name: 'Face Masks',
    icon: 'icon-face-masks-3',
    production: false,
    development: false,
    page: 'FacemaskSettings',
  },
  {
    name: 'Remote Control',
    icon: 'fas fa-play-circle',
    production: false,
    development: false,
    page: 'RemoteControlSettings',
  },
  {
    name: 'Experimental',
    icon: 'fas fa-flask',
    production: false,
    development: false,
    page: 'ExperimentalSettings',
  },
  {
    name: 'Installed Apps',
    icon: 'icon-store',
    production: false,
    development: false,
    page: 'InstalledApps',
  },
] as const satisfies readonly CategoryRow[];

/** Pages whose category shows no libobs groups under them ("API" and "Overlays" show nothing). */
export const WITHOUT_GROUPS: readonly string[] = [
  'Hotkeys',
  'Stream',
  'API',
  'Overlays',
  'Notifications',
  'Appearance',
  'Experimental',
  'Remote Control',
  'Installed Apps',
  'Virtual Webcam',
  'Developer',
];

export const DEFAULT_CATEGORY = 'LS General';

const rows = new Map<string, CategoryRow>(CATEGORY_TABLE.map(row => [row.name, row]));

export function categoryRow(name: string): CategoryRow | undefined {
  return rows.get(name);
}

/**
 * The entries of the navigation: the binding's names that the build may list, in the
 * binding's order (not the table's); a listable name the binding lacks is left out.
 */
export function navigationCategories(bindingNames: readonly string[], devMode: boolean): string[] {
  return bindingNames.filter(name => {
    const row = rows.get(name);
    return row !== undefined && (devMode ? row.development : row.production);
  });
}

/** What the content area shows for a page: its own page first, then the libobs groups. */
export function pageContent(name: string): { page?: string; groups: boolean } {
  return { page: rows.get(name)?.page, groups: !WITHOUT_GROUPS.includes(name) };
}

/** The key of the text that names a category: its own, or the name itself. */
export function categoryText(name: string): string {
  return (CATEGORY_TABLE as readonly CategoryRow[]).find(row => row.name === name)?.text ?? name;
}
