// The sources the mixer lists: the active scene's audio sources not hidden in the mixer, in the
// audio service's order. The rows and the shared meter canvas both read this one list.
import { AudioService, type AudioSource } from '../../../../services/audio';
import { ScenesService } from '../../../../services/scenes';

export function mixerSources(): AudioSource[] {
  if (!ScenesService.instance.views.activeScene) return [];
  const listed: AudioSource[] = AudioService.instance.views.sourcesForCurrentScene;
  return listed.filter(source => !source.mixerHidden);
}
