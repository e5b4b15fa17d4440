// The editor commands in the real studio: run, undone and redone from pages and from a local API
// client, the history in every window's store, libobs keeping the node order, the error box of a
// failed undo, and the in-window shortcuts of the main window pressed as a person would.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TcpClient } from '../local-api/clients';
import { startLocalApiStudio, type LocalApiStudio } from '../local-api/local-api-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import type { Studio } from '../support/studio';

const run = pageRunner({
  commands: 'EditorCommandsService',
  scenes: 'ScenesService',
  sources: 'SourcesService',
  selection: 'SelectionService',
  test: 'TestOnlyService',
  clipboard: 'ClipboardService',
  filters: 'SourceFiltersService',
  transitions: 'TransitionsService',
});

/** Waits until the window's store answers the body with the expected value. */
async function settle(studio: Studio, role: string, body: string, expected: unknown) {
  // The value is wrapped in an object because the wait takes a falsy result as not yet, while 0 or
  // false can be just what is expected. The comparison is by JSON text, so the keys of an expected
  // object must stand in the same order as in the script.
  return waitFor(async () => {
    const value = await run(studio, role, body);
    return JSON.stringify(value) === JSON.stringify(expected) ? { value } : null;
  }, `${body} in the ${role} window`);
}

/**
 * An undo is over when nothing is in progress and the redo stack has grown by one. The tests
 * expect [false, 1] after the first undo, [false, 2] after the second, and so on.
 */
const IDLE_WITH_REDO =
  'return [commands.state.operationInProgress, commands.state.redoMetadata.length]';

/**
 * Both stacks by description, with the latest undo step last. The order of the keys matters to
 * `settle`.
 */
const HISTORY = `return { undo: commands.state.undoMetadata.map(r => r.description),
  redo: commands.state.redoMetadata.map(r => r.description), busy: commands.state.operationInProgress };`;

/** A fresh active scene of three colour items; their ids top first. */
const SCENE = (name: string) => `
  const scene = scenes.createScene('${name}', { makeActive: true });
  for (const item of ['c', 'b', 'a']) {
    const source = sources.createSource(item, 'color_source', { width: 100, height: 50 });
    scene.addSource(source.sourceId);
  }
  return { id: scene.id, items: scene.getNodesIds() };`;

