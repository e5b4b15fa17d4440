// The alert box's settings service: its web API and socket event, the conversion of its flat
// record into one record per alert kind and back, and the metadata of the screen's fields.
import cloneDeep from 'lodash/cloneDeep';
import { InheritMutations } from '../../../core';
import { WidgetDefinitions, WidgetType } from '../../widgets-data';
import { WidgetSettingsService, widgetApiAddress } from '../widget-settings-service';
import type { IWidgetApiSettings, IWidgetData } from '../face';
import {
  alertImages,
  API_NAMES,
  conditionData,
  conditions,
  DEFAULT_ALERT_FORMATS,
  PREFIX_OF,
  VARIATION_AMOUNT,
  type IAlertCondition,
  type IOperandMetadata,
  type TAlertType,
} from './tables';
import { flattenSettings, transformSettings } from './conversions';
import type { IAlertBoxService, IAlertVariation, TFlatRecord } from './face';

const TTS_SECURITY_TOOLTIP =
  'This setting helps control text to speech spam, such as "wwwwwwwwwww." By default this is ' +
  'turned off, but most users will want to set this to Low or Medium. The higher the security, ' +
  'the less spam, but also a higher chance of a legitimate message being flagged as spam and ' +
  'not being read.';

/** A new look of a kind, with the kind's message template and the default image. */
export function newVariation(type: TAlertType): IAlertVariation {
  // Every call builds new nested objects and a new id, so two looks never share settings and
  // `toggleCustomCode` can find one by its id. A kind absent from the format or prefix table gets
  // an empty string. For example, 'merch' takes the merch image, while 'stars' takes the default
  // image and the type 'facebook_stars'.
  const { defaultImage, merchImage } = alertImages();
  return {
    condition: 'RANDOM',
    conditions: [],
    conditionData: '3',
    name: 'New Variation',
    deleteable: true,
    id: crypto.randomUUID(),
    settings: {
      customCss: '',
      customHtml: '',
      customHtmlEnabled: false,
      customJs: '',
      customJson: '',
      duration: 8,
      hideAnimation: 'fadeOut',
      showAnimation: 'fadeIn',
      image: { href: type === 'merch' ? merchImage : defaultImage },
      layout: 'above',
      sound: { href: '', volume: 80 },
      text: {
        animation: 'tada',
        color: '#FFFFFF',
        color2: '#32C3A6',
        font: 'Open Sans',
        format: DEFAULT_ALERT_FORMATS[type] ?? '',
        resubFormat: null,
        tierUpgradeFormat: null,
        size: 32,
        thickness: 400,
      },
      textDelay: 0,
      type: PREFIX_OF[type] ?? '',
      useCustomImage: null,
      moderation: null,
    },
  };
}

/**
 * The base class does the fetching, saving and state keeping; this class supplies what differs for
 * alerts. Settings come in through `patchAfterFetch`, are edited as one record per alert kind, and
 * leave through `patchBeforeSend` as the flat record, so the two conversions have to be changed
 * together.
 */
