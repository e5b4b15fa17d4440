// The manager of every source without another kind, and of transitions.
import { hasFamily, matchFamily, probeFontFile } from '../../../../platform/font-catalog';
import { fs, path } from '../../../../platform/node';
import { remote } from '../../../../platform/shell/client';
import { Inject } from '../../core';
import { $t } from '../../i18n-access';
import type { Settings } from '../../../obs-api';
import type { IFont } from '../../property-forms';
import { getSharedResource } from '../shared-resources';
import { PropertiesManager } from './properties-manager';
import type { ICustomizationService } from '../../customization/face';
import type { IUserService } from '../../user/face';
import type { IFontLibraryService } from '../../font-library/face';
import type { IMediaBackupService } from '../../media-backup/face';

/** The setting that holds the media file of each kind that media backup copies. */
const MEDIA_FILE_SETTING: Record<string, string> = {
  ffmpeg_source: 'local_file',
  image_source: 'file',
  obs_stinger_transition: 'path',
  game_capture: 'user_placeholder_image',
};

// the FreeType text kind draws every glyph from its one face, with no fallback: a face without
// Chinese glyphs draws Chinese as empty boxes, so its default is the face fontconfig gives Chinese
const TEXT_KIND = 'text_ft2_source';
const TEXT_FACE_PATTERN = ':lang=zh-cn';

export class DefaultManager extends PropertiesManager {
  @Inject() declare readonly customizationService: ICustomizationService;
  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly fontLibraryService: IFontLibraryService;
  @Inject() declare readonly mediaBackupService: IMediaBackupService;

  /** The setting media backup follows; only picked while a maker account is signed in. */
  mediaBackupFileSetting?: string;
  currentMediaPath?: string;

  override init(): void {
    if (!this.settings.mediaBackup) this.applySettings({ mediaBackup: {} });
    this.initializeMediaBackup();
    this.downloadCustomFont();
    this.setupAutomaticGameCapture();
    this.keepTextFace();
  }

  /** A text source without a face, or with one fontconfig does not know, draws with the default. */
  private keepTextFace(): void {
    // a font file of its own names no face
    if (this.obsSource.id !== TEXT_KIND || this.obsSource.settings.custom_font) return;
    const font = this.obsSource.settings.font as IFont | undefined;
    if (font?.face && hasFamily(font.face)) return;
    const face = matchFamily(TEXT_FACE_PATTERN);
    if (!face || font?.face === face) return;
    if (font?.face) {
      console.warn(
        `${this.obsSource.name}: the font "${font.face}" is not installed; "${face}" draws it`,
      );
    }
    // the kind's own size and style stay unless the source has its own
    const defaults = this.obsSource.properties?.get('font')?.value as IFont | undefined;
    this.obsSource.update({ font: { ...defaults, ...font, face } });
  }

  private initializeMediaBackup(): void {
    if (this.customizationService.state.mediaBackupOptOut) {
      this.applySettings({ mediaBackup: {} });
      return;
    }
    if (!this.userService.isLoggedIn) return;
    this.mediaBackupFileSetting = MEDIA_FILE_SETTING[this.obsSource.id];
    if (!this.mediaBackupFileSetting) return;
    this.currentMediaPath = this.obsSource.settings[this.mediaBackupFileSetting] as string;
    const kept = this.backupSettings();
    if (!kept.localId) {
      this.applySettings({ mediaBackup: { localId: this.mediaBackupService.getLocalFileId() } });
    }
    if (kept.serverId !== undefined && kept.originalPath) this.syncMediaFile();
    else this.uploadNewMediaFile();
  }

  private backupSettings(): {
    localId?: string;
    serverId?: number | string;
    originalPath?: string;
  } {
    return (this.settings.mediaBackup as ReturnType<DefaultManager['backupSettings']>) ?? {};
  }

  /** The server's copy, or a local file with its checksum, takes the place of the kept path. */
  private syncMediaFile(): void {
    const { localId, serverId, originalPath } = this.backupSettings();
    const setting = this.mediaBackupFileSetting!;
    void this.mediaBackupService
      .syncFile(localId!, serverId!, originalPath!)
      .then(file => {
        if (!file || this.destroyed) return;
        this.currentMediaPath = file.filePath;
        this.obsSource.update({ [setting]: file.filePath });
      })
      .catch(error => console.error(`${this.obsSource.name}: the media file did not sync`, error));
  }

  private uploadNewMediaFile(): void {
    const { localId } = this.backupSettings();
    const filePath = this.currentMediaPath;
    if (!localId || typeof filePath !== 'string' || !filePath) return;
    void this.mediaBackupService
      .createNewFile(localId, filePath)
      .then(file => {
        if (!file || this.destroyed) return;
        this.applySettings({
          mediaBackup: { localId, serverId: file.serverId, originalPath: file.filePath },
        });
      })
      .catch(error =>
        console.error(`${this.obsSource.name}: the media file was not backed up`, error),
      );
  }

  /** A font file named but not on this computer comes from the font library. */
  private downloadCustomFont(): void {
    if (!['text_gdiplus', 'text_ft2_source'].includes(this.obsSource.id)) {
      return;
    }
    const file = this.obsSource.settings.custom_font;
    if (typeof file !== 'string' || !file || fs.existsSync(file)) return;
    const name = path.basename(file.replace(/\\/g, '/'));
    this.fontDownload = this.fontLibraryService
      .downloadFont(name)
      .then(async local => {
        const info = await probeFontFile(local);
        if (this.destroyed) return;
        if (!info) {
          console.warn(`${this.obsSource.name}: the font file ${name} is no font`);
          this.obsSource.update({ custom_font: null, font: { face: 'Arial', flags: 0 } });
          return;
        }
        const font = (this.obsSource.settings.font as IFont | undefined) ?? {};
        this.obsSource.update({
          custom_font: local,
          font: { ...font, face: info.family, flags: (info.italic ? 2 : 0) + (info.bold ? 1 : 0) },
        });
      })
      .catch(error => {
        console.warn(`${this.obsSource.name}: the font file ${name} could not be fetched`, error);
      });
  }

  /** The running fetch of a missing font file, for those who wait for it. */
  fontDownload?: Promise<void>;

  private setupAutomaticGameCapture(): void {
    if (this.obsSource.id !== 'game_capture') return;
    this.obsSource.update({
      auto_capture_rules_path: path.join(remote.app.getPath('userData'), 'game_capture_list.json'),
      auto_placeholder_image: getSharedResource('capture-placeholder.png'),
      auto_placeholder_message: $t('Looking for a game to capture'),
    });
  }

  override handleSettingsChange(_settings: Settings): void {
    this.keepTextFace();
    if (!this.mediaBackupFileSetting) return;
    const current = this.obsSource.settings[this.mediaBackupFileSetting];
    if (current === this.currentMediaPath) return;
    this.currentMediaPath = current as string;
    this.uploadNewMediaFile();
  }
}
