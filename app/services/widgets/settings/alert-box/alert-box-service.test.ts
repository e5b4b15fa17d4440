// The alert box's settings service against the maker's stand-in: its addresses, the fetch and
// the socket push through the editor shape, the save of the flat record, custom code per
// variation, and the tables the screen reads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  alertBoxData,
  alertBoxSettings,
  storedAuthRecord,
  VedrinoStandIn,
} from '../../../../../platform/services/vedrino';
import { openSocketWorker, signInWith } from '../../../websocket/testing';
import type { AlertBoxService } from '.';
import type { WebsocketService } from '../../../websocket';

let api: VedrinoStandIn;
let alertBox: AlertBoxService;
let websocket: WebsocketService;
/**
 * Only types are imported statically from the service's folder; the function itself is loaded in
 * `beforeEach`, once the worker window is open.
 */
let newVariation: typeof import('.').newVariation;

beforeAll(async () => {
  api = await new VedrinoStandIn().start();
});
afterAll(async () => {
  await api.stop();
});

beforeEach(async () => {
  // The worker drops the services it is not told to keep, so the alert box has to be named here to
  // stay in the registry.
  const { w } = await openSocketWorker(api, ['AlertBoxService']);
  // The account is signed in before the alert box is created, so the service finds a user from its
  // start.
  signInWith(w.manager.getResource('UserService'), storedAuthRecord() as any);
  websocket = w.manager.getResource('WebsocketService');
  alertBox = w.manager.getResource('AlertBoxService');
  ({ newVariation } = await import('.'));
  api.widgets.data.alertbox = alertBoxData();
}, 60_000);
afterEach(async () => {
  await alertBox.dispose();
  websocket.dispose();
  api.reset();
});

describe('fetch and save', () => {
  it('fetches with the linked-integrations query and keeps the editor shape', async () => {
    const data = await alertBox.fetchData();
    // `path` leaves the query out, which is why the filter matches and the full `url` is compared
    // separately.
    const [sent] = api.received.filter(r => r.path === '/api/v5/pelko/widget/alertbox');
    expect(sent.url).toBe(
      '/api/v5/pelko/widget/alertbox?include_linked_integrations_only=true&primary_only=false',
    );
    expect(data.settings.donations.variations[0].id).toBe('default-donations');
    expect(data.settings.resubs).toBeUndefined();
    expect(data.custom_defaults).toEqual(alertBoxData().custom);
    expect(data.tts_languages).toEqual(alertBoxData().tts_languages);
    // `rawData` keeps the flat record as the server sent it, beside the converted `data`.
    expect(alertBox.state.rawData!.settings).toEqual(alertBoxSettings());
  });

  it('posts the flat record, seconds as edited, and leaves its data alone', async () => {
    const data = await alertBox.fetchData();
    // A deep copy, so the last expectation can tell the edited settings from those the service
    // holds.
    const settings = JSON.parse(JSON.stringify(data.settings));
    settings.donations.variations[0].settings.duration = 8;
    settings.donations.variations.push(newVariation('donations'));
    // Asked for before the save, so the request cannot slip past the wait.
    const saved = api.nextRequests(1, '/api/v5/pelko/widget/alertbox');
    await alertBox.saveSettings(settings);
    const [post] = await saved;
    const body = JSON.parse(post.body);
    expect(post.method).toBe('POST');
    // The default look is written to the flat fields: its 8 goes out as 8, with no conversion to
    // milliseconds.
    expect(body.donation_alert_duration).toBe(8);
    // Three looks were fetched: the default, Big and Unsaved. The copy holds four with the new
    // one; the default moves to the flat fields, which leaves these three names.
    expect(body.donation_variations.map((v: any) => v.name)).toEqual([
      'Big',
      'Unsaved',
      'New Variation',
    ]);
    expect(body.bits_enabled).toBe(true);
    expect(body.bit_variations).toEqual([]);
    expect(Object.keys(body).at(-1)).toBe('show_resub_message');
    // Still the three fetched looks, as the save did not put the edited copy with its four into
    // the state.
    expect(alertBox.state.data!.settings.donations.variations).toHaveLength(3);
  });

  it('switches custom code on the one variation it names, in every kind holding it', async () => {
    const data = await alertBox.fetchData();
    const saved = api.nextRequests(1, '/api/v5/pelko/widget/alertbox');
    const big = data.settings.donations.variations[1];
    // Returns nothing and starts the save itself, so the test follows it through the POST.
    alertBox.toggleCustomCode(true, data.settings, big);
    const body = JSON.parse((await saved)[0].body);
    // Index 0 here is index 1 in the editor shape, since the default look is not part of the
    // posted list; its own flag is the flat field checked below.
    expect(body.donation_variations[0].settings.customHtmlEnabled).toBe(true);
    expect(body.donation_variations[1].settings.customHtmlEnabled).toBeUndefined();
    expect(body.donation_custom_html_enabled).toBe(false);
    // The caller's settings stay as they were, because the switch is made on a clone.
    expect(data.settings.donations.variations[1].settings.customHtmlEnabled).toBeUndefined();
  });
});

