// What the widget tests and benchmarks share: the worker against real libobs with the test-build
// widget kinds, the maker's stand-in on loopback as its hosts, and the test account signed in or
// out as the account state records it.
import {
  storedAuthRecord,
  VedrinoStandIn,
  type TestPlatform,
} from '../../../platform/services/vedrino';
import { Utils } from '../../util/utils';
import { registerClasses } from '../../store/registry';
import { startCommandsWorker, type CommandsWorker } from '../editor-commands/testing';
import { TEST_ONLY_CLASSES } from '../test-only';
import { allowSignedInAccount } from '../user/signed-in';
import type { UserService } from '../user';
import type { WidgetsService } from './widgets-service';

export interface WidgetsWorker extends CommandsWorker {
  api: VedrinoStandIn;
  widgets: WidgetsService;
  user: UserService;
  /** A stored record of the test account, validated: it counts as signed in. */
  signIn(platform?: TestPlatform): void;
  signOut(): void;
  stopAll(): Promise<void>;
}

export async function startWidgetsWorker(): Promise<WidgetsWorker> {
  const api = await new VedrinoStandIn().start();
  // the test-build kinds get their store modules with the rest
  registerClasses(TEST_ONLY_CLASSES);
  const w = startCommandsWorker();
  Object.assign(Utils.env, api.env);
  allowSignedInAccount();
  const user: UserService = w.worker.get('UserService');
  // the account state's own mutations, as a sign-in and a sign-out commit them
  const account = user as unknown as {
    LOGIN(record: object): void;
    VALIDATE_LOGIN(validated: boolean): void;
    LOGOUT(): void;
  };
  return {
    ...w,
    api,
    widgets: w.worker.get('WidgetsService'),
    user,
    signIn(platform = 'twitch') {
      account.LOGIN(storedAuthRecord(undefined, [], platform));
      account.VALIDATE_LOGIN(true);
    },
    signOut() {
      account.LOGOUT();
    },
    async stopAll() {
      w.stop();
      await api.stop();
    },
  };
}
