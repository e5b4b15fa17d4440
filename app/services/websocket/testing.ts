// What worker tests of the socket's neighbours share: a worker window against the maker's
// stand-in holding only the account, customization, translation and socket services, the
// stand-ins and the services under test; the collections and the app reduced to what the
// socket follows of them.
import { Subject } from 'rxjs';
import type { VedrinoStandIn } from '../../../platform/services/vedrino';
import { openWindow, type OpenWindow } from '../../store/testing/open-window';
import type { IUserAuth } from '../auth/face';
import type { UserService } from '../user';

export interface SocketWorker {
  w: OpenWindow;
  /** Each value starts an attempt of the socket, as a loaded collection does. */
  collectionInitialized: Subject<void>;
}

export async function openSocketWorker(
  api: VedrinoStandIn,
  services: string[],
): Promise<SocketWorker> {
  const w = await openWindow('worker');
  const { Utils } = await import('../../util/utils');
  Object.assign(Utils.env, api.env);
  (await import('../user/signed-in')).allowSignedInAccount();
  const kept = new Set([
    'UserService',
    'CustomizationService',
    'I18nService',
    'WebsocketService',
    ...services,
  ]);
  for (const [name, Class] of Object.entries(w.manager.services)) {
    if (!kept.has(name) && !w.core.isStandIn(Class as object)) delete w.manager.services[name];
  }
  const collectionInitialized = new Subject<void>();
  class SceneCollectionsService extends w.core.Service {
    collectionInitialized = collectionInitialized;
  }
  w.manager.services.SceneCollectionsService = SceneCollectionsService;
  // and the command line the socket's log lines read
  class AppService extends w.core.Service {
    state = { argv: [] as string[] };
  }
  w.manager.services.AppService = AppService;
  return { w, collectionInitialized };
}

/** The account signed in as a sign-in leaves it: the record kept, validated and announced. */
export function signInWith(user: UserService, record: IUserAuth): void {
  (user as any).LOGIN(record);
  (user as any).VALIDATE_LOGIN(true);
  user.userLogin.next(record);
}
