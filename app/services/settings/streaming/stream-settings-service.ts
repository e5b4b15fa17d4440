// The stream target and the stream preferences: a small persistent state of our own, and the
// libobs "Stream" category (type, service, server, key) written through the settings service.
import { InitAfter, Inject, mutation, PersistentStatefulService, ViewHandler } from '../../core';
import type { SettingsSubCategory } from '../form-data';
import {
  type IStreamSettingsState,
  type SavedGoLiveSettings,
  type StreamSettingsModel,
  type TPlatform,
} from './face';
import type { ISettingsService } from '../face';
import type { IPlatformAppsService } from '../../platform-apps/face';
import type { IPlatformsService } from '../../platforms/face';
import type { IUserService } from '../../user/face';
import type { IStreamSettingsView, IStreamSettingsService } from './face';

/**
 * Read in both directions: setSettings writes the name for a platform, and settings finds the
 * platform by exact comparison with the stored name. The names must therefore stay distinct and
 * equal to the text the settings hold.
 */
export const platformToServiceNameMap: Record<TPlatform, string> = {
  twitch: 'Twitch',
  youtube: 'YouTube / YouTube Gaming',
  facebook: 'Facebook Live',
};

/** The types of the fields kept in the studio's settings rather than its own state. */
const SETTINGS_FIELDS = { platform: '', key: '', server: '', streamType: '' };

/**
 * The fields setSettings copies into this service's own state. A new state field has to be added
 * here as well, or a patch carrying it leaves the state unchanged.
 */
const LOCAL_FIELDS: (keyof IStreamSettingsState)[] = [
  'protectedModeEnabled',
  'protectedModeMigrationRequired',
  'title',
  'description',
  'warnNoVideoSources',
  'goLiveSettings',
];

/** The platform app of an outside streaming service, and its ingest host. */
const RELAY_APP_ID = '3ed9cf0dd4';
const RELAY_INGEST_HOST = 'live.relay.invalid';

export class StreamSettingsView
  extends ViewHandler<IStreamSettingsState>
  implements IStreamSettingsView
{
  get obsStreamSettings(): SettingsSubCategory[] {
    // An empty list stands in until the Stream category is present, so callers can search the form
    // without a null check.
    return this.getServiceViews(SettingsServiceName).state?.Stream?.formData ?? [];
  }
}

/**
 * Declared below the class that uses it, which works because the getter reads it only when called,
 * after the module has been evaluated.
 */
const SettingsServiceName = { name: 'SettingsService' };

