// The sources the mixer lists: the active scene's audio sources not hidden in the mixer, in the
// audio service's order. The rows and the shared meter canvas both read this one list.
import { AudioService } from '../../../../services/audio';
import { ScenesService } from '../../../../services/scenes';
import type { IAudioSource } from '../../../../services/audio/face';

export function mixerSources(): IAudioSource[] {
  if (!ScenesService.instance.views.activeScene) return [];
  const listed: IAudioSource[] = AudioService.instance.views.sourcesForCurrentScene;
  return listed.filter(source => !source.mixerHidden);
}
