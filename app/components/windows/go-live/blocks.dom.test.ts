// The go-live form blocks as drawn: the shared title and description written to their targets,
// the game search at the pause, and the titled block.
import { createApp, h, nextTick, ref, type App, type Component } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $t } from '../../../services/i18n';
import { useEnglishTexts } from '../../shared/inputs/dom-testing';
import ValidatedForm from '../../shared/inputs/validated-form';
import type { IGoLiveSettings } from '../../../services/streaming/streaming-api';
import { entry, record, type TPlatformDouble } from './testing';

// Vitest lifts `vi.mock` above the imports, so the factories load `./testing` themselves instead
// of using a binding from the top of the file, which would not be ready yet.
vi.mock('../../../services/platforms', async () => (await import('./testing')).platformServices());
vi.mock('../../../services/streaming', async () => (await import('./testing')).streamingViews());

/**
 * The cast goes through `unknown` to reach `doubles`, the scripted platform services supplied by
 * the mock factory. The game search tests set their answers on these objects.
 */
const { doubles } = (await import('../../../services/platforms')) as unknown as {
  doubles: Record<'twitch' | 'youtube' | 'facebook', TPlatformDouble>;
};
const { default: CommonPlatformFields } = await import('./CommonPlatformFields.vue');
const { default: GameSelector } = await import('./GameSelector.vue');
const { default: Section } = await import('./Section.vue');

/**
 * Kept outside the tests so that `afterEach` can unmount it even when an assertion throws. `mount`
 * overwrites it without unmounting the previous app, so a test that mounts repeatedly has to
 * unmount in between.
 */
let app: App | null = null;

interface IMountedBlock {
  root: HTMLElement;
  /** The record as the block last reported it. */
  model: { value: IGoLiveSettings };
  /**
   * Null until the form component is mounted, and filled through the template ref; after `mount`
   * has returned, the tests can call it with `!`.
   */
  form: { value: { validateAndGetErrors(): Promise<{ msg: string }[]> } | null };
  setValue(value: IGoLiveSettings): Promise<void>;
}

/**
 * Waits on promises alone, so it works under fake timers too. Each round lets pending promises
 * continue and Vue redraw; several are needed because an answer can change state, which redraws,
 * which can report a new record.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

/** Mounts a block in a form; its "input" becomes its value, as a window's binding does. */
async function mount(
  component: Component,
  value: IGoLiveSettings,
  props: Record<string, unknown> = {},
): Promise<IMountedBlock> {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const model = ref(value) as { value: IGoLiveSettings };
  const form = ref(null);
  app = createApp({
    render: () =>
      h(ValidatedForm, { ref: form }, () =>
        h(component, {
          value: model.value,
          ...props,
          // Closes the loop: the reported record replaces the model, which the render function
          // reads, so the block receives its own output back as `value`. Without this, a second
          // edit would start from the old record.
          onInput: (next: IGoLiveSettings) => (model.value = next),
        }),
      ),
  });
  // Has to be set before `mount`, because the first render may already ask for a text.
  app.config.globalProperties.$t = $t;
  app.mount(root);
  // A block may report a corrected record as soon as it is mounted, so callers get the model with
  // that report already in it.
  await settle();
  return {
    root,
    model,
    form: form as never,
    // Replaces the record from outside, as a parent would, with no event from the block.
    async setValue(next) {
      model.value = next;
      await settle();
    },
  };
}

/**
 * Replaces the whole text and fires one `input` event, so each call counts as a single keystroke
 * for the search pause. A selector without a match throws, so a missing field cannot pass for an
 * edit without effect.
 */
async function type(root: HTMLElement, selector: string, text: string): Promise<void> {
  const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!field) throw new Error(`Nothing matches ${selector}`);
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await settle();
}

const titles = (settings: IGoLiveSettings) =>
  Object.fromEntries(Object.entries(settings.platforms).map(([p, e]) => [p, e.title]));

