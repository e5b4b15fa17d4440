// The sources the mixer lists: the active scene's audio sources not hidden in the mixer, in the
// audio service's order. The rows and the shared meter canvas both read this one list.
import { computed } from 'vue';
import type { IAudioSource } from '../../../../services/audio/face';
import { service } from '../../../../services/core';

let last: { ids: string; sources: IAudioSource[] } = { ids: '', sources: [] };

function listSources(): IAudioSource[] {
  if (!service('ScenesService').views.activeScene) return [];
  const listed: IAudioSource[] = service('AudioService').views.sourcesForCurrentScene;
  const shown = listed.filter(source => !source.mixerHidden);
  const ids = shown.map(source => source.sourceId).join('\n');
  if (ids !== last.ids || shown.length !== last.sources.length) last = { ids, sources: shown };
  return last.sources;
}

/**
 * Worked out once per change of what it reads, for every reader of the page: the rows and the
 * meters share it. The list is the one answered last while its sources are the same, so the
 * mixer's rows and meters are drawn again only when it changes, not on every change of the scene.
 */
const shared = computed(listSources);

export function mixerSources(): IAudioSource[] {
  return shared.value;
}
