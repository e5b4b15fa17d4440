// The external API as the rest of the studio sees it, and the resources that outside clients
// reach, as they hand out one another. A resource class is found by its registry name, so the
// resource files import only the ones below them.
import type { RpcApi } from '../rpc-api';
import type {
  IFolderModel,
  INodeModel,
  ISceneItemModel,
  ISceneModel,
  ISelectionModel,
  ISourceModel,
} from './resources/models';

export interface IExternalApiService extends RpcApi {
  /** The resource of that identifier: an external one if there is, else the internal one. */
  getResource(resourceId: string): any;
}

export interface ISceneResource {
  readonly sceneId: string;
  readonly id: string;
  readonly name: string;
  readonly nodes: ISceneModel['nodes'];
  getModel(): ISceneModel;
  isDestroyed(): boolean;
  getNode(nodeId: string): ISceneItemResource | ISceneItemFolderResource;
  getNodeByName(name: string): ISceneItemResource | ISceneItemFolderResource | undefined;
  getItem(itemId: string): ISceneItemResource | undefined;
  getFolder(folderId: string): ISceneItemFolderResource | undefined;
  getNodes(): (ISceneItemResource | ISceneItemFolderResource)[];
  getRootNodes(): (ISceneItemResource | ISceneItemFolderResource)[];
  getItems(): ISceneItemResource[];
  getFolders(): ISceneItemFolderResource[];
  getNestedItems(): ISceneItemResource[];
  getNestedSources(): ISourceResource[];
  getNestedScenes(): ISceneResource[];
  /** The scene's own source, whose id is the scene's id. */
  getSource(): ISourceResource | undefined;
  addSource(sourceId: string, options?: unknown): ISceneItemResource | undefined;
  createAndAddSource(
    name: string,
    type: string,
    settings?: unknown,
  ): ISceneItemResource | undefined;
  createFolder(name: string): ISceneItemFolderResource;
  addFile(
    path: string,
    folderId?: string,
  ): ISceneItemResource | ISceneItemFolderResource | undefined;
  remove(): void;
  getSelection(ids?: string[]): ISelectionResource;
}

export interface ISelectionResource {
  readonly sceneId: string;
  getModel(): ISelectionModel;
  isDestroyed(): boolean;
  getScene(): ISceneResource;
  add(ids: string[]): ISelectionResource;
  select(ids: string[]): ISelectionResource;
  deselect(ids: string[]): ISelectionResource;
  reset(): ISelectionResource;
  invert(): ISelectionResource;
  selectAll(): ISelectionResource;
  clone(): ISelectionResource;
  getItems(): ISceneItemResource[];
  getFolders(): ISceneItemFolderResource[];
  getVisualItems(): ISceneItemResource[];
  getRootNodes(): (ISceneItemResource | ISceneItemFolderResource)[];
  getInverted(): (ISceneItemResource | ISceneItemFolderResource)[];
  getLastSelected(): ISceneItemResource | ISceneItemFolderResource;
  getSources(): ISourceResource[];
  copyTo(sceneId: string, folderId?: string, duplicateSources?: boolean): void;
  moveTo(sceneId: string, folderId?: string): void;
  placeAfter(nodeId: string): void;
  placeBefore(nodeId: string): void;
  setVisibility(visible: boolean): void;
  setStreamVisible(visible: boolean): void;
  setRecordingVisible(visible: boolean): void;
  setParent(folderId: string): void;
}

export interface ISceneNodeResource {
  readonly sceneId: string;
  readonly id: string;
  getModel(): INodeModel;
  isDestroyed(): boolean;
  getScene(): ISceneResource;
  getParent(): ISceneItemFolderResource | undefined;
  setParent(parentId: string): void;
  getPrevNode(): ISceneItemResource | ISceneItemFolderResource;
  getNextNode(): ISceneItemResource | ISceneItemFolderResource;
  getPrevItem(): ISceneItemResource;
  getNextItem(): ISceneItemResource;
}

export interface ISceneItemResource extends ISceneNodeResource {
  readonly sourceId: string;
  getModel(): ISceneItemModel;
  getSource(): ISourceResource | undefined;
}

export interface ISceneItemFolderResource extends ISceneNodeResource {
  getModel(): IFolderModel;
  getNodes(): (ISceneItemResource | ISceneItemFolderResource)[];
  getItems(): ISceneItemResource[];
  getFolders(): ISceneItemFolderResource[];
  getNestedNodes(): (ISceneItemResource | ISceneItemFolderResource)[];
  setName(name: string): void;
  add(nodeId: string): void;
  ungroup(): void;
  getSelection(): ISelectionResource;
}

export interface ISourceResource {
  readonly sourceId: string;
  getModel(): ISourceModel;
  isDestroyed(): boolean;
}

declare module '../../core/faces' {
  interface ServiceFaces {
    ExternalApiService: IExternalApiService;
  }
}
