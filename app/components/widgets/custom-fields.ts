// The custom fields of a widget, or of the selected alert variation, apart from the framework:
// the field object, its JSON text mode, the default set, removal, the save 1000 ms after the
// last change, and the input each field gets. Fields of other types, or with members missing,
// show what they can and stay in the JSON as they are.
import cloneDeep from 'lodash/cloneDeep';
import debounce from 'lodash/debounce';
import { $t } from '../../services/i18n';
import { metadata, type IInputMetadata } from '../shared/inputs';
import type { IWidgetData, IWidgetSettingsService } from '../../services/widgets';
import { SAVE_FAILED } from './widget-settings';
import { selectedVariation, type IAlertChoice } from './widget-editor';

export const FIELDS_SAVE_DELAY_MS = 1000;

export interface ICustomField {
  label?: unknown;
  type?: unknown;
  value?: unknown;
  min?: unknown;
  max?: unknown;
  steps?: unknown;
  options?: unknown;
  [member: string]: unknown;
}

export type TCustomFields = Record<string, ICustomField>;

export const DEFAULT_CUSTOM_FIELDS: TCustomFields = {
  customField1: { label: 'Color Picker Example', type: 'colorpicker', value: '#000EF0' },
  customField2: {
    label: 'Slider Example',
    type: 'slider',
    value: 100,
    max: 200,
    min: 100,
    steps: 4,
  },
  customField3: { label: 'Textfield Example', type: 'textfield', value: 'Hi There' },
  customField4: { label: 'Font Picker Example', type: 'fontpicker', value: 'Open Sans' },
  customField5: {
    label: 'Dropdown Example',
    type: 'dropdown',
    value: 'optionB',
    options: { optionA: 'Option A', optionB: 'Option B', optionC: 'Option C' },
  },
  customField6: { label: 'Image Input Example', type: 'image-input', value: null },
  customField7: { label: 'Sound Input Example', type: 'sound-input', value: null },
};

export interface CustomFieldsNeighbours {
  service: IWidgetSettingsService;
  toast(message: string): void;
  /** The box for JSON text that does not parse. */
  showError(title: string, message: string): void;
  /** The widget value a save sent, for the owner. */
  emitInput(value: IWidgetData): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The field object of stored custom fields: an object, or JSON text of one; else none. */
export function readFields(stored: unknown): TCustomFields | null {
  let parsed = stored;
  if (typeof stored === 'string') {
    if (stored.trim() === '') return null;
    try {
      parsed = JSON.parse(stored);
    } catch {
      console.warn('The stored custom fields are not JSON: they are shown as none');
      return null;
    }
  }
  return isRecord(parsed) ? (parsed as TCustomFields) : null;
}

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The input metadata of a field, or null for a type that has none (a font picker, say). */
export function fieldInput(name: string, field: ICustomField): IInputMetadata | null {
  if (!isRecord(field)) return null;
  const title = typeof field.label === 'string' ? field.label : name;
  const common = { title, name };
  switch (field.type) {
    case 'colorpicker':
      return metadata.color(common);
    case 'slider':
      return metadata.slider({
        ...common,
        min: finite(field.min) ?? 0,
        max: finite(field.max) ?? 100,
        interval: finite(field.steps) ?? 1,
      });
    case 'textfield':
      return metadata.text(common);
    case 'dropdown': {
      const options = isRecord(field.options) ? field.options : {};
      return metadata.list({
        ...common,
        options: Object.entries(options).map(([value, text]) => ({
          value,
          title: typeof text === 'string' ? text : String(text),
        })),
      });
    }
    case 'sound-input':
      return metadata.sound(common);
    case 'image-input':
      return metadata.mediaGallery(common);
    default:
      return null;
  }
}

export class CustomFieldsModel {
  fields: TCustomFields | null;
  jsonText = '';
  isEditingJson = false;
  isSaving = false;
  private debouncedSave?: ReturnType<typeof debounce>;

  /** `value` gives the widget's data as it is now: a save carries every other member as it is. */
  constructor(
    readonly value: () => IWidgetData,
    readonly choice: IAlertChoice,
    readonly neighbours: CustomFieldsNeighbours,
  ) {
    const data = value();
    const variation = selectedVariation(data, choice);
    this.fields = readFields(
      variation ? variation.settings?.customJson : data.settings?.custom_json,
    );
  }

  /** The fields that get an input, in their order, with the metadata of each. */
  get inputs(): { name: string; metadata: IInputMetadata }[] {
    if (!this.fields) return [];
    return Object.entries(this.fields).flatMap(([name, field]) => {
      const input = fieldInput(name, field);
      return input ? [{ name, metadata: input }] : [];
    });
  }

  showJsonEditor(): void {
    this.jsonText = JSON.stringify(this.fields, null, 2);
    this.isEditingJson = true;
  }

  cancelJsonEditor(): void {
    this.isEditingJson = false;
    this.jsonText = '';
  }

  /** Applies the JSON text; text that is no JSON object stays for correction. */
  closeJsonEditor(): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.jsonText);
    } catch {
      parsed = undefined;
    }
    if (parsed !== null && !isRecord(parsed)) {
      this.neighbours.showError($t('Error'), $t('Invalid JSON'));
      return;
    }
    this.setFields(parsed as TCustomFields | null);
    this.isEditingJson = false;
  }

  addDefaultFields(): void {
    this.setFields(cloneDeep(DEFAULT_CUSTOM_FIELDS));
  }

  removeFields(): void {
    this.setFields(null);
    this.isEditingJson = false;
  }

  setFieldValue(name: string, value: unknown): void {
    const field = this.fields?.[name];
    if (!field) return;
    field.value = value;
    this.changed();
  }

  private setFields(fields: TCustomFields | null): void {
    this.fields = fields;
    this.changed();
  }

  /** Every change of the field object, inside a value too; saved after 1000 ms of quiet. */
  changed(): void {
    this.debouncedSave ??= debounce(() => void this.save(), FIELDS_SAVE_DELAY_MS);
    this.debouncedSave();
  }

  async save(): Promise<void> {
    const copy = cloneDeep(this.value());
    const fields = cloneDeep(this.fields);
    const variation = selectedVariation(copy, this.choice);
    if (variation) variation.settings.customJson = fields;
    else copy.settings.custom_json = fields;
    this.isSaving = true;
    try {
      await this.neighbours.service.saveSettings(copy.settings);
      this.neighbours.emitInput(copy);
    } catch (error) {
      console.warn(`The custom fields were not saved: ${String(error)}`);
      this.neighbours.toast($t(SAVE_FAILED));
    } finally {
      this.isSaving = false;
    }
  }
}
