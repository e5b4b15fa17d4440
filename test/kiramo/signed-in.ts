// A host already signed in to the stand-in: the cookie its sign-in form would have left, put
// into the studio browser's default cookie store.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type KiramoRun, startKiramo } from '../../platform/services/kiramo';
import { startStudio, type Studio } from '../support/studio';

export async function signedIn(kiramo: KiramoRun, studio: Studio): Promise<void> {
  const session = await kiramo.control.session();
  const context = (await studio.browser()).contexts()[0];
  await context.addCookies([
    { ...session, path: '/', secure: true, httpOnly: true, sameSite: 'Lax' },
  ]);
}

export interface SignedInStudio {
  kiramo: KiramoRun;
  studio: Studio;
  main: Page;
}

/**
 * One studio on the stand-in for a file's tests, its main window showing `ready`; before each
 * test the stand-in is reset, which ends every sign-in, and the host signs in again.
 */
export function signedInStudio(
  rtmpPort: number,
  ready: string,
  started: (run: SignedInStudio) => void,
): void {
  const run: Partial<SignedInStudio> = {};
  beforeAll(async () => {
    run.kiramo = await startKiramo({ rtmpPort });
    run.studio = await startStudio({ env: run.kiramo.config.env });
    run.main = await run.studio.page('main');
    await run.main.waitForSelector(ready, { timeout: 30_000 });
    started(run as SignedInStudio);
  }, 90_000);

  afterAll(async () => {
    await run.studio?.stop();
    await run.kiramo?.stop();
  });

  beforeEach(async () => {
    await run.kiramo!.control.reset();
    await signedIn(run.kiramo!, run.studio!);
  });
}
