// The rules the settings screens of the widget kinds share: the editor frame with the screen's
// sections (the first one selected, "source" showing the source's own properties); one
// validated form per section, drawn once the data have loaded, whose every change asks the
// screen's save (which waits for 500 ms of quiet); fields bound to one key of the settings; and
// option lists made from the server's themes. Server texts reach the page as text only.
import { h, type VNodeChild } from 'vue';
import { $t } from '../../services/i18n';
import type { IWidgetData } from '../../services/widgets';
import {
  FormInput,
  ValidatedForm,
  VFormGroup,
  type IInputMetadata,
  type IListInputOption,
} from '../shared/inputs';
import WidgetEditor from '../windows/WidgetEditor.vue';
// the widget kit's inputs are reachable by their metadata types once it is loaded
import './inputs';
import './kind-screens.css';

export interface INavItem {
  value: string;
  label: string;
}

export type TSettings = Record<string, any>;

/** What the helpers read of a screen: its copy of the data and its save. */
export interface IKindScreen {
  wData: IWidgetData | null;
  save(): void;
}

/** A section's content, given the settings it edits. */
export type TPanel = (settings: TSettings) => VNodeChild;

export interface IKindScreenLayout {
  navItems: INavItem[];
  /** One per section except "source", which the frame fills. */
  panels: Record<string, TPanel>;
  /** Sections that draw themselves rather than as one form (a goal's start form and rows). */
  sections?: Record<string, () => VNodeChild>;
  /** Side sections of the frame above "Sources and Settings", with their content. */
  slots?: { item: INavItem; content: () => VNodeChild }[];
}

/** The item every kind's list ends with. */
export function sourceNavItem(): INavItem {
  return { value: 'source', label: $t('Source') };
}

/** The settings of loaded data; null for data without a settings record, drawn empty. */
export function settingsOf(wData: IWidgetData | null): TSettings | null {
  const settings = wData?.settings;
  return settings && typeof settings === 'object' && !Array.isArray(settings) ? settings : null;
}

export function renderKindScreen(screen: IKindScreen, layout: IKindScreenLayout): VNodeChild {
  const content: Record<string, () => VNodeChild> = {};
  for (const [value, panel] of Object.entries(layout.panels)) {
    content[`${value}-properties`] = () => {
      if (!screen.wData) return null;
      const settings = settingsOf(screen.wData);
      return h(
        ValidatedForm,
        {
          class: 'widget-panel',
          'data-panel': value,
          name: `${value}-properties-form`,
          onInput: () => screen.save(),
        },
        () => (settings ? panel(settings) : null),
      );
    };
  }
  for (const [value, section] of Object.entries(layout.sections ?? {})) {
    content[`${value}-properties`] = () => (screen.wData ? section() : null);
  }
  for (const slot of layout.slots ?? []) content[slot.item.value] = slot.content;
  return h(
    WidgetEditor,
    { navItems: layout.navItems, slots: layout.slots?.map(slot => slot.item) ?? null },
    content,
  );
}

/** A form group bound to one key of the settings. */
export function settingField(
  settings: TSettings,
  key: string,
  metadata: IInputMetadata | undefined,
): VNodeChild {
  return h(VFormGroup, {
    key,
    'data-key': key,
    value: settings[key],
    metadata: { ...metadata, name: key },
    onInput: (value: unknown) => (settings[key] = value),
  });
}

/** The bare input of one key of the settings, for a group's content. */
export function boundInput(
  settings: TSettings,
  key: string,
  metadata: IInputMetadata | undefined,
): VNodeChild {
  return h(FormInput, {
    key,
    'data-key': key,
    value: settings[key],
    metadata: { ...metadata, name: key },
    onInput: (value: unknown) => (settings[key] = value),
  });
}

/** A group titled once above several inputs, with its tooltip when it has one. */
export function fieldGroup(title: string, children: VNodeChild[], tooltip?: string): VNodeChild {
  return h(
    VFormGroup,
    { key: `group-${title}`, 'data-group': title, metadata: { title, tooltip } },
    () => children,
  );
}

/** A titled group of checkboxes, each bound to its key. */
export function checkboxGroup(
  settings: TSettings,
  title: string,
  entries: readonly { key: string; title: string }[],
): VNodeChild {
  return fieldGroup(
    title,
    entries.map(entry => boundInput(settings, entry.key, { type: 'bool', title: entry.title })),
  );
}

/** One option per theme of the server's record, in its order, titled with its label. */
export function themeOptions(themes: unknown): IListInputOption<string>[] {
  if (!themes || typeof themes !== 'object' || Array.isArray(themes)) return [];
  return Object.entries(themes as Record<string, unknown>).map(([value, theme]) => {
    const label = (theme as { label?: unknown } | null)?.label;
    return { value, title: typeof label === 'string' ? label : value };
  });
}

/** A running goal: a row per label with its value as text (server texts stay text), and the
 * button that ends it. Classes are the screen's own: `<block>__running`, `__row`, `__label`,
 * `__value` and the button's `<block>__<button.name>`. */
export function runningRows(
  block: string,
  rows: [string, unknown][],
  button: { name: string; label: string; onClick: () => void },
): VNodeChild {
  return h('div', { class: `${block}__running` }, [
    ...rows.map(([label, value]) =>
      h('div', { class: `${block}__row` }, [
        h('span', { class: `${block}__label` }, label),
        h(
          'span',
          { class: `${block}__value` },
          value === undefined || value === null ? '' : String(value),
        ),
      ]),
    ),
    h(
      'button',
      {
        type: 'button',
        class: `button button--soft-warning ${block}__${button.name}`,
        onClick: button.onClick,
      },
      button.label,
    ),
  ]);
}
