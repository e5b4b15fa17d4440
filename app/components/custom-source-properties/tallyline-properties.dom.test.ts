// The Tallyline panel over a fake Tallylines service and source: the label type in its groups,
// one input per offered setting with its title and tokens, the corrections of the delayed save
// as a table, the preview as a table, and a change of statistic.
import { createApp, nextTick, reactive, type App } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowServices } from '../../services/core';
import { correctedSettings, previewLines, SAMPLE_VIEWERS } from './tallyline-label';

vi.mock('../../../platform/shell/client', () => ({ identity: () => ({ env: {} }) }));

/**
 * Reactive, so putting a new value in definitions makes a mounted panel render again. The object
 * is shared by the whole run and refilled before each test.
 */
const state = reactive({ definitions: null as any });
let stored: Record<string, any>;
let sent: [string, any][];
let statname: string;
/**
 * Both methods work on the plain variable statname when called. A test therefore picks the
 * starting statistic by assigning statname before mount, and reads the panel's choice back from it
 * afterwards.
 */
const source = {
  sourceId: 'text_ft2_source_1',
  getPropertiesManagerSettings: () => ({ statname }),
  setPropertiesManagerSettings: (settings: { statname: string }) => (statname = settings.statname),
};

/**
 * The position in this object matters: an option's value is group index and file index, so "1:0"
 * is the clock. Both train files keep their settings under the one key train_tips and differ by
 * whitelist. No whitelist offers every stored setting, while an empty one offers none.
 */
const CATALOGUE = {
  donations: {
    label: 'Donations',
    files: [
      {
        name: 'all_time_top_donator',
        label: 'All-Time Top Donator',
        settings: { format: { tokens: ['{name}', '{amount}'] } },
      },
    ],
  },
  train_tips: {
    label: 'Donation Train',
    files: [
      {
        name: 'donation_train_clock',
        label: 'Donation Train Clock',
        settings: { settingsStat: 'train_tips', settingsWhitelist: ['duration', 'show_clock'] },
      },
      {
        name: 'donation_train_total_amount',
        label: 'Donation Train Total Amount',
        settings: { settingsStat: 'train_tips', settingsWhitelist: [] },
      },
    ],
  },
};

// Runs before the first mount, which loads the panel by a dynamic import, so translator and
// services are in place by then. The fake service looks up stored and sent at each call, which
// lets beforeEach replace both.
beforeAll(async () => {
  // the texts in en-US, with their placeholders filled
  const { I18nService, TranslationLayer } = await import('../../services/i18n');
  const { default: dictionary } = await import('../../i18n/fallback');
  I18nService.setTranslatorInstance(
    new TranslationLayer({
      locale: 'en-US',
      fallbackLocale: 'en-US',
      messages: { 'en-US': dictionary },
    }),
  );
  const tallylines = {
    state,
    // A copy goes out, so edits made in the panel cannot reach stored. A key with nothing stored
    // gives an empty object.
    getSettingsForStat: (key: string) => structuredClone(stored[key] ?? {}),
    actions: {
      return: {
        // Records the save but leaves stored as it was. A corrected value seen in the panel
        // afterwards can't have come from reading the settings again.
        setSettingsForStat: async (key: string, settings: any) => {
          sent.push([key, settings]);
          return true;
        },
      },
    },
  };
  setWindowServices({
    getResource: () => undefined,
    getService: (name: string) =>
      name === 'TallylinesService' ? ({ instance: tallylines } as never) : undefined,
    externalResources: {},
  } as never);
});

