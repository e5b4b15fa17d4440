// The manager of every source without another kind, and of transitions.
import { fs, path } from '../../../../platform/node';
import { remote } from '../../../../platform/shell/client';
import { Inject } from '../../core';
import { $t } from '../../i18n-access';
import type { Settings } from '../../../obs-api';
import { getSharedResource } from '../shared-resources';
import { PropertiesManager } from './properties-manager';
import type { ICustomizationService } from '../../customization/face';
import type { IUserService } from '../../user/face';

/** The setting that holds the media file of each kind that media backup copies. */
const MEDIA_FILE_SETTING: Record<string, string> = {
  ffmpeg_source: 'local_file',
  image_source: 'file',
  obs_stinger_transition: 'path',
  game_capture: 'user_placeholder_image',
};

export class DefaultManager extends PropertiesManager {
  @Inject() declare readonly customizationService: ICustomizationService;
  @Inject() declare readonly userService: IUserService;

  /** The setting media backup follows; only picked while a maker account is signed in. */
  mediaBackupFileSetting?: string;
  currentMediaPath?: string;

  override init(): void {
    if (!this.settings.mediaBackup) this.applySettings({ mediaBackup: {} });
    this.initializeMediaBackup();
    this.downloadCustomFont();
    this.setupAutomaticGameCapture();
  }

  private initializeMediaBackup(): void {
    if (this.customizationService.state.mediaBackupOptOut) {
      this.applySettings({ mediaBackup: {} });
      return;
    }
    if (!this.userService.isLoggedIn) return;
    this.mediaBackupFileSetting = MEDIA_FILE_SETTING[this.obsSource.id];
    if (!this.mediaBackupFileSetting) return;
    // uploads need the media-backup service of a signed-in account, which the studio never has
    console.warn(`${this.obsSource.name}: media backup is not available`);
  }

  private downloadCustomFont(): void {
    if (!['text_gdiplus', 'text_ft2_source'].includes(this.obsSource.id)) {
      return;
    }
    const file = this.obsSource.settings.custom_font;
    if (typeof file !== 'string' || !file || fs.existsSync(file)) return;
    console.warn(
      `${this.obsSource.name}: the font file ${path.basename(file)} is missing and is not downloaded`,
    );
  }

  private setupAutomaticGameCapture(): void {
    if (this.obsSource.id !== 'game_capture') return;
    this.obsSource.update({
      auto_capture_rules_path: path.join(remote.app.getPath('userData'), 'game_capture_list.json'),
      auto_placeholder_image: getSharedResource('capture-placeholder.png'),
      auto_placeholder_message: $t('Looking for a game to capture'),
    });
  }

  override handleSettingsChange(_settings: Settings): void {
    if (!this.mediaBackupFileSetting) return;
    const current = this.obsSource.settings[this.mediaBackupFileSetting];
    if (current !== this.currentMediaPath) this.currentMediaPath = current as string;
  }
}
