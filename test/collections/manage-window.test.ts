// The manage window of scene collections in the real child window, opened through the local API:
// rows that follow a switch, rename (Enter, not the keypad's), duplicate with its spinner and
// rename mode, the delete confirmation, and the search; screens in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TcpClient } from '../local-api/clients';
import { startLocalApiStudio } from '../local-api/local-api-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import type { Studio } from '../support/studio';
import { shootChild } from '../windows/child-screens';

/**
 * The tests run in order against one studio and hand their state on: the switch leaves the first
 * collection active, the rename gives the second the name that the search and the delete box look
 * for, and the duplicate brings the list to three rows. Set-up goes through the local API client,
 * what the studio stored is read from the main window's state, and what the user sees from the
 * child window's DOM. A change is therefore often waited for twice, first in the state and then in
 * the row.
 */
const run = pageRunner({ manifest: 'SceneCollectionsStateService' });

describe('the manage scene collections window', () => {
  let studio: Studio;
  let client: TcpClient;
  let child: Page;
  let first: string;
  let second: string;

  // Fails the test on an API error at once, so callers can use the result without checking it.
  const call = async (method: string, ...args: unknown[]) => {
    const answer = await client.request('SceneCollectionsService', method, args);
    expect(answer.error).toBeUndefined();
    return answer.result;
  };
  // Entries can stay in the state with `deleted` set, so they are filtered out here; the counts
  // and the deletion check below depend on that.
  const listed = () =>
    run<{ id: string; name: string; needsRename: boolean; deleted: boolean }[]>(
      studio,
      'main',
      'return manifest.state.collections.filter(c => !c.deleted);',
    );
  // Keyed by id, so the selector still finds the row after a rename.
  const row = (id: string) => `[data-collection="${id}"]`;
  // Ids come in document order, which lets a test check the order of the rows as well as their
  // number.
  const rowIds = () =>
    studio.evaluate<string[]>(
      'child',
      `[...document.querySelectorAll('[data-collection]')].map(r => r.dataset.collection)`,
    );

  beforeAll(async () => {
    // the first box is answered "Cancel", the second "OK"
    const local = await startLocalApiStudio({ dialogAnswers: [0, 1] });
    studio = local.studio;
    // Read before anything is created, so index 0 can only be the collection the studio started
    // with. The null keeps the wait going while the list is empty.
    client = await local.connect();
    // the main window's store holds the worker's state once it has loaded
    first = await waitFor(async () => (await listed())[0]?.id ?? null, 'the first collection');
    await call('create', { name: 'Second Collection' });
    await waitFor(
      async () => (await listed()).some(c => c.name === 'Second Collection'),
      'the second collection in the main window',
    );
    second = (await listed()).find(c => c.name === 'Second Collection')!.id;
    await call('showManageWindow');
    child = await studio.page('child');
    await child.waitForSelector('.manage-collections');
  });
  afterAll(async () => {
    // Optional calls, because a failed set-up can leave either variable unset.
    client?.close();
    await studio?.stop();
  });

  it('lists every collection and moves "Active" with a switch', async () => {
    // The collection created last is the active one, so the mark starts on the second row.
    await child.waitForSelector(`${row(second)} [data-field="active"]`);
    expect(await rowIds()).toEqual([second, first]);
    expect(await child.textContent(`${row(first)} [data-field="modified"]`)).toMatch(/^Updated /);
    // The icon follows the system the studio runs on, so this expectation holds on Linux only.
    expect(await child.getAttribute(`${row(first)} [data-field="system"]`, 'class')).toContain(
      'fa-linux',
    );
    await child.dblclick(row(first));
    await child.waitForSelector(`${row(first)} [data-field="active"]`);
    // Needs no wait of its own: the mark has just appeared on the first row, and it must not be on
    // two rows at once.
    expect(await child.$(`${row(second)} [data-field="active"]`)).toBeNull();
    // the window stayed open through the switch
    expect(await child.isVisible('.manage-collections')).toBe(true);
    await shootChild(studio, child, 'manage-collections');
  });

  it('renames on Enter, not on the keypad Enter, and cancels', async () => {
    await child.hover(row(second));
    await child.click(`${row(second)} [data-action="rename"]`);
    const input = `${row(second)} [data-field="rename"]`;
    // Waits for the focus too, as the field should be ready for typing without a click.
    await child.waitForSelector(`${input}:focus`);
    await child.fill(input, 'Renamed & Kept');
    // Both keys report "Enter" as their `key` and differ only in `code`, so a handler that looks
    // at `key` alone would submit here.
    await child.press(input, 'NumpadEnter');
    expect(await child.isVisible(input)).toBe(true);
    await child.press(input, 'Enter');
    await waitFor(
      async () => (await listed()).find(c => c.id === second)?.name === 'Renamed & Kept',
      'the rename',
    );
    await child.waitForSelector(`${row(second)} [data-field="name"]:text("Renamed & Kept")`);
    await child.hover(row(second));
    await child.click(`${row(second)} [data-action="rename"]`);
    // The typed text must be thrown away: the row has to show the earlier name again after the
    // cancel.
    await child.fill(input, 'Not this');
    await child.click(`${row(second)} [data-action="cancel"]`);
    await child.waitForSelector(`${row(second)} [data-field="name"]:text("Renamed & Kept")`);
  });

  it('duplicates behind a spinner into a row in rename mode without a cancel', async () => {
    await child.hover(row(first));
    await child.click(`${row(first)} [data-action="duplicate"]`);
    // Asks only that the spinner is in the DOM, not that it can be seen.
    await child.waitForSelector(`${row(first)} [data-field="duplicating"]`, { state: 'attached' });
    await waitFor(async () => (await listed()).length === 3, 'the copy');
    // Found by ruling out the two known ids, so the test assumes nothing about the name a copy
    // gets.
    const copy = (await listed()).find(c => c.id !== first && c.id !== second)!;
    expect(copy.needsRename).toBe(true);
    const input = `${row(copy.id)} [data-field="rename"]`;
    await child.waitForSelector(input);
    expect(await child.$(`${row(copy.id)} [data-action="cancel"]`)).toBeNull();
    expect(await child.inputValue(input)).toBe(copy.name);
    // Submitted unchanged: accepting the proposed name must still clear `needsRename`.
    await child.click(`${row(copy.id)} [data-action="submit"]`);
    await waitFor(
      async () => (await listed()).find(c => c.id === copy.id)?.needsRename === false,
      'the kept name',
    );
    expect((await listed()).find(c => c.id === copy.id)!.name).toBe(copy.name);
    await child.waitForSelector(`${row(first)} [data-action="duplicate"]`, { state: 'attached' });
  });

  it('filters by a fuzzy match on the name', async () => {
    // Not a substring of "Renamed & Kept": an "e" and the "&" are missing, so a plain text search
    // would find nothing.
    await child.fill('[data-field="search"]', 'renamd kept');
    await waitFor(async () => (await rowIds()).length === 1, 'the filtered list');
    expect(await rowIds()).toEqual([second]);
    await child.fill('[data-field="search"]', '');
    await waitFor(async () => (await rowIds()).length === 3, 'the whole list');
  });

  it('deletes only after "OK" in the confirmation', async () => {
    await child.hover(row(second));
    await child.click(`${row(second)} [data-action="delete"]`);
    // The first box takes answer 0, the index of "取消" in its buttons, so the collection stays. The
    // second delete takes answer 1, "确定".
    await waitFor(() => studio.dialogs().length === 1, 'the first box');
    // in the default locale, the collection's name in place
    expect(studio.dialogs()[0]).toMatchObject({
      type: 'warning',
      message: '确定要删除 Renamed & Kept 吗？',
      buttons: ['取消', '确定'],
    });
    expect((await listed()).some(c => c.id === second)).toBe(true);
    await child.hover(row(second));
    await child.click(`${row(second)} [data-action="delete"]`);
    await waitFor(async () => !(await listed()).some(c => c.id === second), 'the deletion');
    await child.waitForSelector(row(second), { state: 'detached' });
  });
});
