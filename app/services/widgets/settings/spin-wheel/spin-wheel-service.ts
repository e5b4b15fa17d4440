// The spin wheel's settings: its prizes (categories) and slices (sections) arrive as JSON text
// and are edited and posted as lists; each entry carries a key of the client's own.
import { InheritMutations } from '../../../core';
import { $t } from '../../../i18n-access';
import { WidgetType } from '../../widgets-data';
import { kindApiSettings } from '../kind-api';
import { field, type IFieldOption } from '../field-metadata';
import { WidgetSettingsService } from '../widget-settings-service';
import type { IWidgetApiSettings, IWidgetData } from '../face';

/**
 * An entry as parseList returns it. The key is certain to be there; prize and color are taken on
 * trust, since the parser checks no more than that an entry is an object.
 */
export interface ISpinWheelCategory {
  prize: string;
  color: string;
  key: string;
}

/**
 * Weight and category are not checked on arrival either: the cast in parseList gives them their
 * type.
 */
export interface ISpinWheelSection {
  category: number;
  weight: number;
  key: string;
}

/**
 * Describes the data after patchAfterFetch. Before that, categories and sections are still
 * strings.
 */
export interface ISpinWheelData extends IWidgetData {
  settings: Record<string, any> & {
    categories: ISpinWheelCategory[];
    sections: ISpinWheelSection[];
  };
}

/** A list from its JSON text; anything but an array of objects fails the load or the push. */
function parseList<T>(text: unknown, name: string): T[] {
  // A list that has already been parsed is refused here too, so the same settings cannot be run
  // through twice.
  if (typeof text !== 'string') throw new Error(`The wheel's ${name} are not JSON text`);
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    // Replaces the parser's own error with one that says which of the two lists was broken.
    throw new Error(`The wheel's ${name} are not valid JSON`);
  }
  // The test for a falsy entry is needed because typeof null is 'object'. An empty array passes
  // and gives an empty list.
  if (!Array.isArray(list) || list.some(entry => !entry || typeof entry !== 'object')) {
    throw new Error(`The wheel's ${name} are not a list of entries`);
  }
  // the server's key, where it sent one, wins over a new one
  return list.map(entry => ({ key: crypto.randomUUID(), ...entry }) as T);
}

@InheritMutations()
export class SpinWheelService extends WidgetSettingsService<ISpinWheelData> {
  getApiSettings(): IWidgetApiSettings {
    return kindApiSettings(this, {
      type: WidgetType.SpinWheel,
      // Giving a preview replaces the default, which would be the kind's own page with simulate=1
      // added.
      preview: token => `/widgets/wheel?token=${token}`,
      apiPath: 'wheel',
      settingsUpdateEvent: 'spinwheelSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: true,
    });
  }

  /**
   * The prizes to choose from are live data, so the caller passes them in; without them
   * sectionWeightList has no options.
   */
  override getMetadata(categoryOptions: IFieldOption<number>[] = []) {
    return {
      resultTemplate: field('textArea', { title: $t('Results Template') }),
      resultColor: field('color', { title: $t('Results Color') }),
      hideTimeout: field('slider', { title: $t('Hide Timeout'), min: 0, max: 15 }),
      rotationSpeed: field('slider', { title: $t('Rotation Speed'), min: 1, max: 50 }),
      slowRate: field('slider', { title: $t('Slowdown Rate'), min: 1, max: 10 }),
      sectionWeightList: field('numberList', { options: categoryOptions }),
      sectionWeightSlider: field('slider', { min: 1, max: 20 }),
      fontFamily: field('fontFamily', { title: $t('Font') }),
      fontSize: field('fontSize', { title: $t('Font Size') }),
      fontColor: field('color', { title: $t('Font Color') }),
      fontWeight: field('slider', { title: $t('Font Weight'), min: 300, max: 900, interval: 100 }),
      labelHeight: field('slider', { title: $t('Label Height'), min: 1, max: 30 }),
      labelWidth: field('slider', { title: $t('Label Width'), min: 0, max: 10 }),
      borderColor: field('color', { title: $t('Border Color') }),
      innerBorderWidth: field('slider', { title: $t('Inner Border Width'), min: 0, max: 10 }),
      outerBorderWidth: field('slider', { title: $t('Outer Border Width'), min: 0, max: 20 }),
      tickerUrl: field('mediaGallery', { title: $t('Ticker Image') }),
      tickerSize: field('slider', { title: $t('Ticker Size'), min: 1, max: 10 }),
      tickerTone: field('sound', { title: $t('Ticker Tone') }),
      centerEnabled: field('toggle', { title: $t('Center Image Enabled') }),
      centerDefault: field('mediaGallery', { title: $t('Center Image') }),
      centerSize: field('slider', { title: $t('Center Image Size'), min: 1, max: 10 }),
      centerBorderEnabled: field('toggle', { title: $t('Center Image Border Enabled') }),
      centerBorderColor: field('color', { title: $t('Center Image Border Color') }),
      centerBorderWidth: field('slider', {
        title: $t('Center Image Border Width'),
        min: 1,
        max: 15,
      }),
    };
  }

  /**
   * Works in place: the two strings in the given record are swapped for lists and the same object
   * is returned. For example, categories '[{"prize":"Mug"}]' becomes one entry with that prize and
   * a new key.
   */
  override patchAfterFetch(data: any): ISpinWheelData {
    const settings = data?.settings;
    // Covers an answer that is null or has no settings record, so the load fails with a clear
    // message instead of a property error.
    if (!settings || typeof settings !== 'object') throw new Error('The wheel has no settings');
    settings.categories = parseList<ISpinWheelCategory>(settings.categories, 'categories');
    settings.sections = parseList<ISpinWheelSection>(settings.sections, 'sections');
    return data;
  }

  /**
   * Overrides the base step with a shallow copy: the lists go out as arrays, not as JSON text,
   * with the keys still on their entries. The arrays themselves are shared with the caller, so
   * don't change them here.
   */
  override patchBeforeSend(settings: Record<string, any>): Record<string, any> {
    return { ...settings };
  }
}
