// The YouTube and Twitch stream-info forms as drawn: which fields show and which are disabled
// in each mode, what choosing a broadcast copies, and the Twitch tags with their limit.
import { createApp, h, nextTick, ref, type App, type Component } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $t } from '../../../../services/i18n';
import { useEnglishTexts } from '../../../shared/inputs/dom-testing';
import ValidatedForm from '../../../shared/inputs/validated-form';
import type { IGoLiveSettings } from '../../../../services/streaming/streaming-api';
import type { TwitchTag } from '../../../../services/platforms/face';
import { entry, record, type TPlatformDouble } from '../testing';

vi.mock('../../../../services/platforms', async () =>
  (await import('../testing')).platformServices(),
);
vi.mock('../../../../services/streaming', async () =>
  (await import('../testing')).streamingViews(),
);
// The theme name given here is the class that the drop-down test looks for further down.
vi.mock('../../../../services/customization', () => ({
  CustomizationService: { instance: { currentTheme: 'night-theme' } },
}));

/**
 * These imports follow the mocks, so the forms and this test share the same doubles, and what a
 * test sets on them is what the forms read.
 */
const { doubles } = (await import('../../../../services/platforms')) as unknown as {
  doubles: Record<'twitch' | 'youtube' | 'facebook', TPlatformDouble>;
};
const { StreamingService } = (await import('../../../../services/streaming')) as any;
const { default: YoutubeEditStreamInfo } = await import('./YoutubeEditStreamInfo.vue');
const { default: TwitchEditStreamInfo } = await import('./TwitchEditStreamInfo.vue');
const { default: TwitchTagsInput } = await import('../../../shared/inputs/twitch-tags-input');

let app: App | null = null;
let root: HTMLElement;

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

/**
 * Besides the model it returns the form, for running the validation, and every value emitted. The
 * model alone could not tell a refused change from one that emits an equal value.
 */
async function mount(component: Component, value: unknown, props: Record<string, unknown> = {}) {
  root = document.createElement('div');
  document.body.appendChild(root);
  const model = ref(value);
  const form = ref<any>(null);
  const emitted: unknown[] = [];
  app = createApp({
    render: () =>
      h(ValidatedForm, { ref: form }, () =>
        h(component, {
          value: model.value,
          ...props,
          onInput: (next: unknown) => {
            emitted.push(next);
            model.value = next;
          },
        }),
      ),
  });
  app.config.globalProperties.$t = $t;
  app.mount(root);
  await settle();
  return { model: model as { value: any }, form, emitted };
}

/**
 * These defaults differ from BROADCAST in each setting the two share, so a field that was not
 * copied shows up: DVR is on here and off there, the privacy public here and unlisted there.
 */
const youtube = (fields: Record<string, unknown> = {}) =>
  entry({
    broadcastId: '',
    categoryId: '20',
    enableAutoStart: true,
    enableAutoStop: true,
    enableDvr: true,
    projection: 'rectangular',
    latencyPreference: 'normal',
    privacyStatus: 'public',
    selfDeclaredMadeForKids: false,
    thumbnail: '',
    ...fields,
  });

/**
 * Has no auto-start, auto-stop or category, so those must come from elsewhere after a choice. The
 * start at 09:00 UTC is formatted in the machine's own time zone and falls on 5 January from UTC-9
 * to UTC+14; further west the expected row title would show the 4th.
 */
const BROADCAST = {
  id: 'b1',
  snippet: {
    title: 'Morning show',
    description: 'Coffee and chess',
    scheduledStartTime: '2027-01-05T09:00:00Z',
    thumbnails: {
      default: { url: 'https://img.test/b1.jpg' },
      high: { url: 'https://img.test/b1-high.jpg' },
    },
  },
  contentDetails: { enableDvr: false, projection: '360', latencyPreference: 'ultraLow' },
  status: { privacyStatus: 'unlisted', selfDeclaredMadeForKids: true },
};

/** Each named field of the form: whether it is disabled. */
function disabledFields(): Record<string, boolean> {
  const found: Record<string, boolean> = {};
  for (const el of root.querySelectorAll<HTMLElement>('[data-role="input"][data-name]')) {
    const name = el.dataset.name!;
    // The title and description are left out, so the expected tables list the platform's own
    // settings alone.
    if (name === 'title' || name === 'description') continue;
    const field = el.querySelector<HTMLInputElement>('input[type="checkbox"]');
    // A checkbox carries the real disabled property, while the other inputs show their state as a
    // class on the outer element.
    found[name] = field ? field.disabled : el.classList.contains('is-disabled');
  }
  return found;
}

