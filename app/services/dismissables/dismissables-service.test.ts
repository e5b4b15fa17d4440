/*
 * Checks that dismissed tips stay dismissed, also across a restart, and that bad keys and odd
 * stored records do no harm. A restart is played by passing the text one worker stored to the
 * next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openWindow } from '../../store/testing/open-window';

beforeAll(() => openWindow('worker'), 60_000);

const KEY = 'PersistentStatefulService-DismissablesService';

async function worker(stored?: string) {
  const w = await openWindow('worker', { storage: stored === undefined ? {} : { [KEY]: stored } });
  const { DismissablesService } = await import('./dismissables-service');
  const persisted = async () => {
    await new Promise(resolve => setTimeout(resolve, 0));
    // Gives undefined, not null, when nothing is stored, so the result can go straight back into
    // `worker` as an empty storage.
    return w.storage.getItem(KEY) ?? undefined;
  };
  return { service: DismissablesService.instance, persisted };
}

describe('the dismissed tips', () => {
  it('shows every key at first, and a dismissed one never again, also after a restart', async () => {
    const first = await worker();
    expect([first.service.shouldShow('events'), first.service.views.shouldShow('other')]).toEqual([
      true,
      true,
    ]);
    first.service.dismiss('events');
    // The second call finds the key already hidden and skips the mutation.
    first.service.dismiss('events');
    expect([first.service.shouldShow('events'), first.service.shouldShow('other')]).toEqual([
      false,
      true,
    ]);
    const second = await worker(await first.persisted());
    expect([second.service.shouldShow('events'), second.service.shouldShow('other')]).toEqual([
      false,
      true,
    ]);
  });

  it.each([
    ['an empty key', ''],
    ['a key that is no text', 7],
  ])('refuses %s and records nothing', async (_name, key) => {
    const { service } = await worker();
    // The empty text fails the emptiness test and 7 the type test; both throw before the state is
    // touched.
    expect(() => service.dismiss(key as string)).toThrow(/the key must be a text/);
    expect(service.state).toEqual({});
  });

  it('shows a key whose stored record is no dismissal', async () => {
    // Only the exact value `true` hides a tip, so the text 'yes' leaves `events` showing while
    // `gone` stays hidden.
    const { service } = await worker(JSON.stringify({ events: 'yes', gone: true }));
    expect([service.shouldShow('events'), service.shouldShow('gone')]).toEqual([true, false]);
  });
});
