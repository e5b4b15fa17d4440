// The windows service as the rest of the studio sees it: its calls, events, views and records.
import type { Rectangle, RemoteWindow } from '../../../platform/shell/client';
import type { StatefulService } from '../core';
import type { WindowOptions, WindowSize } from './window-options';
import type { Subject } from 'rxjs';
import type { Component, VNodeChild } from 'vue';

export type { WindowOptions, WindowSize };

export type ComponentTable = Record<string, Component>;

export interface ModalOptions {
  renderFn?: () => VNodeChild;
}

export interface DisplayInfo {
  workArea: Rectangle;
  workAreaSize: WindowSize;
  scaleFactor: number;
}

/**
 * Keyed by window id: the child window's record is under child, and a one-off window's under the
 * id it was opened with.
 */
export type WindowsState = Record<string, WindowOptions>;

export interface IWindowsService extends StatefulService<WindowsState> {
  /**
   * The live window handles stay outside the state, which holds only the records.
   */
  windows: Record<string, RemoteWindow>;
  readonly components: ComponentTable;
  windowUpdated: Subject<{
    windowId: string;
    options: WindowOptions;
  }>;
  windowDestroyed: Subject<string>;
  styleBlockersUpdated: Subject<{
    windowId: string;
    hideStyleBlockers: boolean;
  }>;
  /**
   * With preservePrevWindow set, the current child record is kept in prevWindowOptions and comes
   * back on close. Only one level is allowed, and asking for a second throws.
   */
  showWindow(options: Partial<WindowOptions>): void;
  updateChildWindowOptions(patch: Partial<WindowOptions>): void;
  centerChildWindow(options: Partial<WindowOptions>): void;
  closeChildWindow(): Promise<void>;
  getChildWindowOptions(): WindowOptions;
  getChildWindowQueryParams(): Record<string, any>;
  /**
   * Gives the query parameters of the window, not its whole record, and an empty object for an id
   * without a record.
   */
  getWindowOptions(windowId: string): Record<string, any>;
  createOneOffWindow(options: Partial<WindowOptions>, windowId?: string): string;
  createOneOffWindowForOverlay(options: Partial<WindowOptions>, windowId?: string): RemoteWindow;
  setOneOffFullscreen(windowId: string, fullscreen: boolean): void;
  closeOneOffWindow(windowId: string): Promise<void>;
  closeAllOneOffs(): Promise<void>;
  shutdown(): void;
  getMainWindowDisplay(): DisplayInfo;
  hideMainWindow(): void;
  updateStyleBlockers(windowId: string, hideStyleBlockers: boolean): void;
  /** One 500 ms throttle for all windows: the last request of a period runs at its end. */
  updateScaleFactor(windowId: string): void;
}

/**
 * Merges this service into the shared table of faces, so its type is known by name without
 * importing the implementation.
 */
declare module '../core/faces' {
  interface ServiceFaces {
    WindowsService: IWindowsService;
  }
}