describe('editor commands in the studio', () => {
  let local: LocalApiStudio;
  let studio: Studio;
  let client: TcpClient;
  let main: Page;

  /** Ids top first as the records hold them, and as libobs stacks them. */
  const orders = (sceneId: string) =>
    run(
      studio,
      'main',
      `return { model: scenes.views.getScene('${sceneId}').getItems().map(i => i.id),
                libobs: test.obsItemOrder('${sceneId}') };`,
    );

  // Reads the item from the main window's store, so it is used only after a `settle` has shown
  // that the change arrived there.
  const transformOf = (sceneId: string, itemId: string) =>
    run(
      studio,
      'main',
      `return scenes.views.getScene('${sceneId}').getItem('${itemId}').transform`,
    );

  beforeAll(async () => {
    local = await startLocalApiStudio();
    studio = local.studio;
    client = await local.connect();
    main = await studio.page('main');
  });
  afterAll(async () => {
    // The client lets go of its connection before the studio stops, and the optional calls cover a
    // start that failed.
    client?.close();
    await studio?.stop();
  });

  it('runs, undoes and redoes from pages, every window reading one history', async () => {
    const { id, items } = await run(studio, 'main', SCENE('Pages'));
    // The scene's script adds c, then b, then a, and each new item lands on top, so the ids read
    // a, b, c.
    const [a, b, c] = items;
    // The four commands make four undo steps. The last one is awaited through `actions.return`, so
    // the script ends only when the removal is done.
    await run(
      studio,
      'main',
      `const scene = scenes.views.getScene('${id}');
       commands.executeCommand('MoveItemsCommand', scene.getSelection(['${a}']), { x: 40, y: 30 });
       commands.executeCommand('ReorderNodesCommand', scene.getSelection(['${a}']), '${c}', 'after');
       const [copy] = commands.executeCommand('CopyNodesCommand', scene.getSelection(['${b}']), '${id}', true);
       await commands.actions.return.executeCommand('RemoveItemCommand', '${c}');
       return copy.sourceId;`,
    );
    const expected = {
      undo: ['移动 a', '调整 a 的顺序', '粘贴 b', '删除 c'],
      redo: [],
      busy: false,
    };
    // The commands ran from the main window but are read in the child window, which shows that the
    // history is shared and not kept by the page that made it.
    expect(await settle(studio, 'child', HISTORY, expected)).toEqual({ value: expected });
    const after = await orders(id);
    expect(after.libobs).toEqual(after.model);
    // Three items were there, the paste added one and the removal took one away.
    expect(after.model).toHaveLength(3);

    // undone from the child window, down to the first step
    for (let i = 1; i <= 3; i++) {
      // The call returns before the undo is finished, so the next one must wait until the main
      // window shows the redo stack at i.
      await run(studio, 'child', 'commands.undo();');
      await settle(studio, 'main', IDLE_WITH_REDO, [false, i]);
    }
    const back = await orders(id);
    // Three of the four steps are undone: the removal, the paste and the reorder. The first order
    // is back with the same ids.
    expect(back).toEqual({ model: [a, b, c], libobs: [a, b, c] });
    // The move is the step left standing, so a keeps its offset of 40 and 30.
    expect(await transformOf(id, a)).toMatchObject({ position: { x: 40, y: 30 } });
    // The three redos go out without waiting in between, so they also have to be carried out one
    // after another and in order.
    await run(studio, 'child', 'commands.redo(); commands.redo(); commands.redo();');
    await settle(studio, 'main', HISTORY, expected);
    // The ids are compared too, so the pasted copy has to come back under the id it had before the
    // undo.
    expect(await orders(id)).toEqual(after);
  });

  it('gives the stack lengths to a new subscriber in each window at once', async () => {
    // Collects all that arrives in the 300 ms after subscribing. A stream that gave nothing at
    // first, or gave the same lengths twice, would fail the comparison with a list of one.
    const subscribe = `const seen = [];
      const subscription = commands.undoHistorySize.subscribe(size => seen.push(size));
      await new Promise(resolve => setTimeout(resolve, 300));
      subscription.unsubscribe();
      return seen;`;
    const lengths = await run(
      studio,
      'main',
      'return { undoLength: commands.state.undoMetadata.length, redoLength: commands.state.redoMetadata.length };',
    );
    for (const role of ['main', 'child']) {
      expect(await run(studio, role, subscribe)).toEqual([lengths]);
    }
  });

  it('answers unknown names and wrong arguments with clear errors, recording nothing', async () => {
    // Each call is awaited through `actions.return`, which brings a failure back to the page to be
    // caught. A call that succeeds adds the text `no failure`, so the places in the list still
    // match the commands.
    const failures = await run(
      studio,
      'main',
      `const errors = [];
       for (const args of [['NoSuchCommand'], ['AddFilterCommand', 'x', 'y', 'z'],
                           ['RemoveItemCommand', 'nope'], ['HideItemsCommand', 'not a selection', true]]) {
         try { await commands.actions.return.executeCommand(...args); errors.push('no failure'); }
         catch (e) { errors.push(e.message); }
       }
       return { errors, undo: commands.state.undoMetadata.length };`,
    );
    expect(failures.errors).toEqual([
      expect.stringContaining('Unknown editor command: NoSuchCommand'),
      expect.stringContaining('AddFilterCommand: Source x not found'),
      expect.stringContaining('RemoveItemCommand: Scene item nope not found'),
      expect.stringContaining('HideItemsCommand: selection must be a selection of one scene'),
    ]);
    // The four steps are those of the first test, so this count depends on the tests running in
    // order. None of the failed commands added to it.
    expect(failures.undo).toBe(4);
  });

  it('serves the commands to a local API client as an outside program', async () => {
    const { id, items } = await run(studio, 'main', SCENE('Local API'));
    const [a, , c] = items;
    // An outside client can't hold a selection object, so it names one by resource id: the word
    // Selection followed by the JSON of the scene's id and the list of item ids.
    const selection = { _type: 'HELPER', resourceId: `Selection${JSON.stringify([id, [a]])}` };
    const moved = await client.request('EditorCommandsService', 'executeCommand', [
      'FlipItemsCommand',
      selection,
      'horizontal',
    ]);
    expect(moved.error).toBeUndefined();
    const description = await client.request('EditorCommandsService', 'nextUndoDescription');
    expect(description.result).toBe('翻转 a');

    const removal = await client.request('EditorCommandsService', 'executeCommand', [
      'RemoveNodesCommand',
      { _type: 'HELPER', resourceId: `Selection${JSON.stringify([id, [a, c]])}` },
    ]);
    // The removal is asynchronous, so the client first gets a reference to a promise and not the
    // result.
    expect(removal.result).toMatchObject({ _type: 'SUBSCRIPTION', emitter: 'PROMISE' });
    // The outcome arrives as an event without a request id, matched to the removal by the
    // promise's resource id. Reading the node order before it could still show the old nodes.
    const settled = await client.next(
      m => m.id === null && m.result?.resourceId === removal.result.resourceId,
    );
    expect(settled.result.isRejected).toBe(false);
    // Of a, b and c only b is left in libobs.
    expect((await client.request('TestOnlyService', 'obsItemOrder', [id])).result).toHaveLength(1);

    // The first undo brings back the removed items and the second takes back the flip, each waited
    // for in the main window before the next is sent.
    for (let i = 1; i <= 2; i++) {
      await client.request('EditorCommandsService', 'undo');
      await settle(studio, 'main', IDLE_WITH_REDO, [false, i]);
    }
    const order = await client.request('TestOnlyService', 'obsItemOrder', [id]);
    // The restored items have their old ids and their old places in libobs, not just the same
    // number.
    expect(order.result).toEqual(items);
    expect(await transformOf(id, a)).toMatchObject({ scale: { x: 1, y: 1 } });

    const unknown = await client.request('EditorCommandsService', 'executeCommand', ['Nope']);
    expect(unknown.error?.message).toMatch(/^INTERNAL_SERVER_ERROR Unknown editor command: Nope/);
    // The selection is valid here, so the error can only be about the number 5 given in place of a
    // record.
    const wrong = await client.request('EditorCommandsService', 'executeCommand', [
      'MoveItemsCommand',
      selection,
      5,
    ]);
    expect(wrong.error?.message).toContain('MoveItemsCommand: delta must be a record');
  });

  it('shows the error box on a failed undo and empties the history', async () => {
    // The next dialog will stand at this index, whatever number earlier tests have opened.
    const boxes = studio.dialogs().length;
    // The folder is created and removed directly on the scene, outside the commands, so the rename
    // is the last recorded step. Its undo then looks for a folder that no longer exists and fails.
    await run(
      studio,
      'main',
      `const scene = scenes.views.activeScene;
       const folder = scene.createFolder('Doomed');
       commands.executeCommand('RenameFolderCommand', scene.id, folder.id, 'Renamed');
       scene.removeFolder(folder.id);
       commands.undo();`,
    );
    await studio.waitForLog(/\[worker\] - Error performing undo operation/);
    const box = await waitFor(() => studio.dialogs()[boxes], 'the error box');
    expect(box).toMatchObject({
      kind: 'message',
      type: 'error',
      title: 'Error',
      message: 'An error occurred while undoing the operation.',
    });
    // The whole history goes, with the steps of earlier tests, and not just the one that failed.
    // It is read from the child window to show that the emptying reaches the other windows too.
    expect(
      await settle(studio, 'child', HISTORY, { undo: [], redo: [], busy: false }),
    ).toBeTruthy();
  });

  describe('shortcuts pressed in the windows', () => {
    let sceneId: string;
    let itemId: string;
    // A function and not a constant, because the two ids are only known once the hook below has
    // run.
    const positionBody = () =>
      `return scenes.views.getScene('${sceneId}').getItem('${itemId}').transform.position`;
    const position = () => run(studio, 'main', positionBody());

    beforeAll(async () => {
      const made = await run(studio, 'main', SCENE('Keys'));
      sceneId = made.id;
      itemId = made.items[0];
      // With the history cleared, the nudge is the only step the shortcuts can undo. Selecting the
      // item gives the arrows something to move.
      await run(
        studio,
        'main',
        `commands.clear(); selection.views.globalSelection.select(['${itemId}']);`,
      );
      await settle(studio, 'main', 'return selection.state.selectedIds', [itemId]);
      await main.bringToFront();
    });

    it('nudge with the arrows, undo with Ctrl+Z and redo with Ctrl+Y in the main window', async () => {
      // Two presses to the right and one down, one pixel each, end at x = 2 and y = 1.
      for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown']) await main.keyboard.press(key);
      await settle(studio, 'main', positionBody(), { x: 2, y: 1 });
      // The three presses are merged into one step, which is why a single Ctrl+Z returns the item
      // to 0, 0.
      expect(await run(studio, 'main', HISTORY)).toMatchObject({ undo: ['微移 a'] });
      await main.keyboard.press('Control+z');
      // The position is read only after the redo stack shows the undone step, as the key press
      // itself doesn't wait for the undo.
      await settle(studio, 'main', 'return commands.state.redoMetadata.length', 1);
      expect(await position()).toEqual({ x: 0, y: 0 });
      await main.keyboard.press('Control+y');
      await settle(studio, 'main', 'return commands.state.redoMetadata.length', 0);
      expect(await position()).toEqual({ x: 2, y: 1 });
      // Ctrl+Shift+Z names another shortcut
      await main.keyboard.press('Control+Shift+z');
      expect(await position()).toEqual({ x: 2, y: 1 });
      // Delete asks before it removes the selection; the scripted answer is Cancel
      const boxes = studio.dialogs().length;
      await main.keyboard.press('Delete');
      // The Delete key leads to a question and not straight to a removal, so the dialog at the
      // remembered index is the sign that the key was taken.
      const box = await waitFor(() => studio.dialogs()[boxes], 'the removal question');
      expect(box).toMatchObject({ kind: 'message', type: 'warning' });
      // Reading the position also shows that the item is still in the scene after the cancelled
      // removal.
      expect(await position()).toEqual({ x: 2, y: 1 });
    });

    it('do nothing in the child window, in an embedded page or while the studio loads', async () => {
      const child = await studio.page('child');
      // If the child window took these keys, the item would move left or the nudge would be
      // undone; the checks at the end would show either.
      await child.keyboard.press('ArrowLeft');
      await child.keyboard.press('Control+z');

      await studio.evaluate(
        'main',
        `(() => { const frame = document.createElement('iframe'); frame.id = 'embedded';
                 frame.srcdoc = '<input id="field">'; document.body.append(frame); })()`,
      );
      // Picks the frame whose parent is the main frame, once the page has attached it.
      const frame = await waitFor(
        () => main.frames().find(f => f.parentFrame() === main.mainFrame()),
        'the embedded page',
      );
      await frame.waitForSelector('#field');
      // The click puts the focus in the embedded page's field, so the arrow pressed next goes
      // there although it is sent through the main page's keyboard.
      await frame.click('#field');
      await main.keyboard.press('ArrowLeft');
      await studio.evaluate('main', `document.getElementById('embedded').remove()`);

      // Not awaited yet on purpose: the loading state lasts 1500 ms, and the keys have to be
      // pressed while it holds.
      const holding = run(studio, 'main', 'await test.actions.return.holdLoading(1500);');
      // The keys may only follow once the page itself sees the loading state, otherwise they would
      // still count as normal shortcuts.
      await settle(
        studio,
        'main',
        'return servicesManager.getResource("AppService").state.loading',
        true,
      );
      await main.keyboard.press('ArrowLeft');
      await main.keyboard.press('Control+z');
      // The loading must be over before the last key press, which is expected to work again.
      await holding;
      await settle(
        studio,
        'main',
        'return servicesManager.getResource("AppService").state.loading',
        false,
      );

      // The position left by the test before this one. No arrow moved the item, and the empty redo
      // stack shows that no Ctrl+Z got through.
      expect(await position()).toEqual({ x: 2, y: 1 });
      expect(await run(studio, 'main', 'return commands.state.redoMetadata.length')).toBe(0);
      // and the main window still answers once all that is over
      await main.keyboard.press('ArrowLeft');
      // One step to the left from x = 2. It shows that the earlier presses were ignored for their
      // place or time and not because the window had stopped listening.
      await settle(studio, 'main', positionBody(), { x: 1, y: 1 });
    });
  });

  describe('filters, transitions and the clipboard', () => {
    it('keep libobs in step from pages and a local API client, studio mode on output channel 0', async () => {
      const { id, items } = await run(studio, 'main', SCENE('Programme'));
      const sourceId = await run(
        studio,
        'main',
        `return scenes.views.getScene('${id}').getItem('${items[0]}').sourceId`,
      );
      // The filter is added by the outside client through the filters service, and reading it back
      // gives the setting that was passed in.
      const added = await client.request('SourceFiltersService', 'add', [
        sourceId,
        'crop_filter',
        'Crop',
        { left: 3 },
      ]);
      expect(added.error).toBeUndefined();
      const listed = await client.request('SourceFiltersService', 'getFilters', [sourceId]);
      expect(listed.result).toMatchObject([
        { name: 'Crop', type: 'crop_filter', settings: { left: 3 } },
      ]);
      // A filter type that isn't available must be refused with an error naming the type, before
      // anything is added.
      const refused = await client.request('EditorCommandsService', 'executeCommand', [
        'AddFilterCommand',
        sourceId,
        'beauty_filter',
        'Beauty Key',
      ]);
      expect(refused.error?.message).toContain('filter type "beauty_filter" is not available');

      const made = await client.request('TransitionsService', 'createTransition', [
        'fade_transition',
        'Fade',
        { duration: 200 },
      ]);
      await client.request('TransitionsService', 'setDefaultTransition', [made.result.id]);
      // Outside studio mode the output shows the scene itself, which gives the later comparisons
      // their starting point.
      expect((await client.request('TestOnlyService', 'programme')).result.shows).toBe(id);
      await run(studio, 'main', 'await transitions.actions.return.enableStudioMode();');
      await settle(studio, 'main', 'return transitions.state.studioMode', true);
      // In studio mode the output shows something other than the scene, a copy, so edits to the
      // scene needn't reach the programme at once.
      const copy = (await client.request('TestOnlyService', 'programme')).result.shows;
      expect(copy).not.toBe(id);
      const studioName = await client.request('TransitionsService', 'getStudioTransitionName');
      expect(studioName.result).toMatch(/^studio_transition_/);
      await client.request('TransitionsService', 'executeStudioModeTransition');
      // Sending the scene over uses the default transition chosen above and shows a fresh copy:
      // neither the scene itself nor the copy shown before.
      const sent = (await client.request('TestOnlyService', 'programme')).result;
      expect(sent.transition).toBe(made.result.id);
      expect([id, copy]).not.toContain(sent.shows);
      await run(studio, 'main', 'await transitions.actions.return.disableStudioMode();');
      await settle(studio, 'main', 'return transitions.state.studioMode', false);
      // Leaving studio mode puts the scene itself back on the output.
      expect((await client.request('TestOnlyService', 'programme')).result.shows).toBe(id);
    });

    it('copy and paste with Ctrl+C and Ctrl+V in the main window, undone from the local API', async () => {
      const { id, items } = await run(studio, 'main', SCENE('Clipboard'));
      await run(studio, 'main', `selection.views.globalSelection.select(['${items[1]}']);`);
      // The copy shortcut works on the selection, so the page must show the selection before the
      // key is pressed.
      await settle(studio, 'main', 'return selection.state.selectedIds', [items[1]]);
      await main.bringToFront();
      await main.keyboard.press('Control+c');
      // Pasting before the clipboard's state holds the node could paste nothing, or what was
      // copied earlier.
      await settle(studio, 'main', 'return clipboard.state.sceneNodesIds', [items[1]]);
      await main.keyboard.press('Control+v');
      const nodes = () =>
        run(studio, 'main', `return scenes.views.getScene('${id}').getNodesIds()`);
      const pasted = await waitFor(async () => {
        const now = await nodes();
        return now.length === 4 ? now : null;
      }, 'the pasted item');
      // The pasted item is on top and the three old ones follow in their old order.
      expect(pasted.slice(1)).toEqual(items);
      // The selection moves from the copied item to the pasted one.
      await settle(studio, 'main', 'return selection.state.selectedIds', [pasted[0]]);
      await client.request('EditorCommandsService', 'undo');
      await waitFor(async () => ((await nodes()).length === 3 ? true : null), 'the undone paste');
    });

    it('pastes the files copied on the desktop as items of the active scene', async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-desktop-'));
      // The space in the name is deliberate: it has to be encoded in the file address and decoded
      // again before the path compares equal below.
      const picture = path.join(folder, 'copied picture.png');
      fs.writeFileSync(
        picture,
        Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
          'base64',
        ),
      );
      // The program that offers an X clipboard must stay alive to hand the content over. With
      // -quiet, xclip stays in the foreground, so this process owns the clipboard until it is
      // killed at the end.
      const owner = spawn(
        'xclip',
        ['-quiet', '-selection', 'clipboard', '-i', '-t', 'text/uri-list'],
        {
          stdio: ['pipe', 'ignore', 'ignore'],
        },
      );
      try {
        // Closing the input tells xclip that the content is complete. A list of addresses has
        // lines ending in a carriage return and a line feed.
        owner.stdin!.end(`file://${encodeURI(picture)}\r\n`);
        const { id } = await run(studio, 'main', SCENE('Desktop files'));
        // xclip may not own the clipboard yet on the first try, so the paste is repeated until an
        // image source appears. A slow round could paste twice, which is why the check looks for
        // the type and not for a number of items.
        await waitFor(async () => {
          const pasted = await client.request('ClipboardService', 'paste');
          // When the paste answers with a promise, its settling event has to arrive before the
          // scene's items are read.
          if (pasted.result?._type === 'SUBSCRIPTION') {
            await client.next(
              m => m.id === null && m.result?.resourceId === pasted.result.resourceId,
            );
          }
          const types = await run(
            studio,
            'main',
            `return scenes.views.getScene('${id}').getItems().map(i => i.getSource().type)`,
          );
          return types.includes('image_source') ? true : null;
        }, 'the pasted file');
        expect(await run(studio, 'main', 'return clipboard.state.systemClipboard.files')).toEqual([
          picture,
        ]);
      } finally {
        // Runs after a failed check as well, so neither the clipboard's owner nor the folder
        // outlives the test.
        owner.kill();
        fs.rmSync(folder, { recursive: true, force: true });
      }
    });
  });
});
