// The transitions with their scene-to-scene connections and the default one.
import type { Settings } from '../../../obs-api';
import { Inject } from '../../core';
import { $t } from '../../i18n-access';
import type { PropertiesManagerSettings } from '../../sources';
import type { ETransitionType } from '../../transitions';
import { Node } from './node';
import type { ITransitionsService } from '../../transitions/face';

export interface ITransitionRecord {
  /**
   * Missing in a record that migrate built from version 1, so createTransition then receives an
   * undefined id.
   */
  id?: string;
  name: string;
  type: ETransitionType;
  duration: number;
  settings: Settings;
  propertiesManagerSettings: PropertiesManagerSettings;
}

export interface IConnectionRecord {
  fromSceneId: string;
  toSceneId: string;
  transitionId: string;
}

interface ITransitionsData {
  transitions: ITransitionRecord[];
  connections: IConnectionRecord[];
  /**
   * When this is null or missing, load sets no default transition.
   */
  defaultTransitionId: string | null;
}

/** Version 1 kept one transition at the node's top level. */
interface ISingleTransitionData {
  type: ETransitionType;
  duration: number;
  settings: Settings;
  propertiesManagerSettings: PropertiesManagerSettings;
}

export class TransitionsNode extends Node<ITransitionsData> {
  readonly schemaVersion = 2;

  @Inject() declare readonly transitionsService: ITransitionsService;

  async save(): Promise<void> {
    const service = this.transitionsService;
    // Copies the named fields out of the service's state, so the record does not share its lists.
    // Settings are not taken from that state but asked for by id.
    this.data = {
      transitions: service.state.transitions.map(({ id, name, type, duration }) => ({
        id,
        name,
        type,
        duration,
        settings: service.getSettings(id),
        propertiesManagerSettings: service.getPropertiesManagerSettings(id),
      })),
      connections: service.state.connections.map(({ fromSceneId, toSceneId, transitionId }) => ({
        fromSceneId,
        toSceneId,
        transitionId,
      })),
      defaultTransitionId: service.state.defaultTransitionId,
    };
  }

  async load(): Promise<void> {
    const service = this.transitionsService;
    // Clears what is there, so the service ends up with the recorded transitions and not a mix of
    // both. Connections follow the transitions because they name them by id, and the default comes
    // last for the same reason.
    service.deleteAllTransitions();
    for (const record of this.data.transitions ?? []) {
      service.createTransition(record.type, record.name, {
        id: record.id,
        duration: record.duration,
        settings: record.settings,
        propertiesManagerSettings: record.propertiesManagerSettings,
      });
    }
    service.deleteAllConnections();
    for (const connection of this.data.connections ?? []) {
      service.addConnection(connection.fromSceneId, connection.toSceneId, connection.transitionId);
    }
    if (this.data.defaultTransitionId) service.setDefaultTransition(this.data.defaultTransitionId);
  }

  override migrate(version: number | undefined): void {
    // Data of version 2, or without a version, is left as it is.
    if (version !== 1) return;
    // The data still has the flat shape of version 1 here, so its fields are read through this
    // reference while the new shape is built. The old shape has no name, so the transition gets a
    // translated one. With no connections and a null default, load then makes this single
    // transition and nothing else.
    const old = this.data as unknown as ISingleTransitionData;
    this.data = {
      transitions: [
        {
          name: $t('Global Transition'),
          type: old.type,
          duration: old.duration,
          settings: old.settings,
          propertiesManagerSettings: old.propertiesManagerSettings,
        },
      ],
      connections: [],
      defaultTransitionId: null,
    };
  }
}
