// The helper object of a folder record: a group of nodes that libobs knows nothing of.
import { ExecuteInWorkerProcess, InheritMutations, mutation, ServiceHelper } from '../core';
import { SceneItemNode } from './scene-node';
import { type ISceneNodeHierarchy } from './face';
import type { ISelection } from '../selection/face';
import type { ISceneFolderModel, ISceneItemFolder } from './face';
import { checkName } from '../../util/names';

@ServiceHelper()
@InheritMutations()
export class SceneItemFolder extends SceneItemNode implements ISceneItemFolder {
  constructor(
    readonly sceneId: string,
    readonly id: string,
  ) {
    super();
    // The parameter properties are set once `super()` returns, so `record` can already look itself
    // up by `sceneId` and `id`.
    if (!this.record) throw new Error(`Folder ${id} not found in scene ${sceneId}`);
  }

  override get state(): ISceneFolderModel {
    return this.record as ISceneFolderModel;
  }

  get name(): string {
    return this.state.name;
  }

  getModel(): ISceneFolderModel {
    return this.state;
  }

  @ExecuteInWorkerProcess()
  add(nodeId: string): void {
    const node = this.getScene().getNode(nodeId);
    if (!node) {
      throw new Error(
        `Can not add a non-existing ${nodeId} item to the folder ${this.name}:{${this.id}`,
      );
    }
    // `setParent` also moves the node in the list, to just below this folder's record, so the
    // newest child comes first.
    node.setParent(this.id);
  }

  @ExecuteInWorkerProcess()
  ungroup(): void {
    // Each child lands directly below the outer folder's record, or at the top of the list without
    // one, so going from last to first keeps their order: of a and b, b moves first and a then
    // lands above it. They must leave before `remove`, which removes the folder's remaining
    // children too.
    for (const child of this.getNodes().reverse()) child.setParent(this.parentId);
    this.remove();
  }

  getNodes() {
    const scene = this.getScene();
    return this.childrenIds.map(id => scene.getNode(id)!);
  }

  getItems() {
    return this.getNodes().filter(node => node.isItem());
  }

  getFolders() {
    return this.getNodes().filter(node => node.isFolder()) as SceneItemFolder[];
  }

  /**
   * Walks depth first in list order, each folder followed by its content: a folder g holding x,
   * then y, gives g, x, y. `met` carries the ids seen further up, so a loop in the parents ends
   * with a warning instead of endless recursion.
   */
  getNestedNodesIds(met: string[] = []): string[] {
    const scene = this.getScene();
    const ids: string[] = [];
    for (const childId of this.childrenIds) {
      if (met.includes(childId) || ids.includes(childId)) {
        const child = scene.getNode(childId);
        console.warn(`Loop in folders structure detected', ${this.name} -> ${child?.name}`);
        continue;
      }
      ids.push(childId);
      const folder = scene.getFolder(childId);
      if (folder) ids.push(...folder.getNestedNodesIds([...met, this.id, ...ids]));
    }
    return ids;
  }

  getNestedNodes() {
    const scene = this.getScene();
    return this.getNestedNodesIds().map(id => scene.getNode(id)!);
  }

  getNestedItems() {
    return this.getNestedNodes().filter(node => node.isItem());
  }

  getNestedFolders() {
    return this.getNestedNodes().filter(node => node.isFolder()) as SceneItemFolder[];
  }

  getNestedItemsIds(): string[] {
    return this.getNestedItems().map(node => node.id);
  }

  getNestedFoldersIds(): string[] {
    return this.getNestedFolders().map(node => node.id);
  }

  getHierarchy(): ISceneNodeHierarchy[] {
    return this.getNodes().map(node => ({
      ...(node.getModel() as object),
      children: node.isFolder() ? (node as SceneItemFolder).getHierarchy() : [],
    }));
  }

  /**
   * Holds the direct children, not the folder itself; `removeFolder` relies on this to remove the
   * content before the folder's own record.
   */
  getSelection(): ISelection {
    return this.getScene().getSelection(this.childrenIds);
  }

  /**
   * A folder has no libobs item, so it answers with the index of the nearest item above, passing
   * through folders on the way: below two items it gives 1, at the top of the list 0.
   */
  getItemIndex(): number {
    const previous = this.getPrevNode();
    return previous ? previous.getItemIndex() : 0;
  }

  @ExecuteInWorkerProcess()
  setName(name: string): void {
    checkName('setName', 'name', name);
    this.UPDATE({ name, id: this.id });
  }

  @ExecuteInWorkerProcess()
  remove(): void {
    this.getScene().removeFolder(this.id);
  }

  @mutation()
  private UPDATE(patch: Partial<ISceneFolderModel>) {
    // A shallow copy onto the record itself: fields the patch leaves out keep their values.
    Object.assign(this.state, patch);
  }
}
