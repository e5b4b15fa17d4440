/*
 * Follows the Output category through the troubleshooter: bitrateControls sets which parameters
 * show, untitled renames the groups for drawing, and restoreNames puts the names back for saving.
 * The checks cover both what is visible and what must survive, since hidden parameters are saved
 * along with the rest. Groups are built by a small helper and reduced to names for comparison.
 */
import { describe, expect, it } from 'vitest';
import { bitrateControls, restoreNames, untitled } from './troubleshooter';
import type { SettingsSubCategory } from '../../../services/settings/face';

/**
 * Parameters start out visible, so one that is hidden in a result was hidden by the code under
 * test.
 */
const group = (name: string, ...parameters: string[]): SettingsSubCategory => ({
  nameSubCategory: name,
  codeSubCategory: name,
  parameters: parameters.map(p => ({
    name: p,
    description: p,
    type: 'OBS_PROPERTY_INT',
    value: 1,
    enabled: true,
    visible: true,
  })),
});

/**
 * A group with nothing visible stays in the list with an empty array, which shows that groups are
 * not dropped.
 */
const visibleOf = (groups: SettingsSubCategory[]) =>
  groups.map(g => [g.nameSubCategory, g.parameters.filter(p => p.visible).map(p => p.name)]);

describe('the bitrate controls of the troubleshooter', () => {
  // Names are compared whole and with their case, so 'bitrate' and 'Track1Bitrate' stay hidden and
  // the second case shows only 'server'. The mode is just a label for the test name.
  it.each([
    {
      mode: 'simple',
      output: [
        group('Untitled', 'Mode'),
        group('Streaming', 'VBitrate', 'StreamEncoder', 'ABitrate', 'UseAdvanced'),
        group('Recording', 'FilePath', 'RecQuality'),
      ],
      visible: [
        ['Untitled', []],
        ['Streaming', ['VBitrate', 'ABitrate']],
        ['Recording', []],
      ],
    },
    {
      mode: 'advanced',
      output: [
        group('Untitled', 'Mode'),
        group('Streaming', 'Encoder', 'bitrate', 'rate_control', 'server'),
        group('Audio - Track 1', 'Track1Bitrate', 'Track1Name'),
      ],
      visible: [
        ['Untitled', []],
        ['Streaming', ['server']],
        ['Audio - Track 1', []],
      ],
    },
  ])('shows in the $mode mode only the parameters named exactly so', ({ output, visible }) => {
    const controls = bitrateControls(output);
    expect(visibleOf(controls)).toEqual(visible);
    // the category is saved whole: nothing of it is left out, and the store's copy is untouched
    expect(controls.flatMap(g => g.parameters.map(p => p.name))).toEqual(
      output.flatMap(g => g.parameters.map(p => p.name)),
    );
    // The input still has its parameters visible, so the flags were set on copies.
    expect(output.every(g => g.parameters.every(p => p.visible))).toBe(true);
  });

  it('draws the groups without titles and saves them under the names they had', () => {
    const controls = bitrateControls([group('Streaming', 'VBitrate'), group('Recording', 'x')]);
    const drawn = untitled(controls);
    expect(drawn.map(g => g.nameSubCategory)).toEqual(['Untitled', 'Untitled']);
    // An edit as the form would make it, on the drawn groups. restoreNames must take values from
    // these and only the names from controls, matching groups by position, so the order must not
    // change in between.
    drawn[0].parameters[0].value = 2500;
    const saved = restoreNames(drawn, controls);
    expect(saved.map(g => g.nameSubCategory)).toEqual(['Streaming', 'Recording']);
    expect(saved[0].parameters[0].value).toBe(2500);
  });
});