// The expectations compare captions and error messages with their English wording.
beforeAll(() => useEnglishTexts());
// Unmounting comes before the body is emptied, so Vue removes its own nodes first. Real timers are
// restored here, not in the tests, so that a failed test cannot leave the fake clock to the next
// one.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the common title and description', () => {
  it.each([
    [
      'simple mode writes to every enabled platform',
      false,
      { twitch: 'Shared', facebook: 'Shared', youtube: 'Old youtube' },
    ],
    [
      'advanced mode skips the platforms on their own fields',
      true,
      { twitch: 'Own twitch', facebook: 'Shared', youtube: 'Old youtube' },
    ],
  ])('%s', async (_name, advancedMode, expected) => {
    // The same record serves both modes. Twitch has its own fields switched on, which counts in
    // advanced mode alone: there it keeps 'Own twitch', while simple mode overwrites it. YouTube
    // is disabled and keeps its title in both.
    const block = await mount(
      CommonPlatformFields,
      record(
        {
          twitch: entry({ title: 'Own twitch', useCustomFields: true }),
          facebook: entry({ title: 'Old facebook' }),
          youtube: entry({ title: 'Old youtube', enabled: false }),
        },
        advancedMode,
      ),
    );
    await type(block.root, 'input[data-name="title"]', 'Shared');
    expect(titles(block.model.value)).toEqual(expected);
  });

  it('starts from the first destination without own fields and makes the targets equal', async () => {
    // Nothing is typed here: the block evens out the record by itself on mounting. Title and
    // description are settled separately, so Facebook supplies the title while its empty
    // description gives way to YouTube's 'Yt words'.
    const block = await mount(
      CommonPlatformFields,
      record({
        twitch: entry({ title: '', useCustomFields: true }),
        facebook: entry({ title: 'From facebook', description: '' }),
        youtube: entry({ title: 'From youtube', description: 'Yt words' }),
      }),
    );
    expect(block.root.querySelector<HTMLInputElement>('input[data-name="title"]')!.value).toBe(
      'From facebook',
    );
    expect(titles(block.model.value)).toEqual({
      twitch: 'From facebook',
      facebook: 'From facebook',
      youtube: 'From facebook',
    });
    expect(block.model.value.platforms.facebook.description).toBe('Yt words');
  });

  it('disables both fields when every enabled platform has its own fields', async () => {
    // With both platforms on their own fields in advanced mode, the common block has no target
    // left to write to. The fields stay in place but take no input.
    const block = await mount(
      CommonPlatformFields,
      record(
        {
          twitch: entry({ useCustomFields: true }),
          facebook: entry({ useCustomFields: true }),
        },
        true,
      ),
    );
    const fields = [...block.root.querySelectorAll<HTMLInputElement>('input, textarea')];
    expect(fields.map(f => [f.tagName, f.disabled])).toEqual([
      ['INPUT', true],
      ['TEXTAREA', true],
    ]);
  });

  it.each([
    ['the common block over Twitch and Facebook', '', 120],
    ['the Facebook block', 'facebook', 120],
    ['the Twitch block', 'twitch', 140],
  ])('%s takes at most %i characters', async (_name, platform, limit) => {
    // Every row gets the same two platforms, and an empty name mounts the common block. That block
    // has to satisfy both targets, so it stops at Facebook's 120 although Twitch alone would take
    // 140.
    const block = await mount(
      CommonPlatformFields,
      record({ twitch: entry({ title: 'x' }), facebook: entry({ title: 'x' }) }),
      platform ? { platform } : {},
    );
    const errorsFor = async (text: string) => {
      await type(block.root, 'input[data-name="title"]', text);
      return (await block.form.value!.validateAndGetErrors()).map(e => e.msg);
    };
    // Tests both sides of the limit: for Twitch, 140 characters pass and 141 fail.
    expect(await errorsFor('a'.repeat(limit))).toEqual([]);
    expect(await errorsFor('a'.repeat(limit + 1))).toEqual([
      `This field may not be greater than ${limit} characters.`,
    ]);
    expect(await errorsFor('')).toEqual(['The field is required']);
    // Validation also draws the message at the field, besides returning it.
    expect(block.root.querySelector('.input-error')?.textContent).toBe('The field is required');
  });

  it('shows the description where a target platform has one', async () => {
    // Mounts and unmounts within one call, because the test needs four separate blocks and the
    // shared cleanup would reach just the last.
    const shown = async (platforms: IGoLiveSettings['platforms'], platform = '') => {
      const block = await mount(CommonPlatformFields, record(platforms), { platform });
      const found = Boolean(block.root.querySelector('textarea'));
      app!.unmount();
      app = null;
      return found;
    };
    expect(await shown({ twitch: entry() })).toBe(false);
    expect(await shown({ twitch: entry(), youtube: entry() })).toBe(true);
    expect(await shown({ twitch: entry(), youtube: entry() }, 'twitch')).toBe(false);
    expect(await shown({ youtube: entry() }, 'youtube')).toBe(true);
  });
});

