// The transition kinds, by libobs id, with the titles of the type list.

export enum ETransitionType {
  Cut = 'cut_transition',
  Fade = 'fade_transition',
  Swipe = 'swipe_transition',
  Slide = 'slide_transition',
  FadeToColor = 'fade_to_color_transition',
  LumaWipe = 'wipe_transition',
  Stinger = 'obs_stinger_transition',
  Motion = 'motion_transition',
}

/** Title (a dictionary key) of each kind, in list order; `windowsOnly` kinds exist nowhere else. */
export const TRANSITION_TYPES: readonly {
  type: ETransitionType;
  title: string;
  windowsOnly?: boolean;
}[] = [
  { type: ETransitionType.Cut, title: 'Cut' },
  { type: ETransitionType.Fade, title: 'Fade' },
  { type: ETransitionType.Swipe, title: 'Swipe' },
  { type: ETransitionType.Slide, title: 'Slide' },
  { type: ETransitionType.FadeToColor, title: 'Fade to Color' },
  { type: ETransitionType.LumaWipe, title: 'Luma Wipe' },
  { type: ETransitionType.Stinger, title: 'Stinger' },
  { type: ETransitionType.Motion, title: 'Motion', windowsOnly: true },
];

/** The longest duration a transition is started with, in milliseconds. */
export const TRANSITION_DURATION_MAX = 2_000_000_000;
export const DEFAULT_TRANSITION_DURATION = 300;

/** The duration a record keeps: none or 0 is the default, and no more than the cap. */
export function storedDuration(duration: number | undefined): number {
  return Math.min(duration || DEFAULT_TRANSITION_DURATION, TRANSITION_DURATION_MAX);
}
/** A connection end that stands for any scene. */
export const ANY_SCENE = 'ALL';
