// The edit menu of a right click on the preview, the source list or a mixer row. The worker
// decides what the menu is for; the menu is shown in the window where the click happened, since
// the worker has no window of its own to show it on.
import { Subject } from 'rxjs';

/** Where a right click happened; every field optional. */
export interface IEditMenuOptions {
  /** The scene the click belongs to. */
  selectedSceneId?: string;
  /** The click was on a scene node. */
  showSceneItemMenu?: boolean;
  /** The source the click was on. */
  selectedSourceId?: string;
  /** The click was on a mixer row. */
  showAudioMixerMenu?: boolean;
}

export interface IEditMenuPopup {
  options: IEditMenuOptions;
  /** The role of the window that shows the menu (`main`, `child` or a one-off window's id). */
  windowId: string;
}

/** Every menu asked to pop up, in order. */
export const editMenuPopups = new Subject<IEditMenuPopup>();

/**
 * A menu for one click, built from where the click happened. Its entries are not offered: a
 * popup is announced on `editMenuPopups` with the window that is to show it.
 */
export class EditMenu {
  constructor(readonly options: IEditMenuOptions) {}

  popup(windowId: string): void {
    if (!windowId || windowId === 'worker')
      throw new Error('The edit menu needs a window to show in');
    editMenuPopups.next({ options: { ...this.options }, windowId });
  }
}
