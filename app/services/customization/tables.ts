// The theme colours, as {r, g, b}, per theme.
export type Theme = 'night-theme' | 'day-theme';

export interface IRGBColor {
  r: number;
  g: number;
  b: number;
}

export const THEMES: readonly Theme[] = ['night-theme', 'day-theme'];

/**
 * Typed as a record over `Theme`, so a new theme id does not compile until it has a colour here.
 */
export const THEME_BACKGROUNDS: Record<Theme, IRGBColor> = {
  'night-theme': { r: 23, g: 36, b: 45 },
  'day-theme': { r: 245, g: 248, b: 250 },
};

export const SECTION_BACKGROUNDS: Record<Theme, IRGBColor> = {
  'night-theme': { r: 11, g: 22, b: 29 },
  'day-theme': { r: 227, g: 232, b: 235 },
};

/**
 * Equal to the section colours today, but a table of its own, so either can change alone.
 */
export const DISPLAY_BACKGROUNDS: Record<Theme, IRGBColor> = {
  'night-theme': { r: 11, g: 22, b: 29 },
  'day-theme': { r: 227, g: 232, b: 235 },
};
