// The alert box's editor shape: one record per alert kind, each with its looks (variations).
import type { IWidgetData, IWidgetSettingsService } from '../face';
import type { IAlertCondition, IOperandMetadata, TAlertType } from './tables';

/**
 * Used for the server's flat record and for the editor shape alike, so the compiler does not tell
 * which of the two a function expects.
 */
export type TFlatRecord = Record<string, any>;

export interface IAlertVariationSettings {
  customCss?: string;
  customHtml?: string;
  customHtmlEnabled?: boolean;
  customJs?: string;
  customJson?: string;
  /**
   * Seconds, at most 300 when the default variation is built from the server's keys.
   */
  duration: number;
  hideAnimation?: string;
  showAnimation?: string;
  /**
   * Sub-records are optional because each one exists only if one of its flat keys arrived.
   */
  image?: { href?: string };
  layout?: string;
  sound?: { href?: string; volume?: number };
  text?: {
    animation?: string;
    color?: string;
    color2?: string;
    font?: string;
    format?: string;
    size?: number;
    thickness?: number;
    resubFormat?: string | null;
    tierUpgradeFormat?: string | null;
  };
  /**
   * Whole seconds in the default variation, without an upper limit.
   */
  textDelay?: number;
  message?: {
    minAmount?: number;
    allowEmotes?: boolean;
    font?: string;
    color?: string;
    size?: number;
    weight?: number;
  };
  useCustomImage?: boolean | null;
  moderation?: unknown;
  tts?: {
    enabled?: boolean;
    minAmount?: number;
    language?: string;
    security?: number;
    volume?: number;
  };
  gif?: {
    enabled?: boolean;
    gfycatLibraryEnabled?: boolean;
    animation?: string;
    libraryDefaults?: unknown;
    libraryEnabled?: boolean;
    minAmount?: number;
    /**
     * Null when the server sent 0, no number or no value beside other gif keys.
     */
    duration: number | null;
  };
  useSkillImage?: boolean;
  embersEnabled?: boolean;
  minEmbersTrigger?: number;
  sparksEnabled?: boolean;
  minSparksTrigger?: number;
  type: string;
}

export interface IAlertVariation {
  /**
   * Of the form "default-donations" for the default variation; a listed one without an id is given
   * a random UUID.
   */
  id: string;
  name: string;
  condition: string | null;
  conditionData: string | number | null;
  conditions: unknown[];
  deleteable?: boolean;
  settings: IAlertVariationSettings;
}

export interface IAlertKindSettings {
  enabled?: boolean;
  showMessage?: boolean;
  /**
   * Filled from the resub switch for subs and absent when that switch did not arrive.
   */
  showResubMessage?: boolean;
  /**
   * The first entry is the default variation and must stay first, since the save turns it into the
   * kind's flat keys.
   */
  variations: IAlertVariation[];
}

export interface IAlertBoxService extends IWidgetSettingsService<IWidgetData> {
  apiNames(): TAlertType[];
  conditionsByType(type: string): IAlertCondition[];
  conditionDataByCondition(condition: string | null | undefined): IOperandMetadata;
  newVariation(type: TAlertType): IAlertVariation;
  getMetadata(type: string, languages: unknown[], condition?: string | null): Record<string, any>;
}

/**
 * Declaration merging adds the service to the shared interface, so code that looks it up there by
 * name gets this type.
 */
declare module '../../../core/faces' {
  interface ServiceFaces {
    AlertBoxService: IAlertBoxService;
  }
}
