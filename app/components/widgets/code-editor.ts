// The custom code editors' saving, apart from the framework: one of the widget's three code
// texts, or the selected alert variation's, saved 2000 ms after the last change and on closing,
// skipped when unchanged or while a save is under way; a failure keeps the text unsaved.
import cloneDeep from 'lodash/cloneDeep';
import debounce from 'lodash/debounce';
import { $t } from '../../services/i18n';
import type { IWidgetData, IWidgetSettingsService } from '../../services/widgets';
import { SAVE_FAILED } from './widget-settings';
import { selectedVariation, type IAlertChoice } from './widget-editor';

export const CODE_SAVE_DELAY_MS = 2000;
export const NO_DEFAULTS = 'This widget does not have defaults.';

export type TCodeType = 'html' | 'css' | 'js';

export interface ICodeMetadata extends IAlertChoice {
  type: TCodeType;
}

export interface CodeEditorNeighbours {
  service: IWidgetSettingsService;
  toast(message: string): void;
}

/** `customHtml`, `customCss`, `customJs`: a variation's member for the type. */
export function variationCodeKey(type: TCodeType): string {
  return `custom${type[0].toUpperCase()}${type.slice(1)}`;
}

export class CodeEditorModel {
  editorText: string;
  lastSavedText: string;
  isSaving = false;
  private closed = false;
  private debouncedSave?: ReturnType<typeof debounce>;

  /** `value` gives the widget's data as it is now: a save carries every other member as it is. */
  constructor(
    readonly value: () => IWidgetData,
    readonly metadata: ICodeMetadata,
    readonly neighbours: CodeEditorNeighbours,
  ) {
    const data = value();
    const variation = selectedVariation(data, metadata);
    // the text comes from where it is saved to: the variation's when one is chosen
    const text = variation
      ? variation.settings?.[variationCodeKey(metadata.type)]
      : data.settings?.[`custom_${metadata.type}`];
    this.editorText = typeof text === 'string' ? text : '';
    this.lastSavedText = this.editorText;
  }

  /** Every change of the text; saved once changes pause for 2000 ms. */
  change(text: string): void {
    this.editorText = text;
    this.debouncedSave ??= debounce(() => void this.save(), CODE_SAVE_DELAY_MS);
    this.debouncedSave();
  }

  /** The editor goes: what it holds is saved now, and after a save still under way. */
  close(): void {
    this.closed = true;
    this.debouncedSave?.cancel();
    void this.save();
  }

  async save(): Promise<void> {
    if (this.editorText === this.lastSavedText || this.isSaving) return;
    const text = this.editorText;
    this.isSaving = true;
    const copy = cloneDeep(this.value());
    const variation = selectedVariation(copy, this.metadata);
    if (variation) variation.settings[variationCodeKey(this.metadata.type)] = text;
    else copy.settings[`custom_${this.metadata.type}`] = text;
    let saved = false;
    try {
      await this.neighbours.service.saveSettings(copy.settings);
      this.lastSavedText = text;
      saved = true;
    } catch (error) {
      console.warn(`Custom ${this.metadata.type} was not saved: ${String(error)}`);
      this.neighbours.toast($t(SAVE_FAILED));
    } finally {
      this.isSaving = false;
    }
    // a closed editor has no next change to carry what was typed during its last save
    if (saved && this.closed) void this.save();
  }

  restoreDefaults(): void {
    const defaults = this.value().custom_defaults;
    if (!defaults) {
      this.neighbours.toast($t(NO_DEFAULTS));
      return;
    }
    this.editorText = defaults[this.metadata.type] ?? '';
  }
}
