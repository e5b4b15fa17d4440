// The categories' own pages by page name. A page that is not built yet shows its title alone.
import { defineComponent, h, type Component } from 'vue';
import { $t } from '../../../services/i18n';
import { CATEGORY_TABLE, categoryText } from './categories';
import { InstalledApps } from './app-platform-pages';
import { OverlaySettings, VirtualWebcamSettings } from './collection-pages';
import { DeveloperSettings, RemoteControlSettings } from './developer-pages';
import { FacemaskSettings, GameOverlaySettings } from './device-pages';
import { ExtraSettings, LsGeneral, VideoSettings } from './general-pages';
import {
  AppearanceSettings,
  ExperimentalSettings,
  LanguageSettings,
  NotificationsSettings,
} from './preference-pages';
import StreamSettings from './StreamSettings';
import './settings-pages.css';
import Hotkeys from './Hotkeys.vue';

function titledPage(pageName: string, categoryName: string): Component {
  return defineComponent({
    name: pageName,
    // the hotkeys page is given the search state; a titled page has no use for it
    inheritAttrs: false,
    // The title is looked up inside the render function, so $t runs at render time and not while
    // this module loads.
    setup: () => () =>
      h('div', { class: 'settings-page settings-page--titled', 'data-page': pageName }, [
        h('h2', { class: 'section-title' }, $t(categoryText(categoryName))),
      ]),
  });
}

/**
 * The shorthand keys make each import's name its lookup key. Renaming one here without changing
 * the matching page in CATEGORY_TABLE would make that category fall back to a titled page.
 */
const built: Record<string, Component> = {
  AppearanceSettings,
  DeveloperSettings,
  ExperimentalSettings,
  ExtraSettings,
  FacemaskSettings,
  GameOverlaySettings,
  InstalledApps,
  LanguageSettings,
  LsGeneral,
  NotificationsSettings,
  OverlaySettings,
  RemoteControlSettings,
  StreamSettings,
  VideoSettings,
  VirtualWebcamSettings,
};

const pages: Record<string, Component> = { ...built };
// Runs once at module load, so each titled page keeps one component identity; Vue would remount a
// page whose component was created anew on every lookup.
for (const row of CATEGORY_TABLE) {
  // Rows without a page are skipped, and a name already present keeps its component, so built
  // pages win.
  if ('page' in row && !pages[row.page]) pages[row.page] = titledPage(row.page, row.name);
}
// Set after the loop, this replaces any titled page made there under the same name.
pages.Hotkeys = Hotkeys;

/**
 * Returns undefined for a missing or empty name and for one with no entry, so callers must handle
 * having no component.
 */
export function settingsPage(pageName: string | undefined): Component | undefined {
  return pageName ? pages[pageName] : undefined;
}
