// What the stand-ins' guest pages print for each call they make of the studio's functions.
import type { Frame } from 'playwright-core';
import { waitFor } from './ports';

/** The outcome ("ok", "error", "unavailable") and value the page printed for its n-th call. */
export const printed = (frame: Frame, n: number, timeoutMs?: number) =>
  waitFor(
    () =>
      frame.evaluate(n => {
        const item = document.querySelectorAll('#results li')[n] as HTMLElement | undefined;
        return item ? { outcome: item.dataset.outcome, value: JSON.parse(item.dataset.value!) } : null;
      }, n),
    `the page's call ${n}`,
    timeoutMs,
  ); // prettier-ignore
