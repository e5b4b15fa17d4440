import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PlatformAppStoreService } from '../../services/platform-app-store/platform-app-store-service';
import { storeApi } from './store-api';

/** The store service's own calls on a plain record: it holds no state of the store. */
function storeService() {
  const record = { paypalSuccessCalls: new Subject<string>(), paypalSuccess: () => undefined };
  const proto = PlatformAppStoreService.prototype;
  return Object.assign(record, {
    bindsPaypalSuccessCallback: proto.bindsPaypalSuccessCallback.bind(record as never),
    paypalAuthSuccess: proto.paypalAuthSuccess.bind(record as never),
  });
}

function storePage(store = storeService()) {
  const calls: string[] = [];
  const { api, paypalCalls } = storeApi(
    { loadProductionApps: async () => void calls.push('reload') },
    store,
    { navigate: (page, params) => void calls.push(`${page} ${JSON.stringify(params)}`) },
    url => calls.push(`open ${url}`),
  );
  return { api, paypalCalls, calls, store };
}

describe("the app store's functions", () => {
  it('reload the apps, open an app and open web links only', async () => {
    const { api, calls } = storePage();
    await api.reloadProductionApps();
    await api.navigateToApp('app-1');
    await api.openLinkInBrowser('https://example.com/a b');
    await expect(api.openLinkInBrowser('file:///etc/passwd')).rejects.toThrow(/file:/);
    await expect(api.openLinkInBrowser('not a link')).rejects.toThrow();
    expect(calls).toEqual([
      'reload',
      'PlatformAppMainPage {"appId":"app-1"}',
      'open https://example.com/a%20b',
    ]);
  });

  it('call the payment callback bound last, and only while its page is there', async () => {
    const store = storeService();
    store.paypalAuthSuccess();
    const first = storePage(store);
    const heard: string[] = [];
    await first.api.onPaypalAuthSuccess(() => heard.push('first'));
    await first.api.onPaypalAuthSuccess(() => heard.push('second'));
    store.paypalAuthSuccess();
    const next = storePage(store);
    await next.api.onPaypalAuthSuccess(() => heard.push('next page'));
    store.paypalAuthSuccess();
    next.paypalCalls.unsubscribe();
    store.paypalAuthSuccess();
    expect(heard).toEqual(['second', 'next page']);
  });
});
