// The fixed tables of the studio page: the layouts with their default bars and style classes,
// and the elements with their titles. Components are named, not imported: the worker holds the
// tables and never loads a component; the windows resolve the names through the editor's
// layout and element indexes.
import { $t } from '../i18n';

export enum ELayout {
  Default = 'Default',
  TwoPane = 'TwoPane',
  Classic = 'Classic',
  FourByFour = 'FourByFour',
  Triplets = 'Triplets',
  OnePane = 'OnePane',
  OnePaneR = 'OnePaneR',
  Pyramid = 'Pyramid',
  DouFour = 'DouFour',
  DouFive = 'DouFive',
  RecordThree = 'RecordThree',
}

export enum ELayoutElement {
  Minifeed = 'Minifeed',
  LegacyEvents = 'LegacyEvents',
  Display = 'Display',
  Mixer = 'Mixer',
  Scenes = 'Scenes',
  Sources = 'Sources',
  StreamPreview = 'StreamPreview',
  RecordingPreview = 'RecordingPreview',
  CommentBrowser = 'CommentBrowser',
  LivingTools = 'LivingTools',
}

export type LayoutSlot = '1' | '2' | '3' | '4' | '5' | '6' | '7';
export const LAYOUT_SLOTS: readonly LayoutSlot[] = ['1', '2', '3', '4', '5', '6', '7'];

export type Bar = 'bar1' | 'bar2';

export interface IResizes {
  bar1: number;
  bar2?: number;
}

export interface ILayoutData {
  resizeDefaults: Readonly<IResizes>;
  className: string;
  /** The name under which the layouts index exports the component. */
  component: string;
}

const layout = (bar1: number, bar2: number | undefined, className: string, component: string) =>
  Object.freeze({
    resizeDefaults: Object.freeze(bar2 === undefined ? { bar1 } : { bar1, bar2 }),
    className,
    component,
  });

export const LAYOUT_DATA: Readonly<Record<ELayout, ILayoutData>> = Object.freeze({
  [ELayout.Default]: layout(0.2, 0.3, 'default', 'Default'),
  [ELayout.TwoPane]: layout(0.5, 0.3, 'twoPane', 'TwoPane'),
  [ELayout.Classic]: layout(0.4, undefined, 'classic', 'Classic'),
  [ELayout.FourByFour]: layout(0.25, 0.25, 'fourByFour', 'FourByFour'),
  [ELayout.Triplets]: layout(0.6, 0.3, 'triplets', 'Triplets'),
  [ELayout.OnePane]: layout(0.7, undefined, 'onePane', 'OnePane'),
  [ELayout.OnePaneR]: layout(0.3, undefined, 'onePaneR', 'OnePaneR'),
  [ELayout.Pyramid]: layout(0.4, undefined, 'pyramid', 'Pyramid'),
  [ELayout.DouFour]: layout(0.5, 0.3, 'douFour', 'DouFour'),
  [ELayout.DouFive]: layout(0.5, 0.3, 'douFive', 'DouFive'),
  [ELayout.RecordThree]: layout(0.2, 0.3, 'recordThree', 'RecordThree'),
});

export interface IElementData {
  title: string;
  /** The name under which the elements index exports the component. */
  component: string;
}

// constants, so that the dictionary check reads the title keys
const ELEMENT_TITLES = {
  [ELayoutElement.Display]: ['Editor Display', 'DisplayElement'],
  [ELayoutElement.Minifeed]: ['Mini Feed', 'MiniFeed'],
  [ELayoutElement.Mixer]: ['Audio Mixer', 'Mixer'],
  [ELayoutElement.Scenes]: ['Scene Selector', 'SceneSelectorElement'],
  [ELayoutElement.Sources]: ['Source Selector', 'SourceSelectorElement'],
  [ELayoutElement.LegacyEvents]: ['Legacy Events', 'LegacyEvents'],
  [ELayoutElement.StreamPreview]: ['Stream Preview', 'StreamPreview'],
  [ELayoutElement.RecordingPreview]: ['Recording Preview', 'RecordingPreview'],
  [ELayoutElement.CommentBrowser]: ['Website', 'CommentBrowser'],
  [ELayoutElement.LivingTools]: ['Living Tools', 'LivingTools'],
} as const satisfies Record<ELayoutElement, readonly [titleKey: string, component: string]>;

/** A fresh table on each call, so the titles follow the current language. */
export function ELEMENT_DATA(): Record<ELayoutElement, IElementData> {
  const table = {} as Record<ELayoutElement, IElementData>;
  for (const element of Object.values(ELayoutElement)) {
    const [titleKey, component] = ELEMENT_TITLES[element];
    table[element] = { title: $t(titleKey), component };
  }
  return table;
}

export interface ElementMins {
  x: number;
  y: number;
}

/** A minimum vector: records, or groups of records (never deeper). */
export type MinimumEntry = ElementMins | MinimumEntry[];
export type MinimumVector = MinimumEntry[];

/** A slot vector: slot names, or nested lists of them. */
export type SlotEntry = LayoutSlot | SlotEntry[];
export type SlotVector = SlotEntry[];

export function isLayout(value: unknown): value is ELayout {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(LAYOUT_DATA, value);
}

export function isLayoutElement(value: unknown): value is ELayoutElement {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ELEMENT_TITLES, value);
}

export function isSlot(value: unknown): value is LayoutSlot {
  return typeof value === 'string' && (LAYOUT_SLOTS as readonly string[]).includes(value);
}