describe("a platform's own fields", () => {
  // A function, so that each test gets a record of its own; one of them replaces the Twitch entry
  // before mounting.
  const three = () =>
    record(
      {
        twitch: entry({ title: 'Common', game: 'Chess' }),
        facebook: entry({ title: 'Own fb', description: 'Own words', useCustomFields: true }),
        youtube: entry({ title: 'Common', description: 'Common words' }),
      },
      true,
    );

  // The caption names what the platform can have of its own: YouTube has no game here, and Twitch
  // no description.
  it.each([
    ['facebook', 'Use different title, game and description'],
    ['youtube', 'Use different title and description'],
    ['twitch', 'Use different title and game'],
  ])('the %s checkbox reads "%s"', async (platform, caption) => {
    const block = await mount(CommonPlatformFields, three(), { platform });
    expect(block.root.querySelector('.bool-input__title')?.textContent).toBe(caption);
  });

  it.each([
    ['simple mode', false, { twitch: entry(), facebook: entry() }],
    ['a single enabled platform', true, { twitch: entry(), facebook: entry({ enabled: false }) }],
  ])('has no checkbox in %s', async (_name, advancedMode, platforms) => {
    const block = await mount(CommonPlatformFields, record(platforms, advancedMode), {
      platform: 'twitch',
    });
    // The checkbox goes but the title field stays, so a platform's block remains editable when
    // there is no choice between common and own values.
    expect(block.root.querySelector('[data-name="customEnabled"]')).toBeNull();
    expect(block.root.querySelector('input[data-name="title"]')).not.toBeNull();
  });

  it('switched on shows its own values; switched off takes the common ones again', async () => {
    const block = await mount(CommonPlatformFields, three(), { platform: 'facebook' });
    const field = () => block.root.querySelector<HTMLInputElement>('input[data-name="title"]');
    expect(field()?.value).toBe('Own fb');
    await type(block.root, 'input[data-name="title"]', 'Edited fb');
    // An edit to Facebook's own title must not leak into a platform that follows the common
    // values.
    expect(block.model.value.platforms.youtube.title).toBe('Common');

    const box = block.root.querySelector<HTMLInputElement>('[data-name="customEnabled"] input')!;
    // The event alone acts as the switch: `checked` is not touched, yet the first `change` turns
    // the own fields off and the second turns them on again.
    box.dispatchEvent(new Event('change'));
    await settle();
    expect(field()).toBeNull();
    // Both values are taken from the platforms that follow the common fields: 'Common' is the
    // title of Twitch and YouTube, and 'Common words' comes from YouTube's description.
    expect(block.model.value.platforms.facebook).toMatchObject({
      useCustomFields: false,
      title: 'Common',
      description: 'Common words',
    });

    box.dispatchEvent(new Event('change'));
    await settle();
    expect(block.model.value.platforms.facebook.useCustomFields).toBe(true);
    // Switching on again starts from the common title; 'Edited fb' was overwritten when the fields
    // were switched off.
    expect(field()?.value).toBe('Common');
  });

  it('switched off on Twitch keeps its description, having none to share', async () => {
    const settings = three();
    // Facebook is on its own fields as well, so YouTube is the one left to supply 'Common'. Its
    // 'Common words' must not replace 'kept', although the title is replaced.
    settings.platforms.twitch = entry({ title: 'Tw', description: 'kept', useCustomFields: true });
    const block = await mount(CommonPlatformFields, settings, { platform: 'twitch' });
    const box = block.root.querySelector<HTMLInputElement>('[data-name="customEnabled"] input')!;
    box.dispatchEvent(new Event('change'));
    await settle();
    expect(block.model.value.platforms.twitch).toMatchObject({
      useCustomFields: false,
      title: 'Common',
      description: 'kept',
    });
  });
});