let app: App | null = null;
let root: HTMLElement;
beforeEach(() => {
  state.definitions = CATALOGUE;
  statname = 'all_time_top_donator';
  // show_count is stored but missing from the clock's whitelist, which is what makes the filtering
  // visible in the tests below.
  stored = {
    all_time_top_donator: { format: '{name} gave {amount}', limit: 5 },
    train_tips: { duration: 120, show_clock: 'always', show_count: 'always' },
  };
  sent = [];
});
// Runs after the tests without a panel too, hence the optional unmount. Real timers return first,
// so fake ones never carry over to the next test.
afterEach(() => {
  vi.useRealTimers();
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

async function mount() {
  const { default: TallylineProperties } = await import('./TallylineProperties');
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(TallylineProperties, { source });
  app.mount(root);
  await nextTick();
}

/**
 * Gives the names in document order, so comparing with a list checks the order of the inputs as
 * well.
 */
const names = () =>
  [...root.querySelectorAll<HTMLElement>('[data-role="input"]')].map(el => el.dataset.name);

/**
 * querySelector returns the first match in the document, not the first selector's match, so a
 * wrapper bearing the name wins over the input inside it; the field is then looked up within.
 * Setting value from script fires no event, so both events are sent by hand.
 */
async function type(name: string, value: string) {
  const input = root.querySelector<HTMLInputElement>(
    `[data-name="${name}"] input, input[data-name="${name}"], [data-name="${name}"]`,
  )!;
  const field = input.tagName === 'INPUT' ? input : input.querySelector('input')!;
  field.value = value;
  field.dispatchEvent(new Event('input'));
  field.dispatchEvent(new Event('change'));
  await nextTick();
}

describe('the panel', () => {
  it('shows nothing until the catalogue names the statistic', async () => {
    state.definitions = null;
    await mount();
    expect(root.textContent).toBe('');
    state.definitions = CATALOGUE;
    await nextTick();
    expect(names()).toEqual(['labelType', 'format', 'limit']);
  });

  it('groups the label types and describes the template tokens, then previews', async () => {
    await mount();
    const groups = [...root.querySelectorAll('optgroup')].map(g => g.getAttribute('label'));
    expect(groups).toEqual(['Donations', 'Donation Train']);
    expect(root.textContent).toContain('Label Template');
    expect(root.textContent).toContain('Tokens: {name} {amount}');
    const lines = [...root.querySelectorAll('.tallyline-properties__line')].map(l => l.textContent);
    expect(lines).toEqual([`${SAMPLE_VIEWERS[0].name} gave $4.99`]);
    expect(root.textContent).toContain(
      'Note: Actual label text may take up to 60 seconds to update',
    );
  });

  // Both statistics read the same stored train_tips object, so the different inputs come from the
  // whitelists alone. That object holds no format.
  it.each([
    ['donation_train_clock', ['labelType', 'duration', 'show_clock']],
    ['donation_train_total_amount', ['labelType']],
  ])('offers only the listed settings of %s, and no preview', async (stat, shown) => {
    statname = stat;
    await mount();
    expect(names()).toEqual(shown);
    expect(root.querySelector('[data-role="preview"]')).toBeNull();
  });

  it('sets the chosen statistic and shows its settings', async () => {
    await mount();
    const select = root.querySelector<HTMLSelectElement>('select')!;
    select.value = '1:0';
    select.dispatchEvent(new Event('change'));
    await nextTick();
    expect(statname).toBe('donation_train_clock');
    expect(names()).toEqual(['labelType', 'duration', 'show_clock']);
  });

  // The second entry comes 900 ms after the first and must restart the wait: a timer still running
  // from the first would fire at 1000 ms, well before the check at 1899 ms. Vue's nextTick rests
  // on promises, which the fake timers don't hold back.
  it('saves a second after the last change, corrected, and shows the corrected value', async () => {
    vi.useFakeTimers();
    await mount();
    await type('limit', '2');
    vi.advanceTimersByTime(900);
    await type('limit', '250');
    vi.advanceTimersByTime(999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(sent).toEqual([
      ['all_time_top_donator', { format: '{name} gave {amount}', limit: 100 }],
    ]);
    expect(
      root.querySelector<HTMLInputElement>('[data-name="limit"] input, input[data-name="limit"]')
        ?.value,
    ).toBe('100');
  });
});

describe('corrections of a save', () => {
  // Text is read as a leading whole number, so " 12items" gives 12 and "90.5" gives 90. A limit is
  // held within 0 to 100 and a duration to at least 1; what can't be read takes the lower bound.
  // An empty limit stays empty.
  it.each([
    [{ limit: '250' }, { limit: 100 }],
    [{ limit: 'abc' }, { limit: 0 }],
    [{ limit: '-4' }, { limit: 0 }],
    [{ limit: ' 12items' }, { limit: 12 }],
    [{ limit: '' }, { limit: '' }],
    [{ duration: 0 }, { duration: 1 }],
    [{ duration: -30 }, { duration: 1 }],
    [{ duration: 'soon' }, { duration: 1 }],
    [{ duration: '90.5' }, { duration: 90 }],
  ])('%o saves as %o', (entered, saved) => {
    expect(correctedSettings(entered as never)).toEqual(saved);
  });
});

describe('the preview', () => {
  const first = SAMPLE_VIEWERS[0].name;
  // The separator case holds a backslash and an n as two characters, as a user types them, and
  // yields one line per viewer; its limit of 1 doesn't shorten the list. Without a separator the
  // items are joined by commas. The "$" case matters because String.replace gives some "$"
  // sequences in a replacement text a special meaning.
  it.each([
    ['no format', {}, []],
    ['tokens in any case', { format: '{NAME} gave {Amount}' }, [`${first} gave $4.99`]],
    ['a "$" of an amount kept', { format: '{count}{goalAmount}' }, ['123$47']],
    [
      'a list with a line-break separator',
      { format: '{list}', item_format: '{name} ({months})', item_separator: '\\n', limit: 1 },
      SAMPLE_VIEWERS.map(v => `${v.name} (${v.months})`),
    ],
    [
      'a list with no separator, tokens of the text not replaced in items',
      { format: 'Top: {list}', item_format: '{amount}{title}' },
      ['Top: $4.98{title},$5{title},$1.43{title},$13.37{title}'],
    ],
  ])('%s', (_case, settings, lines) => {
    expect(previewLines(settings as never, () => 0)).toEqual(lines);
  });

  // The random source is passed in, so each outcome can be forced: 0 picks the money amount and
  // 0.9 the bits.
  it('picks an amount or bits for either amount', () => {
    const settings = { format: '{either_amount}', item_format: '' };
    expect(previewLines(settings, () => 0)).toEqual(['$4.99']);
    expect(previewLines(settings, () => 0.9)).toEqual(['499 Bits']);
  });
});
