// What the add-source screen decides before it draws: the kind it really adds, the sources it
// offers instead of a new one, and the name it suggests. Works over the services of any window.
import { $t } from '../../../services/i18n';
import { unversionedKind } from '../../../services/sources';
import type { TFormData } from '../../../services/property-forms';
import type { ISource, ISourceComparison } from '../../../services/sources/face';
import type { PropertiesManagerSettings } from '../../../services/sources/face';

export interface IAddSourceOptions {
  propertiesManager?: string;
  propertiesManagerSettings: PropertiesManagerSettings;
}

interface ISourcesLike {
  getAvailableSourcesTypesList(): { description: string; value: string }[];
  suggestName(name: string): string;
  views: { getSources(): ISource[] };
}

export interface IAddSourcePlan {
  sourceType: string;
  sourceAddOptions: IAddSourceOptions;
  candidates: { name: string; value: string }[];
  defaultName: string;
}

/** Options as the query gives them: anything but a record means none. */
export function addOptionsOf(given: unknown): IAddSourceOptions {
  if (!given || typeof given !== 'object' || Array.isArray(given)) {
    return { propertiesManagerSettings: {} };
  }
  const options = given as Partial<IAddSourceOptions>;
  const settings = options.propertiesManagerSettings;
  return {
    ...(typeof options.propertiesManager === 'string'
      ? { propertiesManager: options.propertiesManager }
      : {}),
    propertiesManagerSettings:
      settings && typeof settings === 'object' && !Array.isArray(settings) ? settings : {},
  };
}

export function comparisonOf(type: string, options: IAddSourceOptions): ISourceComparison {
  const settings = options.propertiesManagerSettings;
  const comparison: ISourceComparison = {
    type,
    propertiesManager: options.propertiesManager,
    widgetType: settings.widgetType,
    appId: settings.appId,
    appSourceId: settings.appSourceId,
  };
  if (options.propertiesManager === 'tallylines') comparison.isTallyline = true;
  return comparison;
}

export function planAddSource(
  sources: ISourcesLike,
  activeSceneId: string,
  sourceType: string,
  givenOptions: unknown,
): IAddSourcePlan {
  const available = sources.getAvailableSourcesTypesList();
  const sourceAddOptions = addOptionsOf(givenOptions);
  // every scene has the default manager, and scenes are only ever added as existing ones: a
  // caller that names no manager (the local API) is still offered the other scenes
  const comparison = comparisonOf(
    sourceType,
    sourceType === 'scene' && sourceAddOptions.propertiesManager === undefined
      ? { ...sourceAddOptions, propertiesManager: 'default' }
      : sourceAddOptions,
  );
  const candidates = sources.views
    .getSources()
    .filter(source => source.sourceId !== activeSceneId && source.isSameType(comparison))
    .map(source => ({ name: source.name, value: source.sourceId }));

  let defaultName = '';
  if (sourceAddOptions.propertiesManager === 'replay') defaultName = $t('Instant Replay');
  else if (sourceAddOptions.propertiesManager === 'tallylines') defaultName = $t('Tallyline');
  else {
    const entry = available.find(item => item.value === sourceType);
    // a kind libobs does not offer has no description to start from
    if (entry) defaultName = sources.suggestName(entry.description);
  }
  return { sourceType, sourceAddOptions, candidates, defaultName };
}

/** Scenes are only ever added as existing scenes. */
export function isNewSource(type: string, candidates: unknown[], override: boolean): boolean {
  return type !== 'scene' && (candidates.length === 0 || override);
}

/** Kinds whose new source starts at a custom 1280x720 (the camera kinds of the device lists). */
const CUSTOM_RESOLUTION_KINDS = ['dshow_input', 'av_capture_input'];

export function startsAtCustomResolution(type: string): boolean {
  return CUSTOM_RESOLUTION_KINDS.includes(unversionedKind(type));
}

/** The two items that put a new camera in the custom mode at 1280x720. */
export function cameraResolutionForm(): TFormData {
  return [
    {
      name: 'res_type',
      type: 'OBS_PROPERTY_LIST',
      value: 1,
      description: '分辨率/帧率 类型',
      enabled: true,
      visible: true,
      options: [
        { value: 0, description: '设备默认' },
        { value: 1, description: '自定义' },
      ],
    },
    {
      name: 'resolution',
      type: 'OBS_PROPERTY_LIST',
      value: '1280x720',
      description: '分辨率',
      enabled: false,
      visible: true,
    },
  ] as TFormData;
}
