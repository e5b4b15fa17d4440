// Saved hotkeys as a collection file holds them, bad entries among them: every usable one
// reaches the hotkeys service, with its owner; keys never reach the log.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HotkeysNode } from './hotkeys';
import type { IHotkeyModel } from '../../hotkeys/face';

/**
 * Runs saved hotkey records through HotkeysNode.load and checks what reaches the hotkeys service
 * and what is logged. The load helper builds a fresh node, puts a collecting stub in place of the
 * service and captures warnings, so each case gets its own added and log lists.
 */
const ctrlS = { key: 'KeyS', modifiers: { alt: false, ctrl: true, shift: false, meta: false } };

async function load(
  items: unknown[],
  context = {},
): Promise<{ added: IHotkeyModel[]; log: string[] }> {
  const added: IHotkeyModel[] = [];
  const node = new HotkeysNode();
  // An own property on the instance shadows the injected one, so addHotkey only collects the
  // models that loadItem passes on.
  Object.defineProperty(node, 'hotkeysService', {
    value: { addHotkey: (model: IHotkeyModel) => added.push(model) },
  });
  node.data = { items: items as never[] };
  const log: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void log.push(line));
  await node.load(context);
  return { added, log };
}

afterEach(() => vi.restoreAllMocks());

describe('saved hotkeys', () => {
  it.each([
    ['a well-formed one', { actionName: 'SAVE_REPLAY', bindings: [ctrlS] }, [ctrlS], 0],
    // no such action: kept, it matches nothing and so does nothing
    ['an unknown action', { actionName: 'NO_SUCH', bindings: [ctrlS] }, [ctrlS], 1],
    [
      'a binding without a text key',
      { actionName: 'SAVE_REPLAY', bindings: [ctrlS, { key: 7 }] },
      [ctrlS],
      1,
    ],
    [
      'a flag that is no boolean',
      { actionName: 'SAVE_REPLAY', bindings: [{ key: 'KeyA', modifiers: { ctrl: 'yes' } }, ctrlS] },
      [ctrlS],
      1,
    ],
    ['bindings that are no list', { actionName: 'SAVE_REPLAY', bindings: 'KeyS' }, [], 1],
  ])('keep %s with its usable bindings', async (_what, record, bindings, lines) => {
    const { added, log } = await load([record, { actionName: 'SAVE_REPLAY', bindings: [ctrlS] }], {
      sceneId: 'scene-1',
    });
    // The well-formed second record shows that a bad first one does not stop the loop. Its sceneId
    // comes from the context, not from the record.
    expect(added).toEqual([
      { ...record, bindings, sceneId: 'scene-1' },
      { actionName: 'SAVE_REPLAY', bindings: [ctrlS], sceneId: 'scene-1' },
    ]);
    expect(log).toHaveLength(lines);
    expect(log.join('\n')).not.toMatch(/KeyS|KeyA/);
  });

  it('leaves out an entry without an action name, and loads the rest', async () => {
    const { added, log } = await load([
      { bindings: [ctrlS] },
      null,
      { actionName: 'SKIP_ALERT', bindings: [] },
    ]);
    expect(added.map(model => model.actionName)).toEqual(['SKIP_ALERT']);
    // One line each for the entry without an action name and for null. An empty bindings list is
    // still a list with nothing dropped, so SKIP_ALERT loads without a warning.
    expect(log).toHaveLength(2);
  });
});
