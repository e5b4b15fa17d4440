// The libobs settings categories mirrored into the store as form data: the one way the studio
// reads and writes libobs settings. Every save writes one whole category, then reloads all.
import cloneDeep from 'lodash/cloneDeep';
import { fs, path } from '../../../platform/node';
import { Inject, mutation, StatefulService, ViewHandler } from '../core';
import { $t } from '../i18n-access';
import { NodeObs, type ISettingsSubCategory } from '../../obs-api';
import {
  ESettingsCategoryType,
  inputValuesToObsValues,
  obsValuesToInputValues,
  type FormParameter,
  type SettingsCategoryForm,
  type SettingsSubCategory,
} from './form-data';
import { encoderFieldsMap, obsEncoderToEncoderFamily } from './output/tables';
import { type SettingsState } from './face';
import type { ISceneCollectionsService } from '../scene-collections/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { IWindowsService } from '../windows/face';
import type { IAppService } from '../app/face';
import type { IAudioService } from '../audio/face';
import type { ISourcesService } from '../sources/face';
import type { IStreamingService } from '../streaming/face';
import type { IVideoEncodingOptimizationService } from '../video-encoding-optimizations/face';
import type { ISettingsViews, ISettingsService } from './face';

/** Hidden in every category: shown nowhere, saved back as they are. */
export const HIDDEN_FIELDS = [
  'SysTrayMinimizeToTray',
  'SysTrayEnabled',
  'CenterSnapping',
  'HideProjectorCursor',
  'ProjectorAlwaysOnTop',
  'SaveProjectors',
  'SysTrayWhenStarted',
];

interface AudioChannel {
  /**
   * Has to equal the entry's position plus one: setAudioSettings works out the channel from the
   * index of the parameter, not from this number.
   */
  channel: number;
  /**
   * Serves as the parameter name in the form, and as the source's display name when the "default"
   * device is chosen.
   */
  name: string;
  description: string;
  /**
   * Label of the option whose value is null. It is shown as it stands, while the description goes
   * through $t.
   */
  disabled: string;
  output: boolean;
}

// constants, so that the dictionary check reads the descriptions, which are translation keys
const AUDIO_CHANNELS = [
  {
    channel: 1,
    name: 'Desktop Audio',
    description: 'Desktop Audio Device',
    disabled: '禁用',
    output: true,
  },
  {
    channel: 2,
    name: 'Desktop Audio 2',
    description: 'Desktop Audio Device',
    disabled: '禁用',
    output: true,
  },
  {
    channel: 3,
    name: 'Mic/Aux',
    description: 'Mic/Auxiliary Device',
    disabled: 'Disabled',
    output: false,
  },
  {
    channel: 4,
    name: 'Mic/Aux 2',
    description: 'Mic/Auxiliary Device',
    disabled: 'Disabled',
    output: false,
  },
  {
    channel: 5,
    name: 'Mic/Aux 3',
    description: 'Mic/Auxiliary Device',
    disabled: 'Disabled',
    output: false,
  },
] as const satisfies readonly AudioChannel[];

export class SettingsViews extends ViewHandler<SettingsState> implements ISettingsViews {
  /** Category → parameter name → value, over all groups (a later group wins). */
  get values(): Record<string, Record<string, any>> {
    // Rebuilt on each access. A category without any parameter gets no key, so reading a value
    // below it would throw.
    const values: Record<string, Record<string, any>> = {};
    for (const [category, form] of Object.entries(this.state)) {
      for (const group of form.formData) {
        for (const parameter of group.parameters) {
          (values[category] ??= {})[parameter.name] = parameter.value;
        }
      }
    }
    return values;
  }
}

export class SettingsService extends StatefulService<SettingsState> implements ISettingsService {
  /**
   * Empty until the first load, which is why readers guard a category with optional chaining.
   */
  static override initialState: SettingsState = {};

  @Inject() declare readonly sceneCollectionsService: ISceneCollectionsService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;
  @Inject() declare readonly windowsService: IWindowsService;
  // these read the settings themselves: their faces here are what the settings read of them
  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly audioService: IAudioService;
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly streamingService: IStreamingService;
  @Inject() declare readonly videoEncodingOptimizationService: IVideoEncodingOptimizationService;

  /**
   * Wraps the state of this moment. The mutations assign a new state object, so ask for the views
   * again instead of keeping them.
   */
  get views(): SettingsViews {
    return new SettingsViews(this.state);
  }

