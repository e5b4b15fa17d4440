// The steps of the account merge page, apart from its screen: link the platform with the flow it
// takes, turn protected mode on, then the theme step or the studio.
import { service } from '../../services/core';
import type { TPlatform } from '../../services/platforms/face';

export const mergeFlow = {
  /** "theme" when a theme waits to be installed; the studio is shown otherwise. */
  async link(platform: TPlatform, overlayUrl?: string): Promise<'theme' | 'studio'> {
    // YouTube's pages refuse to sign in inside an embedded window
    const mode = platform === 'youtube' ? 'external' : 'internal';
    await service('UserService').startAuth(platform, mode, true);
    service('StreamSettingsService').setSettings({ protectedModeEnabled: true });
    if (overlayUrl) return 'theme';
    service('NavigationService').navigate('Studio');
    return 'studio';
  },

  async install(overlayUrl: string | undefined, overlayName: string): Promise<void> {
    // a failed installation is left to reach the log: the page stays on the theme step
    if (overlayUrl)
      await service('SceneCollectionsService').installOverlay(overlayUrl, overlayName);
    service('NavigationService').navigate('Studio');
  },
};