describe('socket pushes', () => {
  // Feeds the socket service's Subject directly, so no connection is needed. Subscribers run
  // before `next` returns, which lets the test read the state on the following line.
  const push = (type: string, message?: unknown) =>
    websocket.socketEvent.next({ type, for: 'twitch_account', message });

  it('take the fetch road; the profile change drops the data', async () => {
    await alertBox.fetchData();
    push('filteredAlertBoxSettingsUpdate', { follow_alert_duration: 5000, resub_font: 'X' });
    const settings = alertBox.state.data!.settings;
    // The pushed 5000 milliseconds become 5 seconds, as in a fetched record.
    expect(settings.follows.variations[0].settings.duration).toBe(5);
    expect(settings.resubs).toBeUndefined();
    // Donations were there after the fetch; a push replaces the settings as a whole and does not
    // merge into them.
    expect(settings.donations).toBeUndefined();
    push('alertProfileChanged');
    expect(alertBox.state.data).toBeNull();
  });
});

describe('tables of the screen', () => {
  it('names the 27 kinds in order and their conditions', () => {
    const names = alertBox.apiNames();
    expect(names).toHaveLength(27);
    expect([names[0], names[7], names[9], names[26]]).toEqual([
      'bits',
      'resubs',
      'subs',
      'stickers',
    ]);
    // The shared RANDOM condition comes first, followed by those of the kind; a kind without its
    // own list, such as follows, yields RANDOM alone.
    const values = (type: string) => alertBox.conditionsByType(type).map(c => c.value);
    expect(values('follows')).toEqual(['RANDOM']);
    expect(values('general')).toEqual(['RANDOM']);
    expect(values('tiltify')).toEqual([
      'RANDOM',
      'MIN_TILTIFY_DONATION_AMOUNT',
      'EXACT_TILTIFY_DONATION_AMOUNT',
    ]);
    expect(values('effects')).toEqual(values('stickers'));
  });

  it.each([
    ['RANDOM', { type: 'frequency', title: 'Variation Frequency' }],
    ['LOYALTY_STORE_REDEMPTION_ITEM_NAME', { type: 'text', title: 'Item Name', max: 50 }],
    ['LOYALTY_STORE_REDEMPTION_ITEM_TYPE', { type: 'list', title: 'Item Type' }],
    ['MIN_BITS_USED', { type: 'number', title: 'Variation Amount' }],
    [null, { type: 'number', title: 'Variation Amount' }],
  ])('gives the operand of %s', (condition, operand) => {
    // Matches partially, so only the listed properties are fixed. The null row shows the fallback
    // for a look without a condition.
    expect(alertBox.conditionDataByCondition(condition)).toMatchObject(operand);
    // The same operand has to appear as the `variations` field, chosen by the third argument.
    expect(alertBox.getMetadata('donations', [], condition).variations).toMatchObject(operand);
  });

  it('makes new variations per kind', () => {
    const merch = newVariation('merch');
    const stars = newVariation('stars');
    const bits = newVariation('bits');
    expect(merch.settings.text!.format).toBe('{name} bought {product}!');
    expect(merch.settings.image!.href).not.toBe(stars.settings.image!.href);
    expect([stars.settings.type, bits.settings.type]).toEqual(['facebook_stars', 'bit']);
    expect(merch).toMatchObject({ condition: 'RANDOM', conditionData: '3', deleteable: true });
    expect(merch.id).not.toBe(stars.id);
    for (const field of ['message', 'tts', 'gif', 'useSkillImage', 'sparksEnabled']) {
      // `in` also catches a key that is present with the value undefined, which a comparison with
      // undefined would let through.
      expect(field in merch.settings).toBe(false);
    }
  });

  it('describes the fields with their kinds, limits and the kind conditions', () => {
    const languages = [{ label: 'Legacy Voice', options: [] }];
    const metadata = alertBox.getMetadata('bits', languages, 'RANDOM');
    expect(metadata.interruptDelay).toMatchObject({
      type: 'slider',
      min: 0,
      max: 20,
      interval: 0.5,
    });
    expect(metadata.duration).toMatchObject({ min: 2, max: 300 });
    expect(metadata.ttsSecurity).toMatchObject({
      data: ['Off', 'Low', 'Medium', 'High'],
      indexModifier: 1,
    });
    expect(metadata.ttsSecurity.tooltip).toContain('"wwwwwwwwwww."');
    // `toBe` fixes identity: the language list is passed on, not copied.
    expect(metadata.ttsLanguage.options).toBe(languages);
    expect(metadata.conditions.options.map((c: any) => c.value)).toEqual([
      'RANDOM',
      'MIN_BITS_USED',
      'EXACT_BITS_USED',
    ]);
    expect(metadata.hideAnimation.filter).toBe('out');
  });
});
