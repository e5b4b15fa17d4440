// The alert box's conversions on the stand-in's full record and on edge cases: fetch then save
// gives back every key under its own name, units and caps as the server reads them, the kinds'
// odd names, and records that are no records.
import { beforeAll, describe, expect, it } from 'vitest';
import cloneDeep from 'lodash/cloneDeep';
import {
  alertBoxSettings,
  SERVER_ALERT_IMAGE,
} from '../../../../../platform/services/vedrino/alert-box-fixture';
import type * as AlertBox from '.';

import { openWindow } from '../../../../store/testing/open-window';

// the module of the window's own instance: the default image is a setting of that window
let alertImages: typeof AlertBox.alertImages;
/**
 * These stay empty until beforeAll fills them, so they can be read inside a test body but not
 * while the describe blocks and tables are being built.
 */
let API_NAMES: typeof AlertBox.API_NAMES;
let flattenSettings: typeof AlertBox.flattenSettings;
let newVariation: typeof AlertBox.newVariation;
let REGEX_TESTERS: typeof AlertBox.REGEX_TESTERS;
let transformSettings: typeof AlertBox.transformSettings;
let triageSettings: typeof AlertBox.triageSettings;
let unshapeSubs: typeof AlertBox.unshapeSubs;
let unshapeVariation: typeof AlertBox.unshapeVariation;

// The window has to be open before the module is imported, because the images it hands out belong
// to that window's instance. A static import at the top would load the module too early, which is
// why only its types are imported there.
beforeAll(async () => {
  await openWindow('worker');
  ({
    alertImages,
    API_NAMES,
    flattenSettings,
    newVariation,
    REGEX_TESTERS,
    transformSettings,
    triageSettings,
    unshapeSubs,
    unshapeVariation,
  } = await import('.'));
  // the first window loads the studio's modules: slow while other files load theirs
}, 60_000);

// the default image is a setting, read once a window exists
const DEFAULT_IMAGE = Symbol('the default alert image');
/**
 * CASES is built before beforeAll runs, when no default image can be read yet. The symbol holds
 * its place in the table and is swapped for the real value once a test is running; other values
 * pass through unchanged.
 */
const resolved = (value: unknown) => (value === DEFAULT_IMAGE ? alertImages().defaultImage : value);

/**
 * Goes flat to editor and back to flat, so a key that is renamed, dropped or converted shows up as
 * a difference from the input.
 */