beforeAll(() => useEnglishTexts());
beforeEach(() => {
  StreamingService.instance.state.streamingStatus = 'offline';
  // The doubles are shared by all tests in this module, so calls and answers left by one would
  // otherwise leak into the next.
  for (const double of Object.values(doubles)) {
    double.fetchBroadcasts.mockReset().mockResolvedValue([BROADCAST]);
    // Differs from the entry's default of 20, so a category of 27 proves that it was taken from
    // the fetched video.
    double.fetchVideo.mockReset().mockResolvedValue({ snippet: { categoryId: '27' } });
  }
  doubles.youtube.state.categories = [
    { id: '20', snippet: { title: 'Gaming' } },
    { id: '27', snippet: { title: 'Education' } },
  ];
});
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

describe('the YouTube form', () => {
  // Whole maps are compared, so a field that disappears or newly appears fails the case as well as
  // a wrong state. While live, the event, latency, auto-start, projection and made-for-kids fields
  // are locked; the other five stay open.
  it.each([
    [
      'offline',
      'offline',
      {
        broadcastId: false,
        privacyStatus: false,
        categoryId: false,
        thumbnail: false,
        latencyPreference: false,
        enableAutoStart: false,
        enableAutoStop: false,
        enableDvr: false,
        projection: false,
        selfDeclaredMadeForKids: false,
      },
    ],
    [
      'live',
      'live',
      {
        broadcastId: true,
        privacyStatus: false,
        categoryId: false,
        thumbnail: false,
        latencyPreference: true,
        enableAutoStart: true,
        enableAutoStop: false,
        enableDvr: false,
        projection: true,
        selfDeclaredMadeForKids: true,
      },
    ],
  ])('disables by the rule while %s', async (_name, status, expected) => {
    // Set before mounting, so the first render already sees this status.
    StreamingService.instance.state.streamingStatus = status;
    await mount(YoutubeEditStreamInfo, record({ youtube: youtube() }));
    expect(disabledFields()).toEqual(expected);
  });

  it('copies a chosen broadcast, takes its category, and keeps it all for a new event', async () => {
    const { model } = await mount(YoutubeEditStreamInfo, record({ youtube: youtube() }));
    // A function and not a stored element, so each step finds the list as it stands after the last
    // render.
    const list = () => root.querySelector<HTMLElement>('[data-name="broadcastId"]')!;
    list().querySelector<HTMLElement>('.list-input__control')!.click();
    await settle();
    const titles = [...list().querySelectorAll<HTMLElement>('.list-input__option')].map(
      row => row.dataset.optionTitle,
    );
    // the page's locale is the default one
    expect(titles).toEqual(['Create New Event', 'Morning show (2027年1月5日)']);
    list().querySelector<HTMLElement>('[data-option-value="b1"]')!.click();
    await settle();
    // The two auto settings keep the entry's values because the broadcast has none. The thumbnail
    // stays empty even though the broadcast brings picture addresses.
    const copied = {
      broadcastId: 'b1',
      title: 'Morning show',
      description: 'Coffee and chess',
      enableDvr: false,
      latencyPreference: 'ultraLow',
      projection: '360',
      privacyStatus: 'unlisted',
      selfDeclaredMadeForKids: true,
      thumbnail: '',
      categoryId: '27',
      enableAutoStart: true,
      enableAutoStop: true,
    };
    expect(model.value.platforms.youtube).toMatchObject(copied);
    expect(doubles.youtube.fetchVideo.mock.calls).toEqual([['b1']]);
    // Disabled here although the stream is offline: a chosen broadcast locks this field too, and
    // going back to a new event below opens it again.
    expect(disabledFields().selfDeclaredMadeForKids).toBe(true);
    expect(root.querySelector('.youtube-edit-stream-info__kids')).not.toBeNull();

    list().querySelector<HTMLElement>('.list-input__control')!.click();
    await settle();
    list().querySelector<HTMLElement>('[data-option-value=""]')!.click();
    await settle();
    // Going back to a new event empties the broadcast id and nothing else, so the copied values
    // serve as the starting point of the new one.
    expect(model.value.platforms.youtube).toMatchObject({ ...copied, broadcastId: '' });
    expect(disabledFields().selfDeclaredMadeForKids).toBe(false);
  });

  it('refuses a thumbnail over 2 MiB with the kit message, emptying the entry', async () => {
    const { model } = await mount(
      YoutubeEditStreamInfo,
      record({ youtube: youtube({ thumbnail: 'data:image/png;base64,AAAA' }) }),
    );
    const field = root.querySelector<HTMLInputElement>(
      '[data-name="thumbnail"] input[type="file"]',
    )!;
    // 2 MiB is 2 * 1024 * 1024 = 2097152 bytes, so this file is the smallest that is too large.
    const file = new File([new Uint8Array(2097153)], 'big.png', { type: 'image/png' });
    // The files property of an input cannot be filled with a plain array, so it is shadowed on the
    // element before the change event makes the field read it.
    Object.defineProperty(field, 'files', { value: [file], configurable: true });
    field.dispatchEvent(new Event('change'));
    await settle();
    expect(model.value.platforms.youtube.thumbnail).toBe('');
    expect(root.querySelector('[data-name="thumbnail"]')!.textContent).toContain(
      'Maximum file size reached 2.0 MB',
    );
  });

  it('hides the event and the auto-start and auto-stop boxes in schedule mode', async () => {
    await mount(YoutubeEditStreamInfo, record({ youtube: youtube() }), { isScheduleMode: true });
    const names = Object.keys(disabledFields());
    expect(names).not.toContain('broadcastId');
    expect(names).not.toContain('enableAutoStart');
    expect(names).not.toContain('enableAutoStop');
    expect(names).toContain('enableDvr');
  });

  it('shows nothing beside another platform in simple mode', async () => {
    await mount(YoutubeEditStreamInfo, record({ youtube: youtube(), twitch: entry() }));
    // The form element itself must be absent, not just empty.
    expect(root.querySelector('form[name="youtube-settings"]')).toBeNull();
  });

  it('keeps the form usable after a failed broadcast fetch, the picker loading', async () => {
    // With no broadcasts to show, the picker falls back to an empty array and still offers the new
    // event. The expected text starts with "+" because renderRow draws that sign in a box before
    // the title.
    doubles.youtube.fetchBroadcasts.mockReset().mockRejectedValue(new Error('quota'));
    const { model } = await mount(YoutubeEditStreamInfo, record({ youtube: youtube() }));
    const list = root.querySelector<HTMLElement>('[data-name="broadcastId"]')!;
    expect(list.dataset.loading).toBe('true');
    list.querySelector<HTMLElement>('.list-input__control')!.click();
    await settle();
    expect([...list.querySelectorAll('.list-input__option')].map(r => r.textContent)).toEqual([
      '+Create New Event',
    ]);
    const box = root.querySelector<HTMLInputElement>('[data-name="enableDvr"] input')!;
    // Only the event is sent, without touching the box's checked state; the entry is still
    // expected to turn from true to false.
    box.dispatchEvent(new Event('change'));
    await settle();
    expect(model.value.platforms.youtube.enableDvr).toBe(false);
  });
});

