// The saved hotkeys of the loaded collection: kept so that a collection's hotkeys come back
// unchanged when it is saved again. No key listener runs, so binding registers nothing.
import cloneDeep from 'lodash/cloneDeep';
import { mutation, StandIn, StatefulService } from '../core';
import { type IHotkeyModel, type IHotkeysState, type IKeyBinding } from './face';
import type { IHotkey, IHotkeysService } from './face';

const OWNER_FIELDS = ['sceneId', 'sceneItemId', 'sourceId'] as const;

export class Hotkey implements IHotkey {
  constructor(private readonly model: IHotkeyModel) {}

  get actionName(): string {
    return this.model.actionName;
  }

  get bindings(): IKeyBinding[] {
    return this.model.bindings;
  }

  getModel(): IHotkeyModel {
    return cloneDeep(this.model);
  }
}

@StandIn()
export class HotkeysService extends StatefulService<IHotkeysState> implements IHotkeysService {
  static override initialState: IHotkeysState = { hotkeys: [] };

  getGeneralHotkeys(): Hotkey[] {
    return this.owned(model => OWNER_FIELDS.every(field => model[field] === undefined));
  }

  getSceneHotkeys(sceneId: string): Hotkey[] {
    return this.owned(model => model.sceneId === sceneId);
  }

  getSceneItemHotkeys(sceneItemId: string): Hotkey[] {
    return this.owned(model => model.sceneItemId === sceneItemId);
  }

  getSourceHotkeys(sourceId: string): Hotkey[] {
    return this.owned(model => model.sourceId === sourceId);
  }

  addHotkey(model: IHotkeyModel): void {
    this.ADD_HOTKEY(cloneDeep(model));
  }

  /** Registers the key bindings of the saved hotkeys: with no key listener there are none. */
  bindHotkeys(): void {}

  clearAllHotkeys(): void {
    this.SET_HOTKEYS([]);
    this.bindHotkeys();
  }

  private owned(test: (model: IHotkeyModel) => boolean): Hotkey[] {
    return this.state.hotkeys.filter(test).map(model => new Hotkey(model));
  }

  @mutation()
  private ADD_HOTKEY(model: IHotkeyModel) {
    this.state.hotkeys.push(model);
  }

  @mutation()
  private SET_HOTKEYS(hotkeys: IHotkeyModel[]) {
    this.state.hotkeys = hotkeys;
  }
}