const roundTrip = (flat: Record<string, unknown>) => flattenSettings(transformSettings(flat));
/**
 * The 4 and the [89ab] are the version and variant digits of a random UUID, the form
 * crypto.randomUUID gives.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the full record', () => {
  it('comes back from fetch and save with every key under its own name', () => {
    const fetched = alertBoxSettings();
    const sent = roundTrip(fetched);
    // read but written under another name, or dropped by design: the bits kind's own
    // message switch goes back as "show_bits_message"
    const gone = ['donation_message_min_amount', 'smfredemption_enabled', 'show_bit_message'];
    // Looks at key names only, so a key sent with a wrong value passes here and is caught by the
    // loop at the end of the test.
    const missing = Object.keys(fetched).filter(key => !(key in sent));
    expect(missing.sort()).toEqual(gone.sort());
    const seconds = (ms: number) => Math.floor(ms / 1000);
    // Holds only the keys whose value differs after the round trip; the others must come back
    // equal. The second donation variation is matched loosely because it arrives without an id and
    // is given a random one.
    const changed: Record<string, unknown> = {
      alert_delay: 1,
      interrupt_mode_delay: 2.5,
      moderation_delay: -1,
      // show_resub_message stands for the subscription kind's message too
      show_sub_message: true,
      follow_alert_duration: 300,
      host_alert_duration: 2,
      donation_variations: [(fetched.donation_variations as unknown[])[0], expect.anything()],
      // a message minimum of 0 falls back to the alert's minimum
      donation_alert_message_min_amount: 3,
      // the general key, then the bits kind's switch under the same name
      show_bits_message: false,
    };
    for (const prefix of ['donation', 'bits', 'sub']) {
      changed[`${prefix}_image_href`] = alertImages().defaultImage;
      // The expected value has no cap, so this holds only while the fixture's durations for these
      // kinds are at most 300 seconds.
      changed[`${prefix}_alert_duration`] = seconds(fetched[`${prefix}_alert_duration`] as number);
      changed[`${prefix}_text_delay`] = 2;
    }
    changed.donation_max_gif_duration = 12;
    changed.bits_max_gif_duration = 12;
    // Keys that are not sent were already accounted for above, so they are left out here.
    for (const key of Object.keys(fetched).filter(k => k in sent)) {
      // The key is compared along with its value so that a failure names the key. The "in" test,
      // not a truthiness test, lets an expected false such as show_bits_message count.
      expect([key, sent[key]]).toEqual([key, key in changed ? changed[key] : fetched[key]]);
    }
  });

  it('leaves the caller objects alone both ways', () => {
    const fetched = alertBoxSettings();
    const shaped = transformSettings(fetched);
    // Compares with a fresh fixture record, so a change made to the fetched one during the
    // conversion would show.
    expect(fetched).toEqual(alertBoxSettings());
    // The copy must be taken before flattenSettings runs, otherwise both sides of the comparison
    // would be the same object and could never differ.
    const before = cloneDeep(shaped);
    flattenSettings(shaped);
    expect(shaped).toEqual(before);
  });

  it('folds resubs into subs, keeps general keys and the server order', () => {
    const shaped = transformSettings(alertBoxSettings());
    expect(shaped.resubs).toBeUndefined();
    // Key order matters because a later write of the same flat key wins on the save, so the editor
    // shape has to keep the order of arrival.
    expect(Object.keys(shaped).slice(0, 4)).toEqual([
      'background_color',
      'layout',
      'alert_delay',
      'interrupt_mode',
    ]);
    // A kind takes its place from the first flat key that belongs to it. Replacing its record
    // later keeps that place, and resubs is missing because it was merged into subs.
    expect(Object.keys(shaped).filter(key => API_NAMES.includes(key as never))).toEqual([
      'donations',
      'bits',
      'subs',
      'follows',
      'hosts',
      'raids',
      'stars',
      'fanfunding',
      'effects',
    ]);
    const subs = shaped.subs;
    expect(subs).toMatchObject({ enabled: true, showMessage: true, showResubMessage: true });
    expect(subs.variations[0].settings.message.font).toBe('Roboto');
    // The two switches stay apart in the editor although they share a flat name on the save: the
    // general key keeps true while the bits kind holds its own false.
    expect(shaped.show_bits_message).toBe(true);
    expect(shaped.bits.showMessage).toBe(false);
  });

  it('gives the default look its fixed id and the server variations theirs or new ones', () => {
    // The same record is converted twice to tell fixed ids from random ones: the default and
    // "var-big" need no new id, while the third entry gets another one on each conversion.
    const first = transformSettings(alertBoxSettings()).donations.variations;
    const second = transformSettings(alertBoxSettings()).donations.variations;
    expect(first.map((v: any) => v.id)).toEqual([
      'default-donations',
      'var-big',
      expect.any(String),
    ]);
    expect(first[2].id).toMatch(UUID);
    expect(second[2].id).not.toBe(first[2].id);
    expect(first[0]).toMatchObject({
      name: 'Default',
      condition: null,
      conditionData: null,
      conditions: [],
    });
    expect(first[0].settings.type).toBe('');
  });
});

// [case, flat record, [path into the editor shape, value], [flat key sent, value]]
const CASES: [string, Record<string, unknown>, [string, unknown], [string, unknown]][] = [
  [
    'a duration past 300 s',
    { follow_alert_duration: 301_000 },
    ['follows.duration', 300],
    ['follow_alert_duration', 300],
  ],
  [
    'a duration just under 3 s',
    { follow_alert_duration: 2999 },
    ['follows.duration', 2],
    ['follow_alert_duration', 2],
  ],
  [
    'no duration',
    { follow_enabled: true },
    ['follows.duration', 300],
    ['follow_alert_duration', 300],
  ],
  [
    'a duration that is no number',
    { follow_alert_duration: 'long' },
    ['follows.duration', 300],
    ['follow_alert_duration', 300],
  ],
  [
    'a text delay with no cap',
    { follow_text_delay: 900_500 },
    ['follows.textDelay', 900],
    ['follow_text_delay', 900],
  ],
  [
    'the server placeholder image',
    { sub_image_href: SERVER_ALERT_IMAGE },
    ['subs.image.href', DEFAULT_IMAGE],
    ['sub_image_href', DEFAULT_IMAGE],
  ],
  [
    'a GIF duration of 0',
    { donation_max_gif_duration: 0 },
    ['donations.gif.duration', null],
    ['donation_max_gif_duration', null],
  ],
  [
    'no GIF duration beside other GIF keys',
    { donation_gif_enabled: true },
    ['donations.gif.duration', null],
    ['donation_max_gif_duration', null],
  ],
  [
    'a message minimum of 0',
    { donation_message_min_amount: 0, donation_alert_message_min_amount: 5 },
    ['donations.message.minAmount', 5],
    ['donation_alert_message_min_amount', 5],
  ],
  [
    'a message minimum of its own',
    { donation_message_min_amount: 7, donation_alert_message_min_amount: 5 },
    ['donations.message.minAmount', 7],
    ['donation_alert_message_min_amount', 7],
  ],
  [
    'a resub message font',
    { sub_font: 'A', resub_message_font: 'B' },
    ['subs.message.font', 'B'],
    ['resub_message_font', 'B'],
  ],
  [
    'stars shown',
    { facebook_show_stars_message: true },
    ['stars.showMessage', true],
    ['show_facebook_stars_message', true],
  ],
  [
    'the bits list under "bit"',
    { bit_variations: [{ id: 'x' }] },
    ['bits.variations.1.id', 'x'],
    ['bit_variations', [{ id: 'x' }]],
  ],
  ['bits on under "bits"', { bit_enabled: true }, ['bits.enabled', true], ['bits_enabled', true]],
  [
    'a kind animation beside "show"',
    { donation_show_animation: 'zoomIn' },
    ['donations.showAnimation', 'zoomIn'],
    ['donation_show_animation', 'zoomIn'],
  ],
];

/**
 * Walks a dotted path from the editor record down. For "follows.duration" the first step gives the
 * follows kind, and the second goes on to variations[0].settings.duration because a kind has a
 * variations list.
 */
