// Pages the studio draws from data addresses (its own boxes, the sign-in window's notice), found
// among the browser's pages by an element they hold.
import type { Page } from 'playwright-core';
import { waitFor } from './ports';
import type { Studio } from './studio';

export async function dataPageWith(studio: Studio, selector: string, what: string): Promise<Page> {
  const browser = await studio.browser();
  return waitFor(async () => {
    for (const page of browser.contexts().flatMap(c => c.pages())) {
      if (!page.url().startsWith('data:')) continue;
      if (
        await page
          .locator(selector)
          .count()
          .catch(() => 0)
      )
        return page;
    }
    return null;
  }, what);
}
