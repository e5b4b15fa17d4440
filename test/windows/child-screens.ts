// Screenshots of the child window in both themes, for a person to look at, in one folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Studio } from '../support/studio';

export const SCREENS = path.join(os.tmpdir(), 'pelko-fx-screens');

/** Saves `<name>-night-theme.png` and `<name>-day-theme.png` of the child window. */
export async function shootChild(studio: Studio, child: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  for (const theme of ['night-theme', 'day-theme']) {
    await studio.evaluate(
      'main',
      `servicesManager.getResource('CustomizationService').setTheme('${theme}')`,
    );
    await child.waitForSelector(`.child-window.${theme}`);
    // the theme's colours ease in
    await child.waitForTimeout(400);
    await child.screenshot({ path: path.join(SCREENS, `${name}-${theme}.png`) });
  }
}