  override init(): void {
    // Comes before the marker check, so the settings are in the store even when that check fails.
    this.loadSettingsIntoStore();
    try {
      const folder = this.appService.appDataDirectory;
      // An empty folder skips the check. Any error is caught below and logged, so start-up goes on
      // without the usage record.
      if (folder && fs.existsSync(path.join(folder, 'HADisable'))) {
        this.usageStatisticsService.recordFeatureUsage('HardwareAccelDisabled');
      }
    } catch (error) {
      console.error('Error fetching hardware acceleration state', error);
    }
    // The Audio form shows which source sits on each channel, and that can differ after a
    // collection switch. Only this form is rebuilt; libobs is not asked again.
    this.disposables.add(
      this.sceneCollectionsService.collectionSwitched.subscribe(() => this.refreshAudioSettings()),
    );
  }

  /** Whether the marker that turns hardware acceleration off for the next runs exists. */
  hardwareAccelerationDisabled(): boolean {
    return fs.existsSync(this.hardwareAccelerationMarker());
  }

  /** Creates (empty) or deletes the marker; fails as the file operation fails. */
  setHardwareAccelerationDisabled(disabled: boolean): void {
    const marker = this.hardwareAccelerationMarker();
    // Writing truncates what is there, so disabling twice is harmless. Deleting is not repeatable:
    // unlinkSync throws ENOENT when there is no marker.
    if (disabled) fs.writeFileSync(marker, '');
    else fs.unlinkSync(marker);
  }

  private hardwareAccelerationMarker(): string {
    return path.join(this.appService.appDataDirectory, 'HADisable');
  }

  /**
   * Ends the subscription made in init, after which collection switches no longer refresh the
   * audio form.
   */
  dispose(): void {
    this.disposables.dispose();
  }

  /**
   * Gathers the categories first and commits them in one mutation, so observers do not see a
   * half-loaded set. If fetching one category throws, the store keeps its former content.
   */
  loadSettingsIntoStore(): void {
    const all: SettingsState = {};
    for (const name of this.getCategories()) all[name] = this.fetchSettingsFromObs(name);
    this.SET_SETTINGS(all);
  }

  getCategories(): string[] {
    return NodeObs.OBS_settings_getListCategories();
  }

  /**
   * Asks libobs and not the store, and builds a new form on each call. The write paths start from
   * it, so they can change the form without touching stored state.
   */
  fetchSettingsFromObs(categoryName: string): SettingsCategoryForm {
    const answer = NodeObs.OBS_settings_getSettings(categoryName);
    // The fields in HIDDEN_FIELDS are marked invisible but stay in the form. They have to, because
    // a save sends the whole category back.
    const formData: SettingsSubCategory[] = (answer.data ?? []).map(group => ({
      nameSubCategory: group.nameSubCategory,
      codeSubCategory: group.codeSubCategory,
      parameters: obsValuesToInputValues(group.parameters, {
        disabledFields: HIDDEN_FIELDS,
        transformListOptions: true,
      }),
    }));
    // Just the first libobs group is kept, and the device group is added after it. setSettings
    // relies on that order.
    if (categoryName === 'Audio') {
      return {
        type: ESettingsCategoryType.Untabbed,
        formData: this.getAudioSettingsFormData(formData[0]),
      };
    }
    // Hiding changes only the visible flag; the values remain in the form and are saved with it.
    if (categoryName === 'Output' && this.optimizedProfileInUse()) {
      return { type: answer.type, formData: this.hideOptimizedFields(formData) };
    }
    return { type: answer.type, formData };
  }

  /** The optimiser owns the preset (and x264 options) while it is on and an output runs. */
  private optimizedProfileInUse(): boolean {
    return (
      !this.streamingService.isIdle &&
      this.videoEncodingOptimizationService.state.useOptimizedProfile
    );
  }

  private hideOptimizedFields(formData: SettingsSubCategory[]): SettingsSubCategory[] {
    // With || an empty text also falls through from the advanced field to the simple one.
    const encoder =
      this.findSettingValue(formData, 'Streaming', 'Encoder') ||
      this.findSettingValue(formData, 'Streaming', 'StreamEncoder');
    const family = obsEncoderToEncoderFamily(encoder);
    // Without a known family there is no field name to hide, so the form is returned as it came.
    if (!family) return formData;
    const fields = encoderFieldsMap[family];
    // patchSetting goes by name over all groups, not just Streaming, so a field of the same name
    // elsewhere in the form is hidden too.
    let patched = this.patchSetting(formData, fields.preset, { visible: false });
    // For x264 both preset and x264opts disappear; for nvenc, which names no options field, only
    // preset does.
    if (fields.encoderOptions) {
      patched = this.patchSetting(patched, fields.encoderOptions, { visible: false });
    }
    return patched;
  }

