// The scene transitions window with its transition and connection forms, driven by mouse and
// keyboard in the real child window: every change is one editor command, checked in the store
// and in libobs; screens in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TcpClient } from '../local-api/clients';
import { startLocalApiStudio } from '../local-api/local-api-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import type { Studio } from '../support/studio';
import { shootChild } from './child-screens';

/**
 * The keys are the names under which the scripts passed to `run` reach these services.
 */
const run = pageRunner({
  scenes: 'ScenesService',
  transitions: 'TransitionsService',
  commands: 'EditorCommandsService',
  windows: 'WindowsService',
});

// The tests are steps of one story and depend on their order: the first adds the second scene, the
// next creates "Studio fade", and the two after it edit, remove and restore that transition. The
// connections test then uses both scenes. None of the later steps can be run alone, and a failure
// early on tends to bring down those that follow.
describe('the scene transitions window', () => {
  let studio: Studio;
  let client: TcpClient;
  let child: Page;

  const state = () => run(studio, 'main', 'return transitions.state;');
  // The length of the undo history. The difference between two readings tells how many undoable
  // commands were run in between.
  const undoCount = () => run<number>(studio, 'main', 'return commands.state.undoMetadata.length;');
  // JSON.stringify puts the selector into the script as a quoted string, so the quotes in
  // selectors such as [data-table="transitions"] do not end it early.
  const texts = (selector: string) =>
    studio.evaluate<string[]>(
      'child',
      `[...document.querySelectorAll(${JSON.stringify(selector)})].map(e => e.textContent.trim())`,
    );

  /** Opens a kit list by its field and clicks the option with that title. */
  async function pickOption(field: string, title: string) {
    // The list has to be opened first; the second click then waits until the option can be
    // clicked.
    await child.click(`${field} .list-input__control`);
    await child.click(`${field} .list-input__option[data-option-title="${title}"]`);
  }

  const shoot = (name: string) => shootChild(studio, child, name);

  beforeAll(async () => {
    const local = await startLocalApiStudio();
    studio = local.studio;
    client = await local.connect();
    // the start's collection holds one scene and its transition
    await waitFor(
      () => run(studio, 'main', 'return transitions.state.transitions.length === 1'),
      'the first transition',
    );
    const opened = await client.request('TransitionsService', 'showSceneTransitions');
    expect(opened.error).toBeUndefined();
    // This page object serves the whole suite, including the last test, which closes the child
    // window and opens it again.
    child = await studio.page('child');
    await child.waitForSelector('.scene-transitions');
  });
  // The client is closed while the studio still runs. The optional calls cover a beforeAll that
  // failed before either was assigned.
  afterAll(async () => {
    client?.close();
    await studio?.stop();
  });

  it('asks for a second scene, then shows the tabs as soon as there is one', async () => {
    await child.waitForSelector('.scene-transitions__too-few');
    expect(await child.textContent('.scene-transitions__too-few')).toContain(
      '至少需要 2 个场景才能编辑转场。',
    );
    expect(await child.locator('.tab-button').count()).toBe(0);
    await shoot('transitions-one-scene');
    // The scene is added while the window stays open, so the tabs can only appear if the window
    // follows the store.
    await run(studio, 'main', "scenes.createScene('Second')");
    await child.waitForSelector('.tab-button');
    expect(await texts('.tab-button')).toEqual(['Transitions', 'Connections']);
    expect(await texts('[data-table="transitions"] th')).toEqual(['默认', '名称', '转场类型', '']);
  });

  it('adds a cut named "New Transition" and types its name as one command', async () => {
    const before = (await state()).transitions.length;
    await child.click('[data-action="add-transition"]');
    await child.waitForSelector('[data-dialog="transition-settings"] [data-name="name"]');
    const added = (await state()).transitions;
    expect(added.length).toBe(before + 1);
    // A new transition goes to the end of the list, which is how its id is found here.
    const fresh = added[added.length - 1];
    expect(fresh).toMatchObject({ name: 'New Transition', type: 'cut_transition' });
    // Read after the transition was added, so that the adding is not counted with the typing.
    const undo = await undoCount();
    const name = child.locator('[data-dialog="transition-settings"] [data-name="name"] input');
    await name.fill('');
    // Eleven characters at 60 ms each arrive as separate inputs, and they must end up in one undo
    // step and not eleven.
    await name.pressSequentially('Studio fade', { delay: 60 });
    await waitFor(
      async () =>
        (await state()).transitions.find((t: any) => t.id === fresh.id).name === 'Studio fade',
      'the typed name',
    );
    // Leaves time after the name has reached the store for a straggling command to be counted too.
    // Without it a second command could come after the check and go unnoticed.
    await child.waitForTimeout(700);
    expect(await undoCount()).toBe(undo + 1);
    await shoot('transition-settings');
  });

  it("changes the type at once, shows its own properties and hides a stinger's duration", async () => {
    const dialog = '[data-dialog="transition-settings"]';
    // Found by the name typed in the test before; the id is then followed, as it has to stay the
    // same when the type changes.
    const id = (await state()).transitions.find((t: any) => t.name === 'Studio fade').id;
    await pickOption(`${dialog} [data-name="type"]`, '滑动');
    await waitFor(
      async () =>
        (await state()).transitions.find((t: any) => t.id === id).type === 'swipe_transition',
      'the swipe type',
    );
    // the swipe's own libobs properties replace the cut's empty list
    await child.waitForSelector(`${dialog} .generic-form [data-name="swipe_in"]`);
    await pickOption(`${dialog} [data-name="type"]`, '过场动画');
    // The stinger type has no duration field in the dialog. The type is changed once more below to
    // bring the field back.
    await waitFor(() => child.isHidden(`${dialog} [data-name="duration"]`), 'no duration');
    await pickOption(`${dialog} [data-name="type"]`, '淡入淡出');
    const duration = child.locator(`${dialog} [data-name="duration"] input`);
    // Too large a duration is cut to the limit: 3000000000 is stored as 2000000000.
    await duration.fill('3000000000');
    await waitFor(
      async () => (await state()).transitions.find((t: any) => t.id === id).duration === 2e9,
      'the capped duration',
    );
    // Zero is not stored as such but falls back to the default of 300.
    await duration.fill('0');
    await waitFor(
      async () => (await state()).transitions.find((t: any) => t.id === id).duration === 300,
      'the default duration',
    );
    await child.click(`${dialog} [data-action="dialog-done"]`);
    await child.waitForSelector(dialog, { state: 'detached' });
  });

  it('makes a row the default, refuses to remove the last one, and closes a dialog whose transition goes', async () => {
    const rows = '[data-table="transitions"] tbody tr';
    // `first` is the transition the collection started with and `second` is "Studio fade".
    const [first, second] = (await state()).transitions;
    await child.click(`${rows}[data-id="${second.id}"] [data-action="default"]`);
    await waitFor(async () => (await state()).defaultTransitionId === second.id, 'the default');
    // the child window draws it once its own store has the change, which may come later
    await child.waitForSelector(`${rows}[data-id="${second.id}"] [data-action="default"].fas`);
    await shoot('transitions-tab');

    await child.click(`${rows}[data-id="${second.id}"] [data-action="edit"]`);
    await child.waitForSelector('[data-dialog="transition-settings"]');
    // The removal comes from outside the window while the dialog for this very transition is open,
    // so the dialog has to notice that its subject is gone and close.
    const removed = await client.request('EditorCommandsService', 'executeCommand', [
      'RemoveTransitionCommand',
      second.id,
    ]);
    expect(removed.error).toBeUndefined();
    await child.waitForSelector('[data-dialog]', { state: 'detached' });

    // Only one transition is left now, so the click must be answered with a message box and the
    // list must stay as it is.
    await child.click(`${rows}[data-id="${first.id}"] [data-action="remove"]`);
    await waitFor(
      () => studio.dialogs().some(box => JSON.stringify(box).includes('至少需要保留 1 个转场。')),
      'the message box',
    );
    expect((await state()).transitions.map((t: any) => t.id)).toEqual([first.id]);
    // undone by the history, the transition is back in its row
    await run(studio, 'main', 'commands.undo()');
    await child.waitForSelector(`${rows}[data-id="${second.id}"]`);
  });

  it('adds and edits connections, marks the redundant one and names what is gone', async () => {
    await child.click('.tab-button[data-value="connections"]');
    await child.click('[data-action="add-connection"]');
    const dialog = '[data-dialog="connection-settings"]';
    await child.waitForSelector(`${dialog} [data-name="from"]`);
    // The list was empty before, so the connection just added is the first.
    const [connection] = (await state()).connections;
    const [first, second] = await run<any[]>(
      studio,
      'main',
      'return scenes.views.scenes.map(s => ({ id: s.id, name: s.name }));',
    );
    // A new connection runs from the first scene to the second. The redundancy check further down
    // builds on this default.
    expect(connection).toMatchObject({ fromSceneId: first.id, toSceneId: second.id });
    await shoot('connection-settings');
    await pickOption(`${dialog} [data-name="from"]`, '全部');
    // The choice for any scene is stored as the word ALL in place of a scene id.
    await waitFor(async () => (await state()).connections[0].fromSceneId === 'ALL', 'ALL');
    await child.click(`${dialog} [data-action="dialog-done"]`);

    // the first connection of a pair decides: a second one is redundant
    await child.click('[data-action="add-connection"]');
    await child.click(`${dialog} [data-action="dialog-done"]`);
    await child.click('[data-action="add-connection"]');
    await child.click(`${dialog} [data-action="dialog-done"]`);
    const rows = '[data-table="connections"] tbody tr';
    await waitFor(async () => (await child.locator(rows).count()) === 3, 'three rows');
    // The rows are now ALL to second, first to second, and first to second again. The second row
    // names a different pair from the first, even though ALL covers it, and is not marked; the
    // third repeats the second and is.
    expect(
      await studio.evaluate(
        'child',
        `[...document.querySelectorAll('${rows}')].map(r => !!r.querySelector('[data-action="redundant"]'))`,
      ),
    ).toEqual([false, false, true]);
    // Asks the service which transition it would play for two moves to the second scene.
    // 'elsewhere' is no scene's id, so only the connection from ALL can match it.
    const resolved = () =>
      run(
        studio,
        'main',
        `return [transitions.getConnectedTransition('elsewhere', '${second.id}')?.id,
                 transitions.getConnectedTransition('${first.id}', '${second.id}')?.id];`,
      );
    const transitionId = (await state()).connections[0].transitionId;
    expect(await resolved()).toEqual([transitionId, transitionId]);

    // With a single scene left the window falls back to its one-scene text, and the third scene
    // brings the tabs back. The connections outlive the removed scene: the first row still reads
    // from ALL, and its target is shown as deleted.
    await run(studio, 'main', `scenes.removeScene('${second.id}')`);
    await waitFor(() => child.isVisible('.scene-transitions__too-few'), 'the one-scene text');
    await run(studio, 'main', "scenes.createScene('Third')");
    // The tabs were taken away with the second scene, so the connections tab is chosen anew.
    await child.click('.tab-button[data-value="connections"]');
    expect(await texts(`${rows}:first-child td[data-cell="from"]`)).toEqual(['全部']);
    expect(await texts(`${rows}:first-child td[data-cell="to"]`)).toEqual(['<已删除>']);
    await shoot('connections-tab');
  });

  it("locks an app's transition against edits but not removal, as read when the window opened", async () => {
    // Creates the transition through the service with the lock already in its settings, as one
    // owned by an app, and not through the window's own button.
    const appTransition = (name: string) =>
      run<{ id: string }>(
        studio,
        'main',
        `return transitions.createTransition('fade_transition', '${name}',
           { propertiesManagerSettings: { appId: 'shop-app', locked: true } });`,
      );
    const locked = await appTransition('App fade');
    // the window reads the lock states once per opening
    await run(studio, 'main', 'windows.closeChildWindow()');
    await client.request('TransitionsService', 'showSceneTransitions');
    const row = `[data-table="transitions"] tbody tr[data-id="${locked.id}"]`;
    await child.waitForSelector(`${row} [data-action="locked"]`);
    expect(await child.getAttribute(`${row} [data-action="locked"]`, 'title')).toBe(
      '此场景转场由应用管理，无法编辑。',
    );
    expect(await child.locator(`${row} [data-action="edit"]`).count()).toBe(0);
    await child.click(`${row} [data-action="locked"]`);
    // Gives a dialog time to appear before its absence is checked, since a count of 0 right after
    // the click would prove nothing.
    await child.waitForTimeout(300);
    expect(await child.locator('[data-dialog]').count()).toBe(0);

    const later = await appTransition('Later app fade');
    // This transition is locked as well, yet its row has the edit button, because it came after
    // the lock states were read.
    await child.waitForSelector(`tr[data-id="${later.id}"] [data-action="edit"]`);

    // The lock stops editing only. The removal is not refused as that of the last transition
    // either, since others remain.
    await child.click(`${row} [data-action="remove"]`);
    await child.waitForSelector(row, { state: 'detached' });
    expect((await state()).transitions.map((t: any) => t.id)).not.toContain(locked.id);
  });
});
