// The transitions service as the rest of the studio sees it: its calls, events, views and records.
import type { TFormData } from '../property-forms';
import type { ITransition, Settings } from '../../obs-api';
import type { StatefulService, ViewHandler } from '../core';
import type { PropertiesManagerSettings } from '../sources/face';
import type { ETransitionType } from './tables';
import type { Subject } from 'rxjs';

export interface ITransitionConnectionModel {
  id: string;
  /** A scene id, or "ALL". */
  fromSceneId: string;
  toSceneId: string;
  transitionId: string;
}

export interface ITransitionCreateOptions {
  id?: string;
  settings?: Settings;
  propertiesManagerSettings?: PropertiesManagerSettings;
  duration?: number;
}

export interface ITransitionModel {
  id: string;
  name: string;
  type: ETransitionType;
  /** Milliseconds. */
  duration: number;
}

export interface ITransitionsState {
  transitions: ITransitionModel[];
  connections: ITransitionConnectionModel[];
  defaultTransitionId: string | null;
  studioMode: boolean;
}

export type TConnectionPatch = Partial<Omit<ITransitionConnectionModel, 'id'>>;

export interface ITransitionsService extends StatefulService<ITransitionsState> {
  readonly studioModeChanged: Subject<boolean>;
  readonly transitionPropertiesChanged: Subject<string>;
  readonly views: ITransitionsViews;
  createTransition(
    type: ETransitionType,
    name: string,
    options?: ITransitionCreateOptions,
  ): ITransitionModel;
  changeTransitionType(id: string, type: ETransitionType): void;
  renameTransition(id: string, name: string): void;
  setDuration(id: string, duration: number): void;
  setDefaultTransition(id: string): void;
  deleteTransition(id: string): void;
  deleteAllTransitions(): void;
  getTransition(id: string): ITransitionModel | undefined;
  getDefaultTransition(): ITransitionModel | undefined;
  ensureTransition(): void;
  getSettings(id: string): Settings;
  getPropertiesManagerSettings(id: string): PropertiesManagerSettings;
  getPropertiesFormData(id: string): TFormData;
  setPropertiesFormData(id: string, form: TFormData): void;
  getLockedStates(): Record<string, boolean>;
  /** Web addresses of an unloading app's transitions go, so nothing plays from its server. */
  clearPlatformAppTransitions(appId: string): void;
  showSceneTransitions(): void;
  addConnection(
    fromId: string,
    toId: string,
    transitionId: string,
    connectionId?: string,
  ): ITransitionConnectionModel;
  updateConnection(id: string, patch: TConnectionPatch): void;
  deleteConnection(id: string): void;
  /** Puts a deleted connection back under its id at its place in the list (undo). */
  restoreConnection(connection: ITransitionConnectionModel, index: number): void;
  deleteAllConnections(): void;
  /** The transition for a change of scene: its own connection, a wildcard, else the default. */
  getConnectedTransition(fromId: string, toId: string): ITransitionModel | undefined;
  getWildcardConnection(fromId: string, toId: string): ITransitionConnectionModel | undefined;
  /** Runs on every activation of a scene. */
  transition(fromId: string | null, toId: string): void;
  enableStudioMode(): void;
  disableStudioMode(): void;
  /** Sends the edited scene live through the default transition, one transition at a time. */
  executeStudioModeTransition(): void;
  /**
   * The transition on output channel 0. Its handle goes with the garbage collector: `release`
   * would end the libobs object itself, which others hold.
   */
  getCurrentTransition(): ITransition | undefined;
  getStudioTransitionName(): string | undefined;
  shutdown(): void;
  /** Whether studio mode runs a transition now. */
  readonly isStudioTransitionRunning: boolean;
}

export interface ITransitionsViews extends ViewHandler<ITransitionsState> {
  getTypes(): {
    title: string;
    value: string;
  }[];
  getConnection(id: string): ITransitionConnectionModel | undefined;
  /** An earlier connection of the same pair decides: this one is never used. */
  isConnectionRedundant(id: string): boolean;
}

declare module '../core/faces' {
  interface ServiceFaces {
    TransitionsService: ITransitionsService;
  }
}
