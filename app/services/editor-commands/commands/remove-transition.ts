/*
 * Deletes a transition after recording all that its re-creation needs. Execute fills the record
 * and rollback passes it to createTransition, then gives back the default role if the transition
 * held it.
 */
import type { Settings } from '../../../obs-api';
import { $t } from '../../i18n';
import type { PropertiesManagerSettings } from '../../sources';
import { argumentsOf } from '../arguments';
import { TransitionCommand } from './transition-command';
import type { ITransitionModel } from '../../transitions/face';

/** Deletes a transition; undo makes it again under its id, with its settings and default role. */
export class RemoveTransitionCommand extends TransitionCommand {
  readonly transitionId: string;
  readonly description: string;
  private removed?: {
    record: ITransitionModel;
    settings: Settings;
    managerSettings: PropertiesManagerSettings;
    wasDefault: boolean;
  };

  constructor(transitionId: string) {
    super();
    const transition = argumentsOf(this).transition(transitionId);
    this.transitionId = transition.id;
    this.description = $t('Remove %{transitionName}', { transitionName: transition.name });
  }

  execute(): void {
    const service = this.transitionsService;
    // Looked up on each execution, so undo restores the name, duration and settings of that moment
    // and not those from when the command was built.
    const record = argumentsOf(this).transition(this.transitionId);
    // Everything is gathered before the deletion, while the service can still be asked about this
    // id.
    this.removed = {
      record: { ...record },
      settings: service.getSettings(record.id),
      managerSettings: { ...service.getPropertiesManagerSettings(record.id) },
      wasDefault: service.state.defaultTransitionId === record.id,
    };
    service.deleteTransition(record.id);
  }

  rollback(): void {
    if (!this.removed) throw new Error(`Transition ${this.transitionId} was not removed`);
    const { record, settings, managerSettings, wasDefault } = this.removed;
    const service = this.transitionsService;
    // Reusing the old id lets a redo, which searches by transitionId, find the transition again.
    service.createTransition(record.type, record.name, {
      id: record.id,
      settings,
      propertiesManagerSettings: managerSettings,
      duration: record.duration,
    });
    // When another transition was the default, it keeps that role.
    if (wasDefault) service.setDefaultTransition(record.id);
  }
}