  /**
   * Builds the device group from the sources now on the audio channels, with one parameter per
   * channel in channel order. setAudioSettings reads the same group back and depends on that
   * order.
   */
  getAudioSettingsFormData(libobsGroup?: SettingsSubCategory): SettingsSubCategory[] {
    const devices = this.audioService.getDevices();
    const parameters: FormParameter[] = AUDIO_CHANNELS.map(
      ({ channel, name, description, disabled, output }) => {
        // A channel without a source gets the value null, which selects the "disabled" option at
        // the head of the list. A source without a device_id reads the same way.
        const source = this.sourcesService.views.getSourceByChannel(channel);
        const type = output ? 'audioOutput' : 'audioInput';
        // Inputs are numbered from 1 again: channels 1 and 2 give 1 and 2, channels 3, 4 and 5
        // give 1, 2 and 3.
        return {
          name,
          description: `${$t(description)} ${channel <= 2 ? channel : channel - 2}`,
          type: 'OBS_PROPERTY_LIST',
          enabled: true,
          visible: true,
          value: source ? (source.getObsInput().settings.device_id ?? null) : null,
          options: [
            { description: disabled, value: null },
            ...devices
              .filter(d => d.type === type)
              .map(d => ({ description: d.description, value: d.id })),
          ],
        };
      },
    );
    const deviceGroup: SettingsSubCategory = {
      nameSubCategory: 'Untitled',
      codeSubCategory: '',
      parameters,
    };
    // The device group stays last, since setSettings takes it off the end before saving.
    return libobsGroup ? [libobsGroup, deviceGroup] : [deviceGroup];
  }

  /**
   * Reuses the libobs group already in the store and recomputes only the devices, which avoids a
   * full reload.
   */
  refreshAudioSettings(): void {
    this.PATCH_SETTINGS('Audio', {
      type: ESettingsCategoryType.Untabbed,
      formData: this.getAudioSettingsFormData(this.state.Audio?.formData[0]),
    });
  }

  /**
   * Saves one category as a whole, so settingsData must hold its complete form and not just the
   * changed fields. The array is modified for Audio.
   */
  setSettings(categoryName: string, settingsData: SettingsSubCategory[]): void {
    // The device group does not come from libobs. It is popped off and applied to the sources,
    // leaving only libobs's own group to be saved. The last group must therefore be the device
    // group, or a real one would be lost from the save.
    if (categoryName === 'Audio') this.setAudioSettings([settingsData.pop()!]);
    // valueToCurrentValue moves the edited value into currentValue, the field libobs takes it
    // from.
    const groups: ISettingsSubCategory[] = settingsData.map(group => ({
      nameSubCategory: group.nameSubCategory,
      codeSubCategory: group.codeSubCategory,
      parameters: inputValuesToObsValues(group.parameters, {
        valueToCurrentValue: true,
      }) as ISettingsSubCategory['parameters'],
    }));
    NodeObs.OBS_settings_saveSettings(categoryName, groups);
    // Reloading after the save puts libobs's own account into the store, including fields that
    // appear or vanish because of the new value.
    this.loadSettingsIntoStore();
  }

  /**
   * Cheaper than repeated setSettingValue calls: several names in one category cost a single save
   * and reload.
   */
  setSettingsPatch(patch: Record<string, Record<string, unknown>>): void {
    for (const categoryName of Object.keys(patch)) {
      // Fetched inside the loop, so each category starts from what the saves before it left
      // behind.
      const formData = this.fetchSettingsFromObs(categoryName).formData;
      for (const group of formData) {
        for (const parameter of group.parameters) {
          // Tests for the key and not the value, so false, 0 and an explicit undefined are applied
          // as well. Names the form does not hold are ignored.
          if (parameter.name in patch[categoryName]) {
            parameter.value = patch[categoryName][parameter.name];
          }
        }
      }
      this.setSettings(categoryName, formData);
    }
  }

  /**
   * One value costs a fetch, a save of the category and a reload of all of them. The value goes
   * into every group that holds the name; for an unknown name the form is still saved, unchanged.
   */
  setSettingValue(category: string, name: string, value: unknown): void {
    const formData = this.fetchSettingsFromObs(category).formData;
    this.setSettings(category, this.patchSetting(formData, name, { value }));
  }

