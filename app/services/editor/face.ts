// The editor service as the rest of the studio sees it: its calls, events, views and records.
import type { IRectangle } from '../../util/rectangle';
import type { StatefulService } from '../core';
import type { ISceneItem } from '../scenes/face';
import type { THandleName } from './geometry';
import type { Observable, Subject } from 'rxjs';
import type { IEditMenuPopup } from '../../util/menus/edit-menu-options';

/** A mouse event of the preview element, copied field by field. */
export interface EditorMouseEvent {
  offsetX: number;
  offsetY: number;
  pageX: number;
  pageY: number;
  altKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  /** The button that changed: 0 left, 1 middle, 2 right. */
  button: number;
  /** The buttons held: 1 left, 2 right, 4 middle. */
  buttons: number;
}

export interface IEditorServiceState {
  cursor: string;
  changingPositionInProgress: boolean;
}

/** Where the display draws the base canvas inside the preview element, in display pixels. */
export interface OutputRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ResizeRegion extends IRectangle {
  item: ISceneItem;
  name: THandleName;
  cursor: string;
}

export interface IEditorService extends StatefulService<IEditorServiceState> {
  /** Fires at every release on the preview and whenever a gesture ends otherwise. */
  readonly positionUpdateFinished: Subject<void>;
  /** The edit menus the preview's right clicks ask for; the window named builds and shows it. */
  readonly editMenuRequested: Observable<IEditMenuPopup>;
  renderedWidth: number;
  renderedHeight: number;
  renderedOffsetX: number;
  renderedOffsetY: number;
  canDrag: boolean;
  resizeRegion: ResizeRegion | null;
  isCropping: boolean;
  handleOutputResize(region: OutputRegion): void;
  handleMouseDown(event: EditorMouseEvent): void;
  handleMouseMove(event: EditorMouseEvent): void;
  handleMouseUp(event: EditorMouseEvent): void;
  handleMouseDblClick(event: EditorMouseEvent): void;
  handleMouseEnter(event: EditorMouseEvent): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    EditorService: IEditorService;
  }
}
