// The alert-box screen's derivations: the voice sections with "Legacy Voice" first, the
// settings list per selection, and the fields bound through their special keys.
import { describe, expect, it } from 'vitest';
import {
  ALERT_FIELDS,
  alertNavItems,
  languageSections,
  readField,
  shownFields,
  writeField,
  type IFieldContext,
} from './alert-box';

describe('the voice sections', () => {
  it('keep the server order, with "Legacy Voice" first wherever it stands', () => {
    // The order of the argument's members stands for the server's. "Legacy Voice" is put second,
    // so a result that merely kept the order would fail.
    const sections = languageSections({
      Standard: { Brian: 'Brian', Amy: 'Amy' },
      'Legacy Voice': { Old: 'Old voice' },
      Neural: { Matt: 'Matt' },
    });
    expect(sections.map(s => s.label)).toEqual(['Legacy Voice', 'Standard', 'Neural']);
    expect(sections[1].options).toEqual([
      { value: 'Brian', label: 'Brian' },
      { value: 'Amy', label: 'Amy' },
    ]);
    // Missing voices give no sections at all, while a category whose voices are null keeps its
    // section with an empty option list, so its label still shows.
    expect(languageSections(undefined)).toEqual([]);
    expect(languageSections({ Broken: null })).toEqual([{ label: 'Broken', options: [] }]);
  });
});

describe('the settings list', () => {
  // The two "follows" rows differ only in the id: one without "default" in it adds the alert
  // group. Stickers get that group even for the default variation, because their kind is listed in
  // HAS_ALERT_SETTINGS.
  it.each([
    ['general', 'default-general', ['general', 'moderation', 'source']],
    ['follows', 'default-follows', ['title', 'media', 'animation']],
    ['follows', 'a-uuid', ['title', 'media', 'animation', 'alert']],
    ['subs', 'default-subs', ['title', 'media', 'animation', 'message']],
    ['stickers', 'default-stickers', ['title', 'media', 'animation', 'alert']],
    ['merch', 'default-merch', ['title', 'media', 'animation', 'message']],
  ])('of %s, variation %s', (alert, id, values) => {
    expect(alertNavItems(alert, id).map(item => item.value)).toEqual(values);
  });

  it('labels the message group by kind', () => {
    const label = (alert: string) => alertNavItems(alert, 'x').find(i => i.value === 'message');
    expect(label('subs')?.label).toBe('Resub Message');
    expect(label('donations')?.label).toBe('Donor Message');
  });
});

describe('fields bound through special keys', () => {
  // The settings object passed in becomes `data.settings` itself, while the variation has a
  // separate empty one. Fields are written in place, so a test can look at the context afterwards
  // and see which of the two was changed.
  const context = (alert: string, settings: Record<string, any>): IFieldContext => {
    const data = { type: 0, settings } as any;
    return { data, selectedAlert: alert, variation: { id: 'default-x', settings: {} }, kind: {} };
  };
  // Takes the first match, which matters for keys used in two groups: "fontFamily" would give the
  // title's field, not the message's.
  const fieldOf = (key: string) => ALERT_FIELDS.find(f => f.key === key)!;

  it.each([
    ['donations', 'recent_events_donation_min_amount', 'donation_alert_min_amount'],
    ['hosts', 'recent_events_host_min_viewer_count', 'host_viewer_minimum'],
  ])('of %s write %s and %s', (alert, recent, trigger) => {
    const c = context(alert, {});
    writeField(fieldOf('minRecentEvents'), c, 4);
    writeField(fieldOf('minTriggerAmount'), c, 9);
    // The settings started empty, so the exact comparison also shows that no other key was
    // written.
    expect(c.data.settings).toEqual({ [recent]: 4, [trigger]: 9 });
    expect(readField(fieldOf('minRecentEvents'), c)).toBe(4);
  });

  it('switch unlimited moderation between -1 and 0 and show the slider only above -1', () => {
    const c = context('general', { moderation_delay: -1 });
    // While "general" is selected, the variation is the whole data, as IFieldContext describes.
    c.variation = c.data;
    const names = () => shownFields('moderation', c).map(f => f.key);
    expect(readField(fieldOf('unlimitedAlertMod'), c)).toBe(true);
    expect(names()).toEqual(['unlimitedAlertMod', 'unlimitedMediaMod']);
    writeField(fieldOf('unlimitedAlertMod'), c, false);
    expect(c.data.settings.moderation_delay).toBe(0);
    expect(names()).toEqual(['unlimitedAlertMod', 'moderationDelay', 'unlimitedMediaMod']);
  });

  it('write nested variation fields into sub-records made on the way', () => {
    const c = context('follows', {});
    writeField(fieldOf('template'), c, '{name}!');
    expect(c.variation.settings).toEqual({ text: { format: '{name}!' } });
    // Of the message group only the switch bound to the kind is left: the context has a kind
    // object, but the variation's settings hold just `text`, so the fields needing `message` or
    // `tts` are hidden.
    expect(shownFields('message', { ...c, selectedAlert: 'merch' }).map(f => f.key)).toEqual([
      'showMessage',
    ]);
  });
});