const at = (record: any, path: string) =>
  path.split('.').reduce((value, key) => {
    // A missing sub-record ends the walk as undefined, so the assertion reports a wrong value and
    // the helper does not throw.
    if (value === undefined) return undefined;
    // a kind's look is its default variation's settings, unless the path names the list
    if (key === 'variations' || /^\d+$/.test(key)) return value[key];
    // The three named switches sit on the kind itself, not in a variation's settings, so they must
    // not be redirected to the default look.
    if (value.variations && !['enabled', 'showMessage', 'showResubMessage'].includes(key)) {
      return value.variations[0].settings[key];
    }
    return value[key];
  }, record);

describe('edge cases', () => {
  it.each(CASES)('%s', (_case, flat, [path, shaped], [key, sent]) => {
    const editor = transformSettings(flat);
    expect(at(editor, path)).toEqual(resolved(shaped));
    // Flattens the same editor object that was just checked, so a failure here after the first
    // check passed points at the save direction.
    expect(flattenSettings(editor)[key]).toEqual(resolved(sent));
  });

  // Only the interrupt delay keeps its fraction: 2500 gives 2.5, and 20_001 gives 20.001, which is
  // capped at 20. The other two are floored, so 1999 gives 1 and -1 becomes floor(-0.001) = -1.
  // Text that is no number passes unchanged.
  it.each([
    ['interrupt_mode_delay', 2500, 2.5],
    ['interrupt_mode_delay', 20_001, 20],
    ['alert_delay', 1999, 1],
    ['moderation_delay', -1, -1],
    ['moderation_delay', 'none', 'none'],
  ])('the general %s of %s is %s in the editor and is sent so', (key, fetched, seconds) => {
    const editor = transformSettings({ [key]: fetched });
    expect(editor[key]).toBe(seconds);
    // The save does not turn seconds back into milliseconds. Converting a saved record again as if
    // it were fetched would therefore divide its times twice.
    expect(flattenSettings(editor)[key]).toBe(seconds);
  });

  it('keeps "show_bits_message" a general key; the later of the two writes wins', () => {
    // Here bit_enabled comes first, so the bits kind is flattened first and writes false; the
    // general key follows and overwrites it with true.
    const late = flattenSettings(
      transformSettings({ bit_enabled: true, show_bit_message: false, show_bits_message: true }),
    );
    expect(late.show_bits_message).toBe(true);
    // With the general key in front, its true is written first and the bits kind's false replaces
    // it.
    const early = flattenSettings(
      transformSettings({ show_bits_message: true, bit_enabled: true, show_bit_message: false }),
    );
    expect(early.show_bits_message).toBe(false);
  });

  it('drops a key naming "smfredemption" and copies the five minimums to general keys', () => {
    const triaged = triageSettings({
      smfredemption_x: 1,
      background_color: '#000',
      bits_alert_min_amount: 1,
      donation_alert_min_amount: 2,
      fanfunding_alert_min_amount: 3,
      host_viewer_minimum: 4,
      raid_raider_minimum: 5,
    });
    // The whole result is compared, so a leftover "smfredemption_x" would fail it. The five
    // minimums show up twice, once in their kind under the short name and once at the top under
    // the full one.
    expect(triaged).toEqual({
      background_color: '#000',
      bits: { alert_min_amount: 1 },
      bits_alert_min_amount: 1,
      donations: { alert_min_amount: 2 },
      donation_alert_min_amount: 2,
      fanfunding: { alert_min_amount: 3 },
      fanfunding_alert_min_amount: 3,
      hosts: { viewer_minimum: 4 },
      host_viewer_minimum: 4,
      raids: { raider_minimum: 5 },
      raid_raider_minimum: 5,
    });
  });

  it('gives "show_resub_message" to both subs flags, "show_sub_message" only without it', () => {
    // The resub keys are spread over the sub keys when the two are merged, so the true of
    // show_resub_message replaces the false of show_sub_message.
    const both = transformSettings({ show_sub_message: false, show_resub_message: true }).subs;
    expect(both).toMatchObject({ showMessage: true, showResubMessage: true });
    const subOnly = transformSettings({ show_sub_message: false }).subs;
    expect(subOnly.showMessage).toBe(false);
    // The key must be absent, not merely undefined, so this uses "in" and not a comparison of
    // values.
    expect('showResubMessage' in subOnly).toBe(false);
    const sent = flattenSettings(transformSettings({ sub_enabled: true }));
    expect('show_resub_message' in sent).toBe(false);
    expect(flattenSettings({ background_color: 'x' })).toEqual({ background_color: 'x' });
  });

  it('writes the last key of the save last, and 29 keys for a full subs look', () => {
    const look = newVariation('subs');
    // Of the 47 field rows, 29 have a subs key: 20 behind "sub_" and 9 behind "resub_". The other
    // 18 are never sent for subs. Adding a row changes the second count, and the first one too if
    // the row has a subs key.
    expect(Object.keys(unshapeSubs({ ...look, settings: fullLook() }))).toHaveLength(29);
    expect(
      Object.keys(unshapeVariation({ ...look, settings: fullLook() }, 'donation')),
    ).toHaveLength(47);
    const sent = flattenSettings(
      transformSettings({ sub_enabled: true, show_resub_message: false }),
    );
    // The key is written after the loop over the kinds. A false switch is still sent, as only
    // undefined is left out.
    expect(Object.keys(sent).at(-1)).toBe('show_resub_message');
  });

  it('converts records that are no records without throwing', () => {
    const editor = transformSettings({
      donation_variations: 'not a list',
      follow_variations: [null, 5, { name: 'no id' }],
      show_donation_message: 'yes',
    });
    expect(editor.donations.variations.map((v: any) => v.id)).toEqual(['default-donations']);
    // Of the three entries only the record survives the filter, and the default variation goes in
    // front of it, which makes two.
    expect(editor.follows.variations).toHaveLength(2);
    expect(editor.follows.variations[1].id).toMatch(UUID);
    expect(transformSettings(null as never)).toEqual({});
    // a kind that is no record sends nothing
    expect(flattenSettings({ donations: 'broken', follows: { variations: 'x' } })).toEqual({
      follow_variations: [],
    });
  });

  it('has one tester per kind: the stars row has no optional "s" and its own show key', () => {
    // Compares order as well as names, so a new kind has to take the same place in both lists.
    expect(REGEX_TESTERS.map(t => t.name)).toEqual(API_NAMES);
    const stars = REGEX_TESTERS.find(t => t.name === 'stars')!.tester;
    expect(['facebook_stars_x', 'facebook_show_stars_message'].every(k => stars.test(k))).toBe(
      true,
    );
    // "show_facebook_stars_message" is a name the save writes but the stars tester does not read.
    // That is why the save also writes "facebook_show_stars_message".
    expect(['facebook_starss_x', 'show_facebook_stars_message'].some(k => stars.test(k))).toBe(
      false,
    );
  });
});

/** A look with every field set, for the key counts of the save. */
function fullLook(): any {
  // Takes the donations default variation. Its settings serve for the subs count too, since the
  // rows read the same fields whatever the kind.
  return transformSettings(alertBoxSettings()).donations.variations[0].settings;
}
