// The functions the app store page reaches through its guest API. A callback does not cross to
// the worker: the page binds a name of its own there and calls the callback when the name comes
// back, so only the store page that bound last hears of the payment.
import type { Subscription } from 'rxjs';
import type { INavigationService } from '../../services/navigation/face';
import type { IPlatformAppStoreService } from '../../services/platform-app-store/face';
import type { IPlatformAppsService } from '../../services/platform-apps/face';

export function storeApi(
  apps: Pick<IPlatformAppsService, 'loadProductionApps'>,
  store: Pick<IPlatformAppStoreService, 'bindsPaypalSuccessCallback' | 'paypalSuccessCalls'>,
  navigation: Pick<INavigationService, 'navigate'>,
  openExternal: (url: string) => void,
): { api: Record<string, (...args: any[]) => Promise<void>>; paypalCalls: Subscription } {
  const callbacks = new Map<string, () => void>();
  const paypalCalls = store.paypalSuccessCalls.subscribe(binding => callbacks.get(binding)?.());
  const api = {
    reloadProductionApps: async () => {
      void apps.loadProductionApps();
    },
    openLinkInBrowser: async (url: unknown) => {
      const address = new URL(String(url));
      if (!/^https?:$/.test(address.protocol))
        throw new Error(`Only web addresses open in the browser, not ${address.protocol}`);
      openExternal(address.href);
    },
    onPaypalAuthSuccess: async (callback: unknown) => {
      if (typeof callback !== 'function') throw new Error('onPaypalAuthSuccess takes a function');
      const binding = crypto.randomUUID();
      callbacks.clear();
      callbacks.set(binding, callback as () => void);
      store.bindsPaypalSuccessCallback({ binding });
    },
    navigateToApp: async (appId: unknown) => {
      navigation.navigate('PlatformAppMainPage', { appId: String(appId) });
    },
  };
  return { api, paypalCalls };
}
