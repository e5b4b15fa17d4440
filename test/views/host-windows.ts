// The test-only host window of the view tests, and evaluation in the pages it shows.
import { execFileSync } from 'node:child_process';
import type { TestCdp } from '../support/cdp';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import type { Studio } from '../support/studio';

export const run = pageRunner({ windows: 'WindowsService' });

/** Opens the host window `id` over a guest page; resolves once the page has loaded. */
export async function openHostWindow(
  studio: Studio,
  id: string,
  params: Record<string, string>,
  { title = 'Guest', size = { width: 700, height: 500 } } = {},
): Promise<string> {
  await run(
    studio,
    'main',
    `windows.createOneOffWindow({ componentName: 'GuestApiHost', title: ${JSON.stringify(title)}, size: ${JSON.stringify(size)}, queryParams: ${JSON.stringify(params)} }, ${JSON.stringify(id)}); return true;`,
  );
  // a window of no view has no page to wait for
  const loaded = params.count === '0' ? 'true' : 'window.__guestHost.loads > 0';
  await waitFor(
    () => studio.evaluate(id, `Boolean(window.__guestHost && ${loaded})`),
    'the guest page loaded',
    20_000,
  );
  return id;
}

/** Evaluates in the host window's page; the value crosses as JSON. */
export const inHost = <T = any>(studio: Studio, role: string, expression: string) =>
  studio.evaluate<T>(
    role,
    `(async () => JSON.parse(JSON.stringify(await (async () => ${expression})() ?? null)))()`,
  );

/** Evaluates in a target's own world, as the page's scripts run; the value crosses as JSON. */
export async function inTarget<T = any>(
  cdp: TestCdp,
  targetId: string,
  expression: string,
  userGesture = false,
): Promise<T> {
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  try {
    const result = await cdp.send(
      'Runtime.evaluate',
      {
        expression: `(async () => JSON.stringify(await (async () => ${expression})() ?? null))()`,
        awaitPromise: true,
        returnByValue: true,
        userGesture,
      },
      sessionId,
    );
    if (result.exceptionDetails)
      throw new Error(
        result.exceptionDetails.exception?.description ?? result.exceptionDetails.text,
      );
    return JSON.parse(result.result.value);
  } finally {
    await cdp.send('Target.detachFromTarget', { sessionId });
  }
}

export interface XWindow {
  id: string;
  title: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export const xwininfo = (...args: string[]) =>
  execFileSync('xwininfo', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/** The X windows whose lines `xwininfo -tree` lists, children first-level only with `-id`. */
export function children(windowId: string): XWindow[] {
  const out: XWindow[] = [];
  const tree = xwininfo('-tree', '-id', windowId);
  for (const match of tree.matchAll(
    /^ {5}(0x[0-9a-f]+) "([^"]*)".*?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/gm,
  )) {
    const [, id, title, width, height, x, y] = match;
    out.push({
      id,
      title,
      x: Number(x),
      y: Number(y),
      width: Number(width),
      height: Number(height),
    });
  }
  return out;
}

/** The host's X window, by its title (which the shell borrows for a moment to find it). */
export async function hostWindow(role: string): Promise<string> {
  let id = '';
  await waitFor(() => {
    const line = xwininfo('-root', '-tree')
      .split('\n')
      .find(l => l.includes(`"${role}"`));
    id = line?.trim().split(/\s+/)[0] ?? '';
    return id !== '';
  }, `the X window titled ${role}`);
  return id;
}
