// The shared store of a window: one module per stateful service and per helper class with
// mutations, plus the window's own flags, kept in step with the worker's store.
import { createStore as createVuexStore, type Store } from 'vuex';
import { identity } from '../../platform/shell/client';
import { setWindowServices } from '../services/core/injector';
import { getModule, StatefulService, type MutationTables } from '../services/core/stateful-service';
import { Utils } from '../util/utils';
import { workerPageId } from '../util/worker-page';
import { ServicesManager } from './services-manager';
import { setWindowStoreSync, StoreSync } from './sync';

export interface RootState {
  bulkLoadFinished: boolean;
  i18nReady: boolean;
  [serviceName: string]: any;
}

/** Called once per window, before anything uses services. */
export function createStore(): Store<RootState> {
  const manager: ServicesManager = ServicesManager.instance;
  setWindowServices(manager);

  const modules: Record<string, ReturnType<typeof getModule>> = {};
  for (const [name, Class] of Object.entries(manager.getStatefulServicesAndMutators())) {
    modules[name] = getModule(Class as unknown as MutationTables);
  }

  const isWorker = Utils.isWorkerWindow();
  const workerPage = isWorker ? identity().webContentsId : Number(workerPageId());
  const store = createVuexStore<RootState>({
    strict: false,
    state: () => ({ bulkLoadFinished: isWorker, i18nReady: false }),
    modules,
    mutations: {
      BULK_LOAD_STATE(state, payload: { state: Record<string, unknown> }) {
        for (const [key, value] of Object.entries(payload.state)) {
          if (key !== 'i18nReady') state[key] = value;
        }
      },
      I18N_READY(state) {
        state.i18nReady = true;
      },
    },
    plugins: [
      windowStore => {
        const sync = new StoreSync(windowStore, isWorker, workerPage);
        setWindowStoreSync(sync);
        sync.start();
      },
    ],
  });
  StatefulService.setupStore(store);
  return store;
}
