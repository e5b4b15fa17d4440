// The permission step against a scripted service: the marks and the button follow each record
// (malformed ones count as refused), one request per showing, nothing applied once it is gone.
import { h } from 'vue';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { $t } from '../../../services/i18n';
import { flush, freshRoot, useEnglishTexts } from '../../shared/inputs/dom-testing';

const fake = vi.hoisted(() => ({
  status: undefined as unknown,
  requests: 0,
  updates: null as unknown as import('rxjs').Subject<unknown>,
}));

vi.mock('../../../services/mac-permissions', async original => ({
  ...(await original<typeof import('../../../services/mac-permissions')>()),
  MacPermissionsService: {
    instance: {
      getPermissionsStatus: () => fake.status,
      requestPermissions: () => void fake.requests++,
      get permissionsUpdated() {
        return fake.updates;
      },
    },
  },
}));

const { default: MacPermissions } = await import('./MacPermissions.vue');

useEnglishTexts();
const root = freshRoot();

function show(status: unknown) {
  fake.status = status;
  fake.requests = 0;
  fake.updates = new Subject<unknown>();
  const moves: string[] = [];
  root.mount(
    { render: () => h(MacPermissions, { continue: () => moves.push('continue') }) },
    app => {
      app.config.globalProperties.$t = $t;
    },
  );
  const el = root.el;
  const read = () => ({
    mic: !!el.querySelector('[data-permission="mic"] .icon-check-mark'),
    webcam: !!el.querySelector('[data-permission="webcam"] .icon-check-mark'),
    enabled: !el.querySelector<HTMLButtonElement>('button')!.disabled,
  });
  return { el, moves, read };
}

const both = { webcamPermission: true, micPermission: true };

describe('the permission step', () => {
  it.each([
    ['both granted', both, { mic: true, webcam: true, enabled: true }],
    ['only the microphone', { webcamPermission: false, micPermission: true }, { mic: true, webcam: false, enabled: false }],
    ['only the camera', { webcamPermission: true, micPermission: false }, { mic: false, webcam: true, enabled: false }],
    ['both refused', { webcamPermission: false, micPermission: false }, { mic: false, webcam: false, enabled: false }],
    ['a record without the camera field', { micPermission: true }, { mic: true, webcam: false, enabled: false }],
    ['granted given as text, not true', { webcamPermission: 'yes', micPermission: 1 }, { mic: false, webcam: false, enabled: false }],
    ['no record at all', undefined, { mic: false, webcam: false, enabled: false }],
    ['null', null, { mic: false, webcam: false, enabled: false }],
  ])('shown with %s: marks and button as %j, and asks once', async (_name, status, expected) => {
    const { read } = show(status);
    await flush();
    expect(read()).toEqual(expected);
    expect(fake.requests).toBe(1);
  }); // prettier-ignore

  it('follows each reported record and leads on only with both', async () => {
    const { el, moves, read } = show({ webcamPermission: false, micPermission: true });
    await flush();
    el.querySelector('button')!.click();
    expect(moves).toEqual([]);
    fake.updates.next({ webcamPermission: false });
    await flush();
    expect(read()).toEqual({ mic: false, webcam: false, enabled: false });
    fake.updates.next(both);
    await flush();
    expect(read()).toEqual({ mic: true, webcam: true, enabled: true });
    el.querySelector('button')!.click();
    expect(moves).toEqual(['continue']);
    expect(fake.requests).toBe(1);
  });

  it('takes no record once it is gone, and asks again when shown again', async () => {
    const first = show({ webcamPermission: false, micPermission: false });
    await flush();
    const updates = fake.updates;
    root.unmount();
    expect(updates.observed).toBe(false);
    const again = show({ webcamPermission: false, micPermission: false });
    await flush();
    updates.next(both);
    await flush();
    expect(again.read().enabled).toBe(false);
    expect(first.moves).toEqual([]);
    expect(fake.requests).toBe(1);
  });
});
