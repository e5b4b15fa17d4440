// The permission calls through the real binding: both granted on this system, and a scripted
// binding's answers passed on as the binding reports them, each on the event stream.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import type { NativeBinding } from '../../obs-api';
import { openWindow } from '../../store/testing/open-window';

let binding: NativeBinding;

// The binding's modules are imported dynamically, after `openWindow` has resolved; the type import
// above is erased and loads nothing.
beforeAll(async () => {
  await openWindow('worker');
  const gate = await import('../../obs-api');
  binding = gate.loadBinding();
  gate.installBinding(binding);
}, 60_000);
// Passing null drops a test's scripted answers, so the next test meets the binding's own again.
afterEach(() => binding.__diagnostics.scriptPermissions(null));

async function permissions() {
  const { MacPermissionsService } = await import('./mac-permissions-service');
  return MacPermissionsService.instance as import('./face').IMacPermissionsService;
}

describe('the permission calls', () => {
  it('answers both granted and reports both granted after a request, never inside the call', async () => {
    const service = await permissions();
    const both = { webcamPermission: true, micPermission: true };
    expect(service.getPermissionsStatus()).toEqual(both);
    // Both subscriptions are made before the request, because a plain Subject does not replay a
    // record to a late subscriber.
    const seen: unknown[] = [];
    const sub = service.permissionsUpdated.subscribe(record => seen.push(record));
    const reported = firstValueFrom(service.permissionsUpdated);
    service.requestPermissions();
    // This runs before any await, so a record delivered inside `requestPermissions` would already
    // be in `seen`.
    expect(seen).toEqual([]);
    expect(await reported).toEqual(both);
    sub.unsubscribe();
  });

  it('passes on every record a scripted binding reports, in order and as it stands', async () => {
    const service = await permissions();
    const status = { micPermission: true };
    // The empty record shows that the service fills in no missing field; `grantedPermissions` does
    // that for its callers.
    const reports = [{ webcamPermission: false, micPermission: true }, {}, { webcamPermission: true, micPermission: true }];
    binding.__diagnostics.scriptPermissions(status, reports);
    expect(service.getPermissionsStatus()).toEqual(status);
    // `take(3)` ends the stream at the third record and `toArray` then emits them as one array,
    // which keeps their order.
    const all = firstValueFrom(service.permissionsUpdated.pipe(take(3), toArray()));
    service.requestPermissions();
    expect(await all).toEqual(reports);
  }); // prettier-ignore
});
