/*
 * Pins down two sets of rules for the settings window: which categories the navigation lists and
 * what a page shows, and how an error from a refused save becomes a message for the user. Each
 * table row is a complete case that runs alone, since the functions get their input as arguments
 * and share no state here. The translation mock is registered before the tested modules are
 * loaded, so the expected texts are plain English keys with their placeholders filled.
 */
import { describe, expect, it, vi } from 'vitest';

// Fills `%{name}` from the values and returns the key otherwise unchanged: 'from %{a}' with { a: 1
// } gives 'from 1'. A placeholder without a value becomes the text 'undefined', which makes a
// forgotten value fail the comparison.
vi.mock('../../../services/i18n', () => ({
  $t: (key: string, values: Record<string, unknown> = {}) =>
    key.replace(/%\{(\w+)\}/g, (_, name) => String(values[name])),
}));

const { navigationCategories, pageContent } = await import('./categories');
const { refusalOf } = await import('./refusals');

/**
 * All twelve names are marked for development in the table, so the development case can expect
 * this very list back.
 */
const BINDING = [
  'LS General',
  'General',
  'Stream',
  'Output',
  'Video',
  'Audio',
  'Hotkeys',
  'Game Overlay',
  'Advanced',
  'Developer',
  'Scene Collections',
  'Notifications',
];

describe('the navigation: the binding names the build may list, in the binding order', () => {
  it.each([
    [
      'production, the binding list',
      BINDING,
      false,
      ['LS General', 'General', 'Output', 'Video', 'Audio', 'Hotkeys'],
    ],
    ['development, the binding list', BINDING, true, BINDING],
    [
      'production, another order',
      ['Hotkeys', 'Advanced', 'Audio', 'Stream', 'LS General'],
      false,
      ['Hotkeys', 'Audio', 'LS General'],
    ],
    [
      'development, another order',
      ['Advanced', 'Audio', 'Stream', 'Video', 'Hotkeys'],
      true,
      ['Advanced', 'Audio', 'Stream', 'Video', 'Hotkeys'],
    ],
    // names of no row, and rows no build lists, are never entries
    [
      'development, unknown and never-listed names',
      ['API', 'Nope', 'Appearance', 'Face Masks', 'LS Video', 'General'],
      true,
      ['General'],
    ],
    [
      'production, the six of libobs alone',
      ['General', 'Stream', 'Output', 'Audio', 'Video', 'Advanced'],
      false,
      ['General', 'Output', 'Audio', 'Video'],
    ],
    ['development, nothing listed', [], true, []],
  ])('%s', (_case, binding, devMode, shown) => {
    // The comparison includes order, so sorting the result by the table would fail the "another
    // order" cases.
    expect(navigationCategories(binding, devMode)).toEqual(shown);
  });
});

describe('the content of a page', () => {
  it.each([
    ['LS General', 'LsGeneral', true],
    ['General', 'LanguageSettings', true],
    ['Stream', 'StreamSettings', false],
    ['Video', undefined, true],
    ['Hotkeys', 'Hotkeys', false],
    ['Game Overlay', 'GameOverlaySettings', true],
    ['Developer', 'DeveloperSettings', false],
    ['Scene Collections', 'OverlaySettings', true],
    ['Face Masks', 'FacemaskSettings', true],
    ['Installed Apps', 'InstalledApps', false],
    // nothing at all
    ['API', undefined, false],
    ['Overlays', undefined, false],
    // a name of no row: its groups, if the store holds any
    ['Nope', undefined, true],
  ])('%s: page %s, groups %s', (name, page, groups) => {
    // `toEqual` treats an undefined `page` like an absent one.
    expect(pageContent(name)).toEqual({ page, groups });
  });
});

describe('a value the binding refused', () => {
  // The detail appears twice, followed by a stack line, so the parser has to find the parameter in
  // the midst of other text.
  const worker = (detail: string) => ({
    code: -32000,
    message: `INTERNAL_SERVER_ERROR ${detail} TypeError: ${detail}\n    at saveSettings (settings.ts:1)`,
  });
  it.each([
    [
      "NodeObs.OBS_settings_saveSettings: parameter 'FPSInt' must be an integer from 1 to 120",
      { field: 'FPSInt', message: 'Not saved: enter a whole number from 1 to 120' },
    ],
    [
      "NodeObs.OBS_settings_saveSettings: parameter 'Base' must be a resolution <width>x<height> from 8x8 to 16384x16384",
      { field: 'Base', message: 'Not saved: enter a resolution from 8x8 to 16384x16384' },
    ],
    [
      "NodeObs.OBS_settings_saveSettings: parameter 'Mode' must be one of its list values (Simple, Advanced), not 'x'",
      { field: 'Mode', message: 'Not saved: choose one of the listed values' },
    ],
    [
      "NodeObs.OBS_settings_saveSettings: parameter 'ConfirmOnStart' must be a boolean",
      { field: 'ConfirmOnStart', message: 'Not saved: this value has the wrong type' },
    ],
    [
      'NodeObs.OBS_settings_saveSettings: settings Stream not saved: No space left on device',
      { message: 'The settings could not be saved. Nothing was changed.' },
    ],
  ])('%s', (detail, refusal) => {
    expect(refusalOf(worker(detail))).toEqual(refusal);
  });

  it('reads a bare error and an answer without a message', () => {
    // Here the message has no worker prefix, and the field must still be found.
    expect(refusalOf(new TypeError("x: parameter 'A' must be a string")).field).toBe('A');
    expect(refusalOf(undefined)).toEqual({
      message: 'The settings could not be saved. Nothing was changed.',
    });
  });
});
