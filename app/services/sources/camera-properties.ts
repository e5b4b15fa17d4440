// What the properties dialog of a camera does when it closes: a camera picture that lies wider
// than high in the global selection is turned upright, for the portrait canvas.
import { Inject } from '../core';

class CameraServices {
  @Inject() declare readonly editorCommandsService: IEditorCommandsService;
  @Inject() declare readonly selectionService: ISelectionService;
  @Inject() declare readonly sourcesService: ISourcesService;
}

const services = new CameraServices();
import { cameraKinds } from './tables';
import type { IEditorCommandsService } from '../editor-commands/face';
import type { ISelectionService } from '../selection/face';
import type { ISourcesService } from './face';

/** For the dialog of any source: only camera kinds turn. */
export function onSourcePropertiesClosed(sourceId: string): void {
  const source = services.sourcesService.views.getSource(sourceId);
  if (!source || !cameraKinds.includes(source.type)) return;
  rotateCameraItems(sourceId);
}

/** Turns the selected items of this source by 90 degrees when their box is wider than high. */
export function rotateCameraItems(sourceId: string): void {
  const globalSelection = services.selectionService.views.globalSelection;
  const ids: string[] = globalSelection
    .getItems()
    .filter((item: { sourceId: string }) => item.sourceId === sourceId)
    .map((item: { id: string }) => item.id);
  if (ids.length === 0) return;
  const selection = globalSelection.getScene().getSelection(ids);
  // an item without a picture yet has no box to measure
  const bounds = selection.getBoundingRect();
  if (!bounds || bounds.width <= bounds.height) return;
  services.editorCommandsService.executeCommand('RotateItemsCommand', selection, 90);
}
