// A host already signed in to the stand-in: the cookie its sign-in form would have left, put
// into the studio browser's default cookie store.
import type { KiramoRun } from '../../platform/services/kiramo';
import type { Studio } from '../support/studio';

export async function signedIn(kiramo: KiramoRun, studio: Studio): Promise<void> {
  const session = await kiramo.control.session();
  const context = (await studio.browser()).contexts()[0];
  await context.addCookies([
    { ...session, path: '/', secure: true, httpOnly: true, sameSite: 'Lax' },
  ]);
}