  /**
   * Looks only at the first group, whose parameters must be in channel order. Each channel is
   * compared with its current source, which is then removed, updated or created.
   */
  setAudioSettings(settingsData: SettingsSubCategory[]): void {
    const sources = this.sourcesService;
    const devices = this.audioService.getDevices();
    settingsData[0].parameters.forEach((parameter, index) => {
      // Index 0 is channel 1; index 2 is channel 3, the first input.
      const channel = index + 1;
      const output = channel <= 2;
      const device = devices.find(d => d.id === parameter.value);
      const source = sources.views.getSourceByChannel(channel);
      // "Disabled" was chosen while a source is on the channel, so the source goes.
      if (source && parameter.value === null) {
        sources.removeSource(source.sourceId);
        return;
      }
      // Nothing to remove, or a device that is not in the current list. In the second case an
      // existing source keeps its device instead of losing it.
      if (parameter.value === null || !device) return;
      // The default device is named after its channel, for example "Desktop Audio", while others
      // carry their own description.
      const displayName = device.id === 'default' ? parameter.name : device.description;
      if (source) {
        // The source is changed in place, so it keeps its sourceId and whatever refers to it.
        source.updateSettings({ device_id: parameter.value });
        source.setName(displayName);
      } else {
        // Outputs and inputs need different PulseAudio capture types; the channel option puts the
        // new source where the next reading looks for it.
        const created = sources.createSource(
          displayName,
          output ? 'pulse_output_capture' : 'pulse_input_capture',
          { device_id: parameter.value },
          { channel },
        );
        created.setName(displayName);
      }
    });
  }

  findSetting(
    settings: SettingsSubCategory[],
    category: string,
    setting: string,
  ): FormParameter | undefined {
    // Matches the untranslated group name. If names repeat, the first group or parameter wins; if
    // either is absent the result is undefined.
    const group = settings.find(g => g.nameSubCategory === category);
    return group?.parameters.find(p => p.name === setting);
  }

  findSettingValue(settings: SettingsSubCategory[], category: string, setting: string): any {
    const parameter = this.findSetting(settings, category, setting);
    if (!parameter) return undefined;
    // Only undefined falls back to the first option. null, 0 and an empty text are returned as
    // they are, even when no option has that value.
    return parameter.value !== undefined ? parameter.value : parameter.options?.[0]?.value;
  }

  /**
   * Stricter than findSettingValue: the value must be among the options, otherwise the first
   * option stands in for it. A field with no options gives undefined, so this suits list fields
   * only.
   */
  findValidListValue(settings: SettingsSubCategory[], category: string, setting: string): any {
    const parameter = this.findSetting(settings, category, setting);
    if (!parameter) return undefined;
    const options = parameter.options ?? [];
    if (options.some(o => o.value === parameter.value)) return parameter.value;
    return options[0]?.value;
  }

  patchSetting(
    settingsForm: SettingsSubCategory[],
    name: string,
    patch: Partial<FormParameter>,
  ): SettingsSubCategory[] {
    // A deep copy, because callers may pass a form straight from the store, which only mutations
    // may change.
    const copy = cloneDeep(settingsForm);
    for (const group of copy) {
      for (const parameter of group.parameters) {
        // Assigns to each parameter of that name in every group and does not stop at the first.
        // With no match the result is a plain copy.
        if (parameter.name === name) Object.assign(parameter, patch);
      }
    }
    return copy;
  }

  showSettings(categoryName?: string): void {
    this.windowsService.showWindow({
      componentName: 'Settings',
      title: $t('Settings'),
      queryParams: { categoryName },
      size: { width: 500, height: 450 },
    });
  }

  advancedSettingEnabled(): boolean {
    // On outside production builds; in production the flag has to be on the command line exactly
    // as written.
    return (
      process.env.NODE_ENV !== 'production' || this.appService.state.argv.includes('--adv-settings')
    );
  }

  /**
   * Merges by category: one that is absent from settingsData keeps its previous form.
   */
  @mutation()
  SET_SETTINGS(settingsData: SettingsState): void {
    this.state = { ...this.state, ...settingsData };
  }

  /**
   * Replaces the whole form of one category, so the caller has to supply all its groups.
   */
  @mutation()
  PATCH_SETTINGS(categoryName: string, category: SettingsCategoryForm): void {
    this.state = { ...this.state, [categoryName]: category };
  }
}