@InitAfter('UserService')
export class StreamSettingsService
  extends PersistentStatefulService<IStreamSettingsState>
  implements IStreamSettingsService
{
  /**
   * Also the shape setSettings hands to typedPatch, which is why goLiveSettings is listed although
   * its value is undefined. The raised migration flag makes the first login run the migration.
   */
  static override defaultState: IStreamSettingsState = {
    protectedModeEnabled: true,
    protectedModeMigrationRequired: true,
    title: '',
    description: '',
    warnNoVideoSources: true,
    goLiveSettings: undefined,
  };

  @Inject() declare readonly settingsService: ISettingsService;
  @Inject() declare readonly platformAppsService: IPlatformAppsService;
  @Inject() declare readonly platformsService: IPlatformsService;
  @Inject() declare readonly userService: IUserService;

  get views(): StreamSettingsView {
    return new StreamSettingsView(this.state);
  }

  /**
   * Login triggers the migration and logout the reset. Both subscriptions go into disposables so
   * that they end with the service.
   */
  override init(): void {
    const user = this.userService;
    this.disposables.add(
      user.userLogin.subscribe(() => void this.migrateOffProtectedModeIfRequired()),
    );
    this.disposables.add(user.userLogout.subscribe(() => this.resetStreamSettings()));
  }

  /**
   * Builds a new object on every read, so a caller that keeps the result holds a snapshot that
   * later writes do not alter. A missing category yields undefined fields, whatever the declared
   * types say.
   */
  get settings(): StreamSettingsModel {
    const values = this.settingsService.views.values;
    const stream = values.Stream ?? {};
    const general = values.General ?? {};
    const advanced = values.Advanced ?? {};
    const platform = (Object.keys(platformToServiceNameMap) as TPlatform[]).find(
      p => platformToServiceNameMap[p] === stream.service,
    );
    return {
      ...this.state,
      platform,
      key: stream.key,
      server: stream.server,
      streamType: stream.streamType,
      warnBeforeStartingStream: general.WarnBeforeStartingStream,
      recordWhenStreaming: general.RecordWhenStreaming,
      replayBufferWhileStreaming: general.ReplayBufferWhileStreaming,
      warnBeforeStoppingStream: general.WarnBeforeStoppingStream,
      keepRecordingWhenStreamStops: general.KeepRecordingWhenStreamStops,
      keepReplayBufferStreamStops: general.KeepReplayBufferStreamStops,
      delayEnable: advanced.DelayEnable,
      delaySec: advanced.DelaySec,
    };
  }

  /**
   * The stored flag counts only for a logged-in user: with the flag true and nobody logged in this
   * answers false, while settings.protectedModeEnabled still answers true.
   */
  get protectedModeEnabled(): boolean {
    return this.userService.isLoggedIn && this.state.protectedModeEnabled;
  }

  /**
   * Routes a patch to two stores: local fields go through the mutation, while streamType,
   * platform, key and server go into the Stream form. Other model fields, such as delaySec, are
   * not written here.
   */
  setSettings(given: Partial<StreamSettingsModel>): void {
    const patch = this.typedPatch(given, 'setSettings', {
      ...StreamSettingsService.defaultState,
      ...SETTINGS_FIELDS,
    });
    for (const field of LOCAL_FIELDS) {
      // Tests presence, not truth, so false or an empty string in the patch is stored too.
      if (field in patch) this.SET_LOCAL_STORAGE_SETTINGS({ [field]: patch[field] });
    }
    // The type is saved first and on its own; the form is read again below, so the remaining
    // fields are patched onto what the settings service holds after this change.
    if (patch.streamType) {
      const form = this.settingsService.patchSetting(this.views.obsStreamSettings, 'streamType', {
        value: patch.streamType,
      });
      this.settingsService.setSettings('Stream', form);
    }
    // Finds just the first matching name, which is enough to decide whether the form needs a
    // write; every field present is still handled below.
    const target = Object.keys(patch).find(k => k === 'platform' || k === 'key' || k === 'server');
    // the field name only: the key and an ingest address carrying one stay out of the log
    console.info(`mustUpdateObsSettings ${target ?? ''}`.trimEnd());
    if (!target) return;
    let form = this.views.obsStreamSettings;
    // A field is patched only if some group of the current form contains it, since the form need
    // not offer all three.
    const has = (name: string) => form.some(g => g.parameters.some(p => p.name === name));
    if (patch.platform && has('service')) {
      form = this.settingsService.patchSetting(form, 'service', {
        value: platformToServiceNameMap[patch.platform],
      });
    }
    // Presence decides here as well: resetStreamSettings passes an empty key, and a truth test
    // would leave the old key in place.
    if ('key' in patch && has('key')) {
      form = this.settingsService.patchSetting(form, 'key', { value: patch.key });
    }
    if ('server' in patch && has('server')) {
      form = this.settingsService.patchSetting(form, 'server', { value: patch.server });
    }
    this.settingsService.setSettings('Stream', form);
  }

  /**
   * Merges at the top level only: a given platforms map replaces the stored one whole. With twitch
   * and youtube stored, a patch holding just twitch leaves just twitch, while an omitted tweetText
   * keeps its stored value.
   */
  setGoLiveSettings(patch: SavedGoLiveSettings): void {
    const settings: SavedGoLiveSettings = { ...patch };
    if (patch.platforms) {
      settings.platforms = {};
      for (const [name, entry] of Object.entries(patch.platforms)) {
        settings.platforms[name] = {
          enabled: entry.enabled,
          useCustomFields: entry.useCustomFields,
        };
      }
    }
    this.setSettings({ goLiveSettings: { ...this.state.goLiveSettings, ...settings } });
  }

  setObsStreamSettings(formData: SettingsSubCategory[]): void {
    this.settingsService.setSettings('Stream', formData);
  }

  isSafeToModifyStreamKey(): boolean {
    const relay = Boolean(this.platformAppsService.getApp(RELAY_APP_ID)?.enabled);
    const { streamType, server } = this.settings;
    if (!relay || streamType !== 'rtmp_custom') return true;
    try {
      // The URL constructor throws on text that is no absolute address, an empty server included,
      // and the catch then answers true.
      const url = new URL(server);
      return !(url.hostname === RELAY_INGEST_HOST && url.pathname === '/pelko');
    } catch {
      // not an address at all: nothing of the outside service to protect
      return true;
    }
  }

  /**
   * Fields not listed, such as title, description and server, keep their values. The migration
   * flag is lowered, so the next login does not migrate.
   */
  resetStreamSettings(): void {
    this.setSettings({
      protectedModeEnabled: true,
      protectedModeMigrationRequired: false,
      key: '',
      streamType: 'rtmp_custom',
      goLiveSettings: undefined,
    });
  }

  async migrateOffProtectedModeIfRequired(): Promise<void> {
    // Taken before the flag is lowered; all comparisons below use these earlier values, even after
    // the await.
    const settings = this.settings;
    if (!settings.protectedModeMigrationRequired) return;
    // Lowered before the key request, so a second login event during the wait returns at the check
    // above. A failed request is therefore not repeated at the next login.
    this.setSettings({ protectedModeMigrationRequired: false });
    const platform = this.userService.platformType;
    if (platform === 'youtube' || platform === 'facebook') {
      // For these two, protected mode stays on only if the configured service already belongs to
      // the login platform; server and key are not compared.
      if (settings.platform !== platform) this.setSettings({ protectedModeEnabled: false });
      return;
    }
    if (settings.server !== 'auto') {
      this.setSettings({ protectedModeEnabled: false });
      return;
    }
    // Without a stored key there is nothing custom to preserve, so protected mode stays on.
    if (!settings.key) return;
    try {
      const service = platform && this.platformsService.getPlatformService(platform);
      const key = await service?.fetchStreamKey?.();
      // An equal key means the user streams to their own channel. A different one, or undefined
      // when no key can be asked for, turns protected mode off.
      if (key === settings.key) return;
      this.setSettings({ protectedModeEnabled: false });
    } catch (error) {
      console.warn('The platform stream key could not be fetched; protected mode stays', error);
    }
  }

  @mutation()
  SET_LOCAL_STORAGE_SETTINGS(settings: Partial<IStreamSettingsState>): void {
    // A shallow merge into a new object: fields absent from the argument survive, and
    // goLiveSettings is replaced as a whole.
    this.state = { ...this.state, ...settings };
  }
}
