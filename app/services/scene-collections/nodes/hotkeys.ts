// The hotkeys of one owner (a scene, an item, a source, or none for the general ones). The
// records leave out the owner's id: where the node sits names the owner, and loading gives it
// back from the context.
import { Inject } from '../../core';
import { ArrayNode } from './array-node';
import type { IHotkeyModel, IHotkeysService } from '../../hotkeys/face';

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
    this.hotkeysService.addHotkey({ ...record, ...context });
  }

  override migrate(version: number | undefined): void {
    // version 1 kept hotkeys in a shape that no longer binds
    if (version === 1) this.data.items = [];
  }
}
