// The signed-in test account for any system test: the maker's and the platforms' stand-ins
// started, and a profile whose stored sign-in record signs in at start, in a studio started
// with the environment given here (a test build that allows the signed-in test account).
import { startOutsideServices, type OutsideServicesRun } from '../../platform/services/platforms';
import { storedAuthRecord, type TestPlatform } from '../../platform/services/vedrino';
import { pageRunner } from './page-services';
import { waitFor } from './ports';
import { editProfileStorage, makeCacheDir, startStudio, type Studio } from './studio';

export interface SignedInAccount {
  services: OutsideServicesRun;
  /** The profile: pass it as `cacheDir` of startStudio. */
  cacheDir: string;
  /** Pass it as `env` of startStudio. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** Puts a stored record into the profile's web storage, keeping what it holds. */
export function storeAuthRecord(cacheDir: string, record: object | null): void {
  editProfileStorage(cacheDir, items => {
    const key = 'PersistentStatefulService-UserService';
    if (record) items[key] = JSON.stringify({ auth: record });
    else delete items[key];
  });
}

/**
 * `stored` false: the stand-ins and the environment without a record, for a sign-in to make;
 * `linked`: the record links the test account's YouTube or Facebook account as well;
 * `platform`: the primary platform of the stored record (twitch unless given).
 */
export async function signedInAccount(
  options: {
    stored?: boolean;
    cacheDir?: string;
    linked?: ('youtube' | 'facebook')[];
    platform?: TestPlatform;
  } = {},
): Promise<SignedInAccount> {
  const services = await startOutsideServices();
  const cacheDir = options.cacheDir ?? makeCacheDir();
  if (options.stored !== false) {
    storeAuthRecord(cacheDir, storedAuthRecord(undefined, options.linked, options.platform));
  }
  return {
    services,
    cacheDir,
    env: { ...services.env, PELKO_TEST_SIGNED_IN: '1' },
    stop: () => services.stop(),
  };
}

/** A studio started with the test account, once its main window counts it as signed in. */
export async function startSignedInStudio(
  account: SignedInAccount,
  env: Record<string, string> = {},
): Promise<Studio> {
  const studio = await startStudio({ cacheDir: account.cacheDir, env: { ...account.env, ...env } });
  const run = pageRunner({ user: 'UserService' });
  await waitFor(
    () => run(studio, 'main', 'return user.views.isLoggedIn || null;'),
    'the sign-in of the test account',
    30_000,
  );
  return studio;
}