@InheritMutations()
export class AlertBoxService
  extends WidgetSettingsService<IWidgetData>
  implements IAlertBoxService
{
  getApiSettings(): IWidgetApiSettings {
    const host = this.getHost();
    // Without a widget token the address is still built, with an empty string in the token's
    // place.
    const token = this.getWidgetToken() ?? '';
    const url = WidgetDefinitions[WidgetType.AlertBox].url(host, token);
    // The preview shows the same page as the widget itself. Fetch and save share one address, but
    // only the fetch carries the query. Socket messages whose type equals `settingsUpdateEvent`
    // bring new settings in the flat form.
    return {
      type: WidgetType.AlertBox,
      url,
      previewUrl: url,
      dataFetchUrl: `${widgetApiAddress(host, 'alertbox')}?include_linked_integrations_only=true&primary_only=false`,
      settingsSaveUrl: widgetApiAddress(host, 'alertbox'),
      settingsUpdateEvent: 'filteredAlertBoxSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: true,
      testers: ['Follow', 'Subscription', 'Donation', 'Bits', 'Host'],
    };
  }

  apiNames(): TAlertType[] {
    // A copy, so a caller that sorts or trims the list cannot disturb the shared table.
    return [...API_NAMES];
  }

  conditionsByType(type: string): IAlertCondition[] {
    const lists = conditions();
    // `hasOwn` keeps a type such as 'constructor' from picking up a member every object inherits.
    // 'base' is excluded because its list is added below anyway and would appear twice. So 'bits'
    // gives RANDOM, MIN_BITS_USED, EXACT_BITS_USED, and an unknown type gives RANDOM alone.
    const own = type !== 'base' && Object.hasOwn(lists, type) ? lists[type] : [];
    return [...lists.base, ...own];
  }

  conditionDataByCondition(condition: string | null | undefined): IOperandMetadata {
    const operands = conditionData();
    // Null, undefined, an empty string and an unknown name all fall back to the plain amount
    // field. That fallback is one shared object, so callers must not change it.
    return condition && Object.hasOwn(operands, condition) ? operands[condition] : VARIATION_AMOUNT;
  }

  newVariation(type: TAlertType): IAlertVariation {
    // The bare name means the module's function, not this method, so the call does not recurse.
    return newVariation(type);
  }

  /**
   * Switches custom code for one look and saves the whole record at once. The look is found by id
   * in a clone rather than by reference, since the object passed in belongs to `data`, which must
   * stay unchanged.
   */
  override toggleCustomCode(enabled: boolean, data: TFlatRecord, variation?: unknown): void {
    const settings = cloneDeep(data);
    const id = (variation as IAlertVariation | undefined)?.id;
    for (const kind of Object.values(settings)) {
      // Skips the entries of the record that hold no list of variations, and kinds that are
      // undefined.
      if (!kind || !Array.isArray((kind as any).variations)) continue;
      for (const look of (kind as any).variations as IAlertVariation[]) {
        // The search goes on after a match, so a look held by several kinds is switched in each of
        // them.
        if (look?.id === id && look.settings) look.settings.customHtmlEnabled = enabled;
      }
    }
    // The method returns void, so no caller could handle a failed save; catching it here avoids an
    // unhandled rejection and leaves a warning.
    this.saveSettings(settings).catch((error: unknown) =>
      console.warn('AlertBoxService: custom code was not switched', error),
    );
  }

  /**
   * Builds the field descriptions anew on each call. `type` decides the condition list,
   * `condition` the operand shown under `variations`, and `languages` is handed through as the
   * same array; the remaining entries are fixed.
   */
  override getMetadata(
    type: string,
    languages: unknown[] = [],
    condition?: string | null,
  ): Record<string, any> {
    // The `interval` key is left out altogether when no step is given: the volume slider has none,
    // while the parry delay runs from 0 to 20 in steps of 0.5.
    const slider = (title: string, min: number, max: number, interval?: number) => ({
      type: 'slider',
      title,
      min,
      max,
      ...(interval ? { interval } : {}),
    });
    // `more` is spread last, so an entry in it named `type` or `title` would replace the first two
    // arguments.
    const of = (kind: string, title: string, more: Record<string, unknown> = {}) => ({
      type: kind,
      title,
      ...more,
    });
    // `conditionData` is always a number field, whereas `variations` follows the chosen condition:
    // LOYALTY_STORE_REDEMPTION_ITEM_NAME makes it a text field of at most 50 characters.
    return {
      moderationDelay: slider('Alert Moderation delay', 0, 600),
      alertDelay: slider('Global Alert Delay', 0, 30),
      interruptMode: of('toggle', 'Alert Parries', {
        tooltip: 'New alerts will interrupt the on screen alert',
      }),
      interruptDelay: slider('Parry Alert Delay', 0, 20, 0.5),
      textThickness: slider('Font Weight', 300, 900, 100),
      soundVolume: slider('Volume', 0, 100),
      messageWeight: slider('Font Weight', 300, 900, 100),
      ttsVolume: slider('Volume', 0, 100),
      duration: slider('Alert Duration', 2, 300),
      textDelay: slider('Text Delay', 0, 60),
      ttsSecurity: of('spamSecurity', 'Spam Security', {
        data: ['Off', 'Low', 'Medium', 'High'],
        indexModifier: 1,
        tooltip: TTS_SECURITY_TOOLTIP,
      }),
      ttsLanguage: of('sectionedMultiselect', 'Language', { options: languages }),
      conditions: of('list', 'Variation Condition', { options: this.conditionsByType(type) }),
      fontSize: of('fontSize', 'Font Size'),
      fontFamily: of('fontFamily', 'Font'),
      minAmount: of('number', 'Min. Amount to Show'),
      conditionData: of('number', 'Variation Amount'),
      minTriggerAmount: of('number', 'Min. Amount to Trigger Alert'),
      minRecentEvents: of('number', 'Min. Amount to Show in Recent Events'),
      sparksEnabled: of('toggle', 'Sparks Enabled'),
      minSparksTrigger: of('number', 'Min. Sparks for Alert'),
      embersEnabled: of('toggle', 'Embers Enabled'),
      minEmbersTrigger: of('number', 'Min. Embers for Alert'),
      ttsMinAmount: of('number', 'Min. Amount to Read'),
      showAnimation: of('animation', 'Show Animation', { filter: 'in' }),
      hideAnimation: of('animation', 'Hide Animation', { filter: 'out' }),
      textAnimation: of('animation', 'Text Animation', { filter: 'text' }),
      bgColor: of('color', 'Background Color'),
      primaryColor: of('color', 'Text Color Primary'),
      secondaryColor: of('color', 'Text Color Secondary'),
      textColor: of('color', 'Text Color'),
      showMessage: of('toggle', 'Show Message?'),
      messageEmojis: of('toggle', 'Allow Twitch Emojis?'),
      ttsEnabled: of('toggle', 'Enable TTS?'),
      unlimitedAlertMod: of('toggle', 'Unlimited Alert Moderation Delay'),
      unlimitedMediaMod: of('toggle', 'Unlimited Media Sharing Alert Moderation Delay'),
      skillImage: of('toggle', 'Use Skill Image'),
      imageFile: of('mediaGallery', 'Image/Video File'),
      soundFile: of('sound', 'Sound File'),
      template: of('textArea', 'Message Template'),
      variations: this.conditionDataByCondition(condition),
    };
  }

  override patchAfterFetch(data: any): IWidgetData {
    // A new object is returned, so the answer passed in keeps its flat settings. The server's
    // `custom` is repeated as `custom_defaults`, the name under which the editor shape offers it.
    // Times arrive in milliseconds and are held in seconds, 5000 becoming 5.
    return { ...data, settings: transformSettings(data.settings), custom_defaults: data.custom };
  }

  override patchBeforeSend(settings: TFlatRecord): TFlatRecord {
    // The way back to the flat record: a kind's default look fills the flat fields and its other
    // looks form the variations list. Durations go out in the seconds that were edited, 8 as 8, so
    // this is not an exact mirror of the fetch.
    return flattenSettings(settings);
  }
}
