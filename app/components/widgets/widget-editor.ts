// What the widget editor frame derives from its kind's settings and the alert box's choice: the
// selected variation, whether custom code is on, its tabs and the source's property rows; and
// the top tabs' change, animated for 600 ms, after which the code pane may show its editors.
import cloneDeep from 'lodash/cloneDeep';
import { $t } from '../../services/i18n';
import type { TFormData } from '../../services/property-forms';
import type { IWidgetApiSettings, IWidgetData } from '../../services/widgets';

export const TAB_ANIMATION_MS = 600;

export interface ITabEntry {
  value: string;
  name: string;
}

/** The alert box's choice: an alert type ("general" for its global settings) and a variation. */
export interface IAlertChoice {
  selectedAlert?: string | null;
  selectedId?: string | null;
}

export interface IVariation {
  id: string;
  settings: Record<string, any>;
  [member: string]: any;
}

export function selectedVariation(
  wData: IWidgetData | null,
  { selectedAlert, selectedId }: IAlertChoice,
): IVariation | null {
  if (!wData || !selectedAlert || !selectedId || selectedAlert === 'general') return null;
  const variations = wData.settings?.[selectedAlert]?.variations;
  if (!Array.isArray(variations)) return null;
  return variations.find((variation: IVariation) => variation?.id === selectedId) ?? null;
}

export function customCodeIsEnabled(wData: IWidgetData | null, choice: IAlertChoice): boolean {
  const variation = selectedVariation(wData, choice);
  if (variation) return Boolean(variation.settings?.customHtmlEnabled);
  return Boolean(wData?.settings?.custom_enabled);
}

export function topTabs(apiSettings: IWidgetApiSettings, choice: IAlertChoice): ITabEntry[] {
  const tabs = [{ value: 'editor', name: $t('Widget Editor') }];
  if (apiSettings.customCodeAllowed && choice.selectedAlert !== 'general') {
    tabs.push({ value: 'code', name: $t('HTML CSS') });
  }
  return tabs;
}

export function codeTabs(apiSettings: IWidgetApiSettings): ITabEntry[] {
  const tabs = [
    { value: 'HTML', name: $t('HTML') },
    { value: 'CSS', name: $t('CSS') },
    { value: 'JS', name: $t('JS') },
  ];
  if (apiSettings.customFieldsAllowed)
    tabs.push({ value: 'customFields', name: $t('Custom Fields') });
  return tabs;
}

/** The source's rows: the first is not shown, the next three go in the top bar. */
export function splitProperties(properties: TFormData): { top: TFormData; source: TFormData } {
  return { top: properties.slice(1, 4), source: properties.slice(4) };
}

export function copyOfData<T>(data: T | null | undefined): T | null {
  return data ? cloneDeep(data) : null;
}

/** The top tab and its animation; `canShowEditor` turns on after the first change and stays. */
export class TopTabs {
  current = 'editor';
  animating = false;
  canShowEditor = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  update(value: string): void {
    if (value === this.current) return;
    clearTimeout(this.timer);
    this.animating = true;
    this.current = value;
    this.timer = setTimeout(() => {
      this.animating = false;
      this.canShowEditor = true;
    }, TAB_ANIMATION_MS);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}
