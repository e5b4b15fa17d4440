// The studio as the go-live button and the footer reach it from a window.
import { remote } from '../../platform/shell/client';
import { $t } from '../services/i18n';
import type { GoLiveNeighbours } from './start-streaming';
import type { ISource } from '../services/sources/face';
import { service } from '../services/core';

export function studioNeighbours(): GoLiveNeighbours {
  const streamSettings = service('StreamSettingsService');
  // The two video checks are functions, so settings and sources are read at the moment of asking
  // rather than frozen when this object is made.
  return {
    live: service('LiveKiramoService'),
    setServer: server => streamSettings.setSettings({ streamType: 'rtmp_custom', server }),
    warnNoVideoSources: () => streamSettings.settings.warnNoVideoSources,
    hasVideoSource: () =>
      service('SourcesService')
        .views.getSources()
        .some((source: ISource) => source.type !== 'scene' && source.video),
    // Hands back only the response number of the dialog's result. The box is spread after the
    // type, so a type of its own would win.
    warn: async box => (await remote.dialog.showMessageBox({ type: 'warning', ...box })).response,
    goLive: () => void service('StreamingService').actions.goLive(),
    $t,
  };
}
