// The settings window's own pages, by the category that shows each, and how a system test
// opens one and reads the remote-control QR code off the screen.
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { pageRunner } from './page-services';
import type { Studio } from './studio';

export const OWN_PAGES: [category: string, page: string][] = [
  ['LS General', 'LsGeneral'],
  ['General', 'LanguageSettings'],
  ['Stream', 'StreamSettings'],
  ['Developer', 'DeveloperSettings'],
  ['Scene Collections', 'OverlaySettings'],
  ['Notifications', 'NotificationsSettings'],
  ['Appearance', 'AppearanceSettings'],
  ['Remote Control', 'RemoteControlSettings'],
  ['Experimental', 'ExperimentalSettings'],
  ['Virtual Webcam', 'VirtualWebcamSettings'],
];

const run = pageRunner({ settings: 'SettingsService' });

/** Shows the category in the settings window and waits for its own page there. */
export async function openPage(studio: Studio, category: string, page: string): Promise<Page> {
  await run(studio, 'main', `settings.showSettings(${JSON.stringify(category)});`);
  const child = await studio.page('child');
  await child.waitForSelector(
    `.settings__content[data-category="${category}"] .settings__page [data-page="${page}"]`,
    { timeout: 20_000 },
  );
  return child;
}

/** The text of the QR code in the element's screenshot, or null when none is read. */
export async function readQr(child: Page, selector: string): Promise<string | null> {
  const png = PNG.sync.read(await child.locator(selector).screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return code?.data ?? null;
}
