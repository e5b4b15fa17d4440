// The hotkeys of one owner (a scene, an item, a source, or none for the general ones). The
// records leave out the owner's id: where the node sits names the owner, and loading gives it
// back from the context.
import { Inject } from '../../core';
import { ArrayNode } from './array-node';
import { getActionFromName } from '../../hotkeys';
import type { IHotkeyModel, IHotkeysService, IKeyBinding } from '../../hotkeys/face';

export type THotkeyRecord = Omit<IHotkeyModel, 'sceneId' | 'sceneItemId' | 'sourceId'>;

export interface IHotkeysContext {
  sceneId?: string;
  sceneItemId?: string;
  sourceId?: string;
}

export class HotkeysNode extends ArrayNode<THotkeyRecord, IHotkeyModel, IHotkeysContext> {
  readonly schemaVersion = 2;

  @Inject() declare readonly hotkeysService: IHotkeysService;

  getItems(context: IHotkeysContext): IHotkeyModel[] {
    const service = this.hotkeysService;
    const hotkeys = context.sceneId
      ? service.getSceneHotkeys(context.sceneId)
      : context.sceneItemId
        ? service.getSceneItemHotkeys(context.sceneItemId)
        : context.sourceId
          ? service.getSourceHotkeys(context.sourceId)
          : service.getGeneralHotkeys();
    return hotkeys.map(hotkey => hotkey.getModel()).filter(model => model.bindings.length > 0);
  }

  async saveItem(model: IHotkeyModel, context: IHotkeysContext): Promise<THotkeyRecord> {
    const record: Record<string, unknown> = { ...model };
    for (const key of Object.keys(context)) delete record[key];
    return record as THotkeyRecord;
  }

  async loadItem(record: THotkeyRecord, context: IHotkeysContext): Promise<void> {
    const model = wellFormed(record, context);
    if (model) this.hotkeysService.addHotkey(model);
  }

  override migrate(version: number | undefined): void {
    // version 1 kept hotkeys in a shape that no longer binds
    if (version === 1) this.data.items = [];
  }
}

const FLAGS = ['alt', 'ctrl', 'shift', 'meta'] as const;

function isBinding(raw: unknown): raw is IKeyBinding {
  const binding = raw as IKeyBinding | null;
  if (!binding || typeof binding !== 'object' || typeof binding.key !== 'string') return false;
  const modifiers = (binding.modifiers ?? {}) as unknown as Record<string, unknown>;
  return (
    typeof modifiers === 'object' &&
    FLAGS.every(flag => modifiers[flag] === undefined || typeof modifiers[flag] === 'boolean')
  );
}

/**
 * The saved hotkey as the service takes it: bindings it cannot use are left out. One that names
 * no known action, or an entity gone since, is kept: it matches no hotkey and so does nothing.
 * Keys are never logged: the log says what was wrong, not what was bound.
 */
function wellFormed(record: THotkeyRecord, context: IHotkeysContext): IHotkeyModel | null {
  const raw = record as Partial<THotkeyRecord> | null;
  if (!raw || typeof raw !== 'object' || typeof raw.actionName !== 'string') {
    console.warn('A saved hotkey without an action name is left out');
    return null;
  }
  const bindings = Array.isArray(raw.bindings) ? raw.bindings : [];
  const usable = bindings.filter(isBinding).map(binding => ({
    key: binding.key,
    modifiers: {
      alt: binding.modifiers?.alt === true,
      ctrl: binding.modifiers?.ctrl === true,
      shift: binding.modifiers?.shift === true,
      meta: binding.modifiers?.meta === true,
    },
  }));
  if (usable.length !== bindings.length || !Array.isArray(raw.bindings))
    console.warn(
      `Saved hotkey ${raw.actionName}: bindings without a text key or with non-boolean flags are left out`,
    );
  else if (!getActionFromName(raw.actionName).name)
    console.warn(`Saved hotkey ${raw.actionName}: no such action; it is kept and does nothing`);
  return { ...(raw as THotkeyRecord), bindings: usable, ...context };
}
