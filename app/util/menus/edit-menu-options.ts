// Where a right click happened, as the record the edit menu is built from. The worker, which
// handles the preview's clicks, has no window to show a menu in: it announces the record with
// the window of the click, and that window builds and shows the menu.
import { Observable, Subject } from 'rxjs';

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

const nextTurn: (run: () => void) => void =
  typeof setImmediate === 'function' ? run => void setImmediate(run) : run => void setTimeout(run);

/**
 * The same requests, each told on the turn after it was made: the store sends a turn's
 * mutations (the selection the click made) at that turn's end, so the window hears of the menu
 * after the selection it is built from.
 */
export const editMenuRequests = new Observable<IEditMenuPopup>(subscriber => {
  const subscription = editMenuPopups.subscribe(popup => nextTurn(() => subscriber.next(popup)));
  return () => subscription.unsubscribe();
});

/** Asks the window `windowId` to show the edit menu for the options. */
export function announceEditMenu(options: IEditMenuOptions, windowId: string): void {
  if (!windowId || windowId === 'worker') {
    throw new Error('The edit menu needs a window to show in');
  }
  editMenuPopups.next({ options: { ...options }, windowId });
}
