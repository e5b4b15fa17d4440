// The studio as the go-live button and the footer reach it from a window.
import { remote } from '../../platform/shell/client';
import { $t } from '../services/i18n';
import { LiveKiramoService } from '../services/live-kiramo';
import { StreamSettingsService } from '../services/settings/streaming';
import { SourcesService } from '../services/sources';
import { StreamingService } from '../services/streaming';
import type { GoLiveNeighbours } from './start-streaming';
import type { ISource } from '../services/sources/face';

export function studioNeighbours(): GoLiveNeighbours {
  const streamSettings = StreamSettingsService.instance;
  return {
    live: LiveKiramoService.instance,
    setServer: server => streamSettings.setSettings({ streamType: 'rtmp_custom', server }),
    warnNoVideoSources: () => streamSettings.settings.warnNoVideoSources,
    hasVideoSource: () =>
      SourcesService.instance.views
        .getSources()
        .some((source: ISource) => source.type !== 'scene' && source.video),
    warn: async box => (await remote.dialog.showMessageBox({ type: 'warning', ...box })).response,
    goLive: () => void StreamingService.instance.actions.goLive(),
    $t,
  };
}
