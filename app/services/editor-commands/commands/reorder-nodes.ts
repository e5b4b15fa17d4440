/*
 * Moves a selection of nodes within its scene and can restore the earlier layout. The constructor
 * checks that the place type and the destination fit together, then records the scene's node order
 * and each selected node's parent. Execute picks one placement call by place type; rollback works
 * from the recorded layout alone.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command, type ISelectionArgument } from './command';
import { EPlaceType } from './enums';
import { firstNodeName, restoreNodeOrder, sceneOf } from './nodes';
import type { ISelection } from '../../selection/face';

/** Places the selection's root nodes after or before a node, or into a folder. */
export class ReorderNodesCommand extends Command {
  readonly selection: ISelection;
  private readonly destinationId?: string;
  private readonly placeType: EPlaceType;
  private readonly initialNodeOrder: string[];
  private readonly initialParentMap: Record<string, string> = {};

  constructor(
    selection: ISelectionArgument,
    destinationId: string | null | undefined,
    placeType: `${EPlaceType}`,
  ) {
    super();
    const args = argumentsOf(this);
    this.selection = args.selection(selection);
    this.placeType = args.oneOf(placeType, EPlaceType, 'place type');
    const scene = sceneOf(this.selection);
    if (destinationId !== undefined && destinationId !== null) {
      const destination = args.node(scene, destinationId, 'destination');
      if (this.placeType === EPlaceType.Inside && !destination.isFolder()) {
        throw new TypeError(`${this.constructor.name}: destination ${destination.id} is no folder`);
      }
      // Stays unset when no destination was given, which the branch below accepts for After alone.
      this.destinationId = destination.id;
    } else if (this.placeType !== EPlaceType.After) {
      throw new TypeError(`${this.constructor.name}: "${this.placeType}" needs a destination`);
    }
    // Taken for the whole scene, since placing some nodes also shifts the positions of the others.
    this.initialNodeOrder = scene.getNodesIds();
    for (const node of this.selection.getNodes()) this.initialParentMap[node.id] = node.parentId;
  }

  get description(): string {
    return $t('Reorder %{sourceName}', { sourceName: firstNodeName(this.selection) });
  }

  execute(): void {
    sceneOf(this.selection);
    if (this.placeType === EPlaceType.After) this.selection.placeAfter(this.destinationId!);
    if (this.placeType === EPlaceType.Before) this.selection.placeBefore(this.destinationId!);
    if (this.placeType === EPlaceType.Inside) this.selection.setParent(this.destinationId!);
  }

  rollback(): void {
    const scene = sceneOf(this.selection);
    for (const node of this.selection.getNodes()) {
      const parentId = this.initialParentMap[node.id];
      // Skips a node without a recorded parent and one that already sits under its old parent.
      if (parentId === undefined || parentId === node.parentId) continue;
      // A falsy parent id means the node was in no folder, so there is none to look up.
      if (parentId && !scene.getFolder(parentId)) throw new Error(`Folder ${parentId} not found`);
      node.setParent(parentId);
    }
    // Comes last, so the order is restored with the nodes back under their old parents.
    restoreNodeOrder(scene, this.initialNodeOrder);
  }
}
