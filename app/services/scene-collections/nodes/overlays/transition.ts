// The default transition: its kind, settings and duration; a stinger's file travels along.
import type { Settings } from '../../../../obs-api';
import { $t } from '../../../i18n-access';
import type { ETransitionType } from '../../../transitions';
import { Node } from '../node';
import { assetFile, isRecord, services, streamAsset, type OverlayNodeContext } from './context';

/**
 * Stores the default transition as plain data and recreates it in place of the existing ones.
 * Saving passes a stinger's video to `streamAsset` and keeps the result as the path; loading turns
 * that path back into a local file through `assetFile`. Other kinds skip both steps.
 */
const STINGER = 'obs_stinger_transition';
const DEFAULT_DURATION = 300;

export class TransitionNode extends Node<
  { type: ETransitionType; settings: Settings; duration: number },
  OverlayNodeContext
> {
  readonly schemaVersion = 1;

  async save(context: OverlayNodeContext): Promise<void> {
    const transitions = services.transitionsService;
    const transition = transitions.getDefaultTransition();
    if (!transition) throw new Error('There is no default transition');
    // A copy, so that changing the path below does not alter the object the service returned.
    const settings: Settings = { ...transitions.getSettings(transition.id) };
    if (transition.type === STINGER && typeof settings.path === 'string' && settings.path) {
      settings.path = await streamAsset(settings.path, context);
    }
    this.data = { type: transition.type, settings, duration: transition.duration };
  }

  async load(context: OverlayNodeContext): Promise<void> {
    const settings: Settings = isRecord(this.data.settings) ? { ...this.data.settings } : {};
    if (this.data.type === STINGER && settings.path) {
      settings.path = assetFile(settings.path, context, 'stinger file') ?? '';
    }
    const transitions = services.transitionsService;
    // The old transitions go first, which leaves the new one as the only transition.
    transitions.deleteAllTransitions();
    transitions.createTransition(this.data.type, $t('Global Transition'), {
      settings,
      duration: Number(this.data.duration) || DEFAULT_DURATION,
    });
  }
}