describe('the game search', () => {
  beforeEach(() => {
    // The doubles are shared by the whole file. `mockReset` drops recorded calls and queued
    // one-time answers, but the default answer too, so that is set again: no games found, and no
    // game fetched.
    for (const double of Object.values(doubles)) {
      double.searchGames.mockReset();
      double.searchGames.mockResolvedValue([]);
      double.fetchGame.mockReset();
      double.fetchGame.mockResolvedValue(undefined);
    }
  });

  async function openList(root: HTMLElement) {
    root.querySelector('.list-input__control')!.dispatchEvent(new MouseEvent('click'));
    await settle();
  }

  const list = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-type="list"]')!;
  // Reads the style of the picture, not its address. `image` is null for a row without a picture,
  // and also for a picture without a style.
  const rows = (root: HTMLElement) =>
    [...root.querySelectorAll<HTMLElement>('.list-input__option')].map(row => ({
      name: row.dataset.optionTitle,
      image: row.querySelector('img')?.getAttribute('style') ?? null,
    }));

  it('asks once, 500 ms after the last keystroke of two characters or more', async () => {
    // Switched on before mounting, so that the search pause runs on the fake clock from the start.
    vi.useFakeTimers();
    doubles.facebook.searchGames.mockResolvedValue([{ id: '1', name: 'Chess' }]);
    const block = await mount(GameSelector, record({ facebook: entry({ game: '' }) }), {
      platform: 'facebook',
    });
    await openList(block.root);
    await type(block.root, '.list-input__search', 'c');
    expect(list(block.root).dataset.loading).toBe('false');
    await type(block.root, '.list-input__search', 'ch');
    // The loading mark appears with the second character, while the request itself still waits for
    // the pause.
    expect(list(block.root).dataset.loading).toBe('true');
    vi.advanceTimersByTime(400);
    // Typing 'che' restarts the pause 400 ms after 'ch'. Another 499 ms make 899 since 'ch' but
    // not yet 500 since 'che', so nothing is asked until one more millisecond passes, and 'ch' is
    // never searched.
    await type(block.root, '.list-input__search', 'che');
    vi.advanceTimersByTime(499);
    expect(doubles.facebook.searchGames).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(doubles.facebook.searchGames.mock.calls).toEqual([['che']]);
    expect(list(block.root).dataset.loading).toBe('false');
    expect(rows(block.root)).toEqual([{ name: 'Chess', image: null }]);
  });

  it('lists the chosen game first; Twitch rows carry 30 by 40 box art, Facebook rows none', async () => {
    vi.useFakeTimers();
    // Chess is second in the answer and is the chosen game, so finding it first shows that the
    // list was reordered and that it is not listed twice.
    const games = [
      { id: '1', name: 'Go', image: 'https://img.test/go.png' },
      { id: '2', name: 'Chess', image: 'https://img.test/chess.png' },
    ];
    const listed = async (platform: 'twitch' | 'facebook') => {
      doubles[platform].searchGames.mockResolvedValue(games);
      const block = await mount(GameSelector, record({ [platform]: entry({ game: 'Chess' }) }), {
        platform,
      });
      await openList(block.root);
      await type(block.root, '.list-input__search', 'go');
      vi.advanceTimersByTime(500);
      await settle();
      const found = rows(block.root);
      app!.unmount();
      app = null;
      return found;
    };
    expect(await listed('twitch')).toEqual([
      { name: 'Chess', image: 'width: 30px; height: 40px;' },
      { name: 'Go', image: 'width: 30px; height: 40px;' },
    ]);
    // The same answer with the same pictures was given to Facebook, so their absence comes from
    // the selector and not from the data.
    expect(await listed('facebook')).toEqual([
      { name: 'Chess', image: null },
      { name: 'Go', image: null },
    ]);
  });

  it('keeps the results and the mark after a failed search, until one succeeds', async () => {
    vi.useFakeTimers();
    // One-time answers are used up in order: 'go' succeeds, 'gol' fails and 'golf' succeeds, each
    // after its own full pause.
    doubles.twitch.searchGames.mockResolvedValueOnce([{ id: '1', name: 'Go' }]);
    const block = await mount(GameSelector, record({ twitch: entry({ game: '' }) }), {
      platform: 'twitch',
    });
    await openList(block.root);
    await type(block.root, '.list-input__search', 'go');
    vi.advanceTimersByTime(500);
    await settle();
    doubles.twitch.searchGames.mockRejectedValueOnce(new Error('offline'));
    await type(block.root, '.list-input__search', 'gol');
    vi.advanceTimersByTime(500);
    await settle();
    // The failed search for 'gol' leaves the rows of 'go' in place, and the loading mark stays on
    // because no answer has cleared it.
    expect(rows(block.root).map(r => r.name)).toEqual(['Go']);
    expect(list(block.root).dataset.loading).toBe('true');
    doubles.twitch.searchGames.mockResolvedValueOnce([{ id: '3', name: 'Golf' }]);
    await type(block.root, '.list-input__search', 'golf');
    vi.advanceTimersByTime(500);
    await settle();
    expect(rows(block.root).map(r => r.name)).toEqual(['Golf']);
    expect(list(block.root).dataset.loading).toBe('false');
  });

  it("shows the chosen Twitch game's box art, and drops an answer for a changed choice", async () => {
    let answer: (game: { id: string; name: string; image: string }) => void = () => undefined;
    // Keeps the promise open and hands its resolver to `answer`, so the test decides when the
    // lookup ends. `answer` belongs to the latest call, and the name asked for replaces the one
    // passed in.
    doubles.twitch.fetchGame.mockImplementation(
      name => new Promise(resolve => (answer = game => resolve({ ...game, name }))),
    );
    const block = await mount(GameSelector, record({ twitch: entry({ game: 'Chess' }) }), {
      platform: 'twitch',
    });
    expect(doubles.twitch.fetchGame.mock.calls).toEqual([['Chess']]);
    answer({ id: '2', name: 'Chess', image: 'https://img.test/chess-30x40.png' });
    await settle();
    expect(block.root.querySelector('.list-input__selection img')?.getAttribute('src')).toBe(
      'https://img.test/chess-30x40.png',
    );
    app!.unmount();

    const late = await mount(GameSelector, record({ twitch: entry({ game: 'Chess' }) }), {
      platform: 'twitch',
    });
    // The choice changes while the lookup made for Chess is still open. The picture arriving
    // afterwards must not end up on Go, whose row therefore has no image.
    await late.setValue(record({ twitch: entry({ game: 'Go' }) }));
    answer({ id: '2', name: 'Chess', image: 'https://img.test/chess-30x40.png' });
    await settle();
    await openList(late.root);
    expect(rows(late.root)).toEqual([{ name: 'Go', image: null }]);
  });

  it('is a required field of its form', async () => {
    const block = await mount(GameSelector, record({ facebook: entry({ game: '' }) }), {
      platform: 'facebook',
    });
    // The form is validated untouched, so the error comes from the empty game in the record and
    // needs no edit first.
    expect((await block.form.value!.validateAndGetErrors()).map(e => e.msg)).toEqual([
      'The field is required',
    ]);
    expect(list(block.root).dataset.name).toBe('facebookGame');
  });
});

describe('the titled block', () => {
  it.each([
    ['simple mode shows the content alone', { title: 'Twitch Settings', isSimpleMode: true }, null],
    ['a title becomes its heading', { title: 'Twitch Settings' }, 'Twitch Settings'],
  ])('%s', async (_name, props, heading) => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    app = createApp({ render: () => h(Section, props, () => h('p', 'content')) });
    app.mount(root);
    // A missing heading yields undefined, which `?? null` turns into the null of the table. No
    // `settle` is needed, since `mount` draws the first render synchronously.
    expect(root.querySelector('h2')?.textContent ?? null).toBe(heading);
    expect(root.querySelector('p')?.textContent).toBe('content');
  });
});
