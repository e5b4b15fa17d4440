// The rows of the advanced audio window and the editor command each of its fields runs.
import type { IAudioService } from '../../services/audio/face';
import type { IScenesService } from '../../services/scenes/face';
import type { FormParameter } from '../../services/settings/face';

/** The audio form's fields the window shows, left to right; the track boxes stand at the end. */
export const AUDIO_COLUMNS = [
  'deflection',
  'monitoringType',
  'forceMono',
  'syncOffset',
  'audioMixers',
] as const;

export interface IAudioRow {
  sourceId: string;
  name: string;
  parameters: FormParameter[];
}

/** Every audio source of the active scene, those hidden in the mixer too; none without one. */
export function audioRows(
  scenes: Pick<IScenesService, 'views'>,
  audio: Pick<IAudioService, 'views'>,
): IAudioRow[] {
  const sceneId = scenes.views.activeSceneId;
  if (!sceneId || !scenes.views.getScene(sceneId)) return [];
  return audio.views.getSourcesForScene(sceneId).map(source => {
    const form = source.getSettingsForm();
    return {
      sourceId: source.sourceId,
      name: source.name,
      parameters: AUDIO_COLUMNS.map(name => form.find(parameter => parameter.name === name)).filter(
        (parameter): parameter is FormParameter => parameter !== undefined,
      ),
    };
  });
}

/** The command of one changed field: the volume in percent moves the fader's 0..1 position. */
export function audioEdit(
  sourceId: string,
  parameter: FormParameter,
): { name: string; args: unknown[] } | null {
  const name = parameter.name;
  if (name === 'deflection') {
    return { name: 'SetDeflectionCommand', args: [sourceId, Number(parameter.value) / 100] };
  }
  if (!(AUDIO_COLUMNS as readonly string[]).includes(name)) return null;
  return { name: 'SetAudioSettingsCommand', args: [sourceId, { [name]: parameter.value }] };
}