/**
 * Without a Chinese name the zh-cn key is left out altogether, not set to undefined, which is the
 * case the fallback to English has to handle.
 */
const tag = (id: string, en: string, zh?: string): TwitchTag => ({
  tag_id: id,
  is_auto: false,
  localization_names: { 'en-us': en, ...(zh ? { 'zh-cn': zh } : {}) },
  localization_descriptions: { 'en-us': `${en} streams` },
});

/**
 * Six tags, one more than can be chosen.
 */
const TAGS = ['a', 'b', 'c', 'd', 'e', 'f'].map(id => tag(id, `Tag ${id}`));

describe('the Twitch tags', () => {
  const chips = () =>
    [...root.querySelectorAll<HTMLElement>('.twitch-tags__chip')].map(c => c.dataset.tagId);
  // The same click chooses a tag or, if it is already chosen, takes it away.
  const pick = async (id: string) => {
    root.querySelector<HTMLElement>(`.twitch-tags__row[data-tag-id="${id}"]`)!.click();
    await settle();
  };

  it('takes five tags and refuses a sixth, the five staying', async () => {
    const { emitted } = await mount(TwitchTagsInput, [], {
      tags: TAGS,
      hasPermission: true,
      name: 'tags',
    });
    for (const id of ['a', 'b', 'c', 'd', 'e']) await pick(id);
    await pick('f');
    expect(chips()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The refused sixth pick emits nothing, so the count stays at five.
    expect(emitted).toHaveLength(5);
    // The fixtures have no name field; the input adds it to the tags it emits.
    expect((emitted.at(-1) as TwitchTag[]).map(t => t.name)).toEqual([
      'Tag a',
      'Tag b',
      'Tag c',
      'Tag d',
      'Tag e',
    ]);
    // Removing the first tag frees a place, and the new one joins at the end and not in the gap.
    await pick('a');
    await pick('f');
    expect(chips()).toEqual(['b', 'c', 'd', 'e', 'f']);
  });

  it('reads the current tags once: a later value from outside changes no choice', async () => {
    const { model } = await mount(TwitchTagsInput, [TAGS[1]], {
      tags: TAGS,
      hasPermission: true,
      name: 'tags',
    });
    expect(chips()).toEqual(['b']);
    // The new value does reach the input as a prop, but the choice was read at mounting, so the
    // chip for b stays.
    model.value = [TAGS[2]];
    await settle();
    expect(chips()).toEqual(['b']);
  });

  it('shows a name missing in the locale in English', async () => {
    await mount(TwitchTagsInput, [], {
      tags: [tag('x', 'Chess', '国际象棋'), tag('y', 'Speedrun')],
      hasPermission: true,
      name: 'tags',
    });
    // The tags are passed with Chess first, yet Speedrun is expected on top, so the rows do not
    // keep the order of the prop.
    expect(
      [...root.querySelectorAll('.twitch-tags__row td:first-child')].map(td => td.textContent),
    ).toEqual(['Speedrun', '国际象棋']);
  });

  it('is disabled without a value and a notice without permission', async () => {
    // Null is not the same as an empty list here: the empty array in the other tests leaves the
    // input usable, while null disables it. The rows can still be clicked, but nothing is emitted.
    const { emitted } = await mount(TwitchTagsInput, null, {
      tags: TAGS,
      hasPermission: true,
      name: 'tags',
    });
    expect(root.querySelector('.twitch-tags__select.is-disabled')).not.toBeNull();
    await pick('a');
    expect(emitted).toEqual([]);
    app!.unmount();
    await mount(TwitchTagsInput, [], { tags: TAGS, hasPermission: false, name: 'tags' });
    expect(root.querySelector('.twitch-tags__select')).toBeNull();
    // The notice's parts follow each other without spaces because textContent joins the texts of
    // neighbouring elements as they are.
    expect(root.querySelector('.twitch-tags__notice')?.textContent).toBe(
      'NewYou can now edit your channel tags from this screen.Log out and back in to reauthorize additional permissions.',
    );
  });

  it("puts the theme's class on the drop-down's parts", async () => {
    await mount(TwitchTagsInput, [], { tags: TAGS, hasPermission: true, name: 'tags' });
    for (const part of [
      '.twitch-tags__search-box',
      '.twitch-tags__search',
      '.twitch-tags__results',
    ]) {
      expect(root.querySelector(part)!.classList.contains('night-theme')).toBe(true);
    }
    expect(root.querySelector('[data-type="twitchTags"]')!.getAttribute('data-name')).toBe('tags');
  });
});

describe('the Twitch form', () => {
  // Runs after the outer beforeEach, which does not set these two fields.
  beforeEach(() => {
    doubles.twitch.state.availableTags = TAGS;
    doubles.twitch.state.hasUpdateTagsPermission = true;
  });

  it('edits the title, the game and the tags of the Twitch entry only', async () => {
    const settings: IGoLiveSettings = record({
      twitch: entry({ title: 'Old', game: 'Chess', tags: [] }),
    });
    const { model, form } = await mount(TwitchEditStreamInfo, settings);
    const title = root.querySelector<HTMLInputElement>('input[data-name="title"]')!;
    // 140 characters is the longest title accepted, and 141 below is the first refused, so the two
    // check both sides of the limit. Setting the value from code fires no event, hence the input
    // event sent by hand.
    title.value = 'a'.repeat(140);
    title.dispatchEvent(new Event('input'));
    await settle();
    expect(await form.value.validateAndGetErrors()).toEqual([]);
    root.querySelector<HTMLElement>('.twitch-tags__row[data-tag-id="c"]')!.click();
    await settle();
    // The title and the tag arrive as two separate inputs. Finding both in the record, with the
    // game untouched, shows that the second change was built on the first.
    expect(model.value.platforms.twitch.title).toBe('a'.repeat(140));
    expect(model.value.platforms.twitch.game).toBe('Chess');
    expect(model.value.platforms.twitch.tags.map((t: TwitchTag) => t.tag_id)).toEqual(['c']);
    title.value = 'a'.repeat(141);
    title.dispatchEvent(new Event('input'));
    await settle();
    expect((await form.value.validateAndGetErrors()).map((e: { msg: string }) => e.msg)).toEqual([
      'This field may not be greater than 140 characters.',
    ]);
  });

  // Twitch keeps its game and tags in this mode, unlike the YouTube form, which disappears as a
  // whole.
  it('leaves the title to the common block beside another platform in simple mode', async () => {
    await mount(TwitchEditStreamInfo, record({ twitch: entry({ tags: [] }), youtube: youtube() }));
    expect(root.querySelector('input[data-name="title"]')).toBeNull();
    expect(root.querySelector('[data-name="twitchGame"]')).not.toBeNull();
    expect(root.querySelector('[data-type="twitchTags"]')).not.toBeNull();
  });
});
