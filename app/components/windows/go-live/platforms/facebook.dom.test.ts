// The Facebook stream-info form as drawn: the destinations the permissions allow, which fields
// each mode shows, the scheduled videos and what choosing one copies, the pictures fetched once,
// and the permission notice.
import { createApp, h, nextTick, ref, type App } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $t } from '../../../../services/i18n';
import { useEnglishTexts } from '../../../shared/inputs/dom-testing';
import ValidatedForm from '../../../shared/inputs/validated-form';
import { entry, record, type TPlatformDouble } from '../testing';
import { calendarTime, privacyWarningApplies } from './facebook-fields';

/**
 * One log shared by the navigation, window and dismissables mocks, so a test can check the order
 * of calls across services and not just that each was made.
 */
const sent: unknown[][] = [];

// Vitest hoists vi.mock above the imports, so the factory loads the helpers itself with a dynamic
// import instead of using a binding from the top of the module.
vi.mock('../../../../services/platforms', async () =>
  (await import('../testing')).platformServices(),
);
vi.mock('../../../../services/streaming', async () =>
  (await import('../testing')).streamingViews(),
);
vi.mock('../../../../services/user', () => ({
  UserService: { instance: { views: { auth: { primaryPlatform: 'youtube' } }, reLogin: vi.fn() } },
}));
vi.mock('../../../../services/user/hosts', () => ({
  originOf: (key: string) => `https://${key}.test`,
}));
// The set is created inside the factory and returned beside the service so that beforeEach can
// reach and clear it. The mocked dismiss logs the call but leaves the set alone, so shouldShow
// goes on answering true for that key.
vi.mock('../../../../services/dismissables', () => {
  const dismissed = new Set<string>();
  return {
    dismissed,
    DismissablesService: {
      instance: {
        views: { shouldShow: (key: string) => !dismissed.has(key) },
        actions: { dismiss: (key: string) => void sent.push(['dismiss', key]) },
      },
    },
  };
});
vi.mock('../../../../services/navigation', () => ({
  NavigationService: {
    instance: {
      actions: { navigate: (...args: unknown[]) => void sent.push(['navigate', ...args]) },
    },
  },
}));
vi.mock('../../../../services/windows', () => ({
  WindowsService: {
    instance: { actions: { closeChildWindow: () => void sent.push(['closeChildWindow']) } },
  },
}));

/**
 * The mocked module exports doubles in addition to the services. The real module's type does not
 * know that export, hence the cast through unknown.
 */
const { doubles } = (await import('../../../../services/platforms')) as unknown as {
  doubles: Record<'facebook', TPlatformDouble>;
};
const facebook = doubles.facebook;
const { StreamingService } = (await import('../../../../services/streaming')) as any;
const { UserService } = (await import('../../../../services/user')) as any;
const { default: FacebookEditStreamInfo } = await import('./FacebookEditStreamInfo.vue');

let app: App | null = null;
let root: HTMLElement;

/**
 * Lets chained promises and the renders they cause finish: each round gives way to one microtask
 * and then to Vue's flush, and six rounds cover a fetch, its state change and what follows. It
 * does not wait for timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

/**
 * A public timeline stream with no scheduled video. The given fields are spread last, so a test
 * names just what differs.
 */
const fb = (fields: Record<string, unknown> = {}) =>
  entry({
    destinationType: 'me',
    pageId: '',
    groupId: '',
    liveVideoId: '',
    game: '',
    privacy: { value: 'EVERYONE' },
    ...fields,
  });

/**
 * Plays the parent of a two-way binding: each input event replaces the model, which flows back in
 * as value. The returned ref therefore holds the latest record. A second call overwrites app and
 * root, so a test that mounts twice has to unmount the first app itself.
 */
async function mount(settings = record({ facebook: fb() }), props: Record<string, unknown> = {}) {
  root = document.createElement('div');
  document.body.appendChild(root);
  const model = ref(settings);
  app = createApp({
    render: () =>
      h(ValidatedForm, null, () =>
        h(FacebookEditStreamInfo, {
          value: model.value,
          ...props,
          onInput: (next: typeof settings) => (model.value = next),
        }),
      ),
  });
  // Templates find $t through the global properties, so it has to be set before the mount renders
  // them.
  app.config.globalProperties.$t = $t;
  app.mount(root);
  await settle();
  return model;
}

const lists = () =>
  [...root.querySelectorAll<HTMLElement>('[data-type="list"]')].map(l => l.dataset.name);

/**
 * Clicks the control first and reads the rows after the render. The list element is returned too,
 * so that the caller can go on to click one of its rows.
 */
async function options(name: string) {
  const list = root.querySelector<HTMLElement>(`[data-name="${name}"]`)!;
  list.querySelector<HTMLElement>('.list-input__control')!.click();
  await settle();
  const found = [...list.querySelectorAll<HTMLElement>('.list-input__option')].map(
    row => row.dataset.optionValue,
  );
  return { found, list };
}

/**
 * The start time is in seconds; calendarTime multiplies a number by 1000 before building the date.
 */
const VIDEOS = [
  { id: 'v1', title: 'Friday quiz', description: 'Questions', planned_start_time: 1900000000 },
];

beforeAll(() => useEnglishTexts());
beforeEach(async () => {
  // Empties the array in place, because the mocks hold on to this very array; it is a const and
  // could not be replaced anyway.
  sent.length = 0;
  const { dismissed } = (await import('../../../../services/dismissables')) as any;
  dismissed.clear();
  StreamingService.instance.state.streamingStatus = 'offline';
  Object.assign(facebook.state, {
    grantedPermissions: ['publish_video', 'publish_to_groups'],
    facebookPages: [{ id: 'p1', name: 'Tea House', category: 'Shop' }],
    facebookGroups: [{ id: 'g1', name: 'Tea Lovers' }],
  });
  // The doubles live as long as the module, so mockReset drops the calls, the answers and any
  // unused one-time answers of the previous test before the default is set again.
  facebook.fetchScheduledVideos.mockReset().mockResolvedValue(VIDEOS);
  facebook.fetchPicture.mockReset().mockResolvedValue('');
  UserService.instance.views.auth = { primaryPlatform: 'youtube' };
});
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

describe('the Facebook form', () => {
  // The permissions are set before mounting, and the comparison is exact, so the order timeline,
  // page, group is checked along with the selection. A page is offered in all three cases.
  it.each([
    ['both permissions', ['publish_video', 'publish_to_groups'], ['me', 'page', 'group']],
    ['no timeline permission', ['publish_to_groups'], ['page', 'group']],
    ['no group permission', ['publish_video'], ['me', 'page']],
  ])('offers the destinations of %s', async (_name, granted, expected) => {
    facebook.state.grantedPermissions = granted;
    await mount();
    expect((await options('destinationType')).found).toEqual(expected);
  });

  // Each row gives a name, the Facebook entry, extra props, whether Twitch is enabled too, and the
  // lists expected in page order. The privacy list goes with the timeline, while a page or group
  // brings its own picker even before one is chosen.
  it.each([
    [
      'going live to the timeline',
      fb(),
      {},
      false,
      ['destinationType', 'liveVideoId', 'privacy', 'facebookGame'],
    ],
    [
      'going live to a page',
      fb({ destinationType: 'page' }),
      {},
      false,
      ['destinationType', 'pageId', 'liveVideoId', 'facebookGame'],
    ],
    [
      'going live to a group',
      fb({ destinationType: 'group' }),
      {},
      false,
      ['destinationType', 'groupId', 'liveVideoId', 'facebookGame'],
    ],
    [
      'scheduling',
      fb(),
      { isScheduleMode: true },
      false,
      ['destinationType', 'privacy', 'facebookGame'],
    ],
    [
      'updating while live',
      fb({ destinationType: 'me' }),
      { isUpdateMode: true },
      false,
      ['privacy', 'facebookGame'],
    ],
    [
      'beside another platform in simple mode',
      fb({ destinationType: 'page' }),
      {},
      true,
      ['destinationType', 'pageId'],
    ],
  ])('shows the lists of %s', async (_name, entryValue, props, withOther, expected) => {
    const settings = record({ facebook: entryValue, ...(withOther ? { twitch: entry() } : {}) });
    await mount(settings, props);
    expect(lists()).toEqual(expected);
    // The title input is expected in every row except the one with Twitch beside it.
    expect(Boolean(root.querySelector('input[data-name="title"]'))).toBe(!withOther);
  });

  it('offers "Do not change privacy settings" first while live', async () => {
    StreamingService.instance.state.streamingStatus = 'live';
    await mount(record({ facebook: fb() }), { isUpdateMode: true });
    expect((await options('privacy')).found).toEqual(['', 'EVERYONE', 'ALL_FRIENDS', 'SELF']);
  });

  // A group goes through scheduledVideosTarget as type "me", whose id is also "me", so g1 is not
  // part of the call. Comparing the whole call list also proves that mounting looks the videos up
  // exactly once.
  it.each([
    ['the timeline', fb(), ['me', 'me']],
    ['a page', fb({ destinationType: 'page', pageId: 'p1' }), ['page', 'p1']],
    ['a group, on the own timeline', fb({ destinationType: 'group', groupId: 'g1' }), ['me', 'me']],
  ])('looks the scheduled videos up for %s', async (_name, entryValue, call) => {
    await mount(record({ facebook: entryValue }));
    expect(facebook.fetchScheduledVideos.mock.calls).toEqual([call]);
  });

  it('looks them up again on a new destination, keeping the old list meanwhile', async () => {
    await mount(record({ facebook: fb({ pageId: 'p1' }) }));
    // Keeps the resolver of the second lookup, so the test decides when the answer arrives. The
    // mount has already used the default answer, so the one-time implementation falls to the
    // lookup that the new destination starts.
    let answer: (videos: unknown[]) => void = () => undefined;
    facebook.fetchScheduledVideos.mockImplementationOnce(
      () => new Promise(resolve => (answer = resolve)),
    );
    root.querySelector<HTMLElement>('[data-name="destinationType"] .list-input__control')!.click();
    await settle();
    root.querySelector<HTMLElement>('[data-option-value="page"]')!.click();
    await settle();
    expect(facebook.fetchScheduledVideos.mock.calls.at(-1)).toEqual(['page', 'p1']);
    // The second lookup is still pending here, so the row comes from the first answer; the empty
    // answer below then removes it.
    expect((await options('liveVideoId')).found).toEqual(['v1']);
    answer([]);
    await settle();
    expect(root.querySelectorAll('[data-name="liveVideoId"] .list-input__option')).toHaveLength(0);
  });

  it('copies a chosen scheduled video and keeps its privacy', async () => {
    const model = await mount();
    const { list } = await options('liveVideoId');
    list.querySelector<HTMLElement>('[data-option-value="v1"]')!.click();
    await settle();
    // Choosing the video sets the privacy to the empty value, which means leaving it as it is.
    // With a video id present, privacyWarningApplies compares that with the empty string and
    // returns false, so no warning is drawn.
    expect(model.value.platforms.facebook).toMatchObject({
      liveVideoId: 'v1',
      title: 'Friday quiz',
      description: 'Questions',
      privacy: { value: '' },
    });
    expect((await options('privacy')).found[0]).toBe('');
    expect(root.querySelector('[data-role="privacy-warning"]')).toBeNull();
  });

  // The rejection has to be caught by the form: the list simply stays in its loading state, and
  // the other fields are drawn as usual.
  it('keeps the list loading after a failed lookup, the rest usable', async () => {
    facebook.fetchScheduledVideos.mockReset().mockRejectedValue(new Error('offline'));
    await mount();
    expect(root.querySelector<HTMLElement>('[data-name="liveVideoId"]')!.dataset.loading).toBe(
      'true',
    );
    expect(lists()).toContain('privacy');
  });

  it('fetches a picture once, and an empty answer again at the next opening', async () => {
    // The first answer, given while mounting, is empty and so does not count as a picture. Opening
    // the list asks again and gets the address, which makes two calls; the later clicks on the
    // control add none.
    facebook.fetchPicture.mockResolvedValueOnce('').mockResolvedValue('https://img.test/p1.png');
    await mount(record({ facebook: fb({ destinationType: 'page', pageId: 'p1' }) }));
    expect(facebook.fetchPicture.mock.calls).toEqual([['p1']]);
    const list = root.querySelector<HTMLElement>('[data-name="pageId"]')!;
    const open = async () => {
      list.querySelector<HTMLElement>('.list-input__control')!.click();
      await settle();
    };
    await open();
    expect(facebook.fetchPicture.mock.calls).toHaveLength(2);
    expect(list.querySelector('.list-input__option img')?.getAttribute('src')).toBe(
      'https://img.test/p1.png',
    );
    await open();
    await open();
    expect(facebook.fetchPicture.mock.calls).toHaveLength(2);
    expect(list.querySelector('.list-input__option')?.getAttribute('data-option-title')).toBe(
      'Tea House | Shop',
    );
  });
});

describe('the permission notice', () => {
  const notice = () => root.querySelector('.facebook-edit-stream-info__notice');

  it('stays away with both permissions and outside update mode only', async () => {
    await mount();
    expect(notice()).toBeNull();
    // Unmounted by hand, because the next mount overwrites app and afterEach would then reach the
    // second one alone.
    app!.unmount();
    facebook.state.grantedPermissions = ['publish_video'];
    await mount(record({ facebook: fb() }), { isUpdateMode: true });
    expect(notice()).toBeNull();
  });

  it('reconnects Facebook through the merge page, or is dismissed for good', async () => {
    facebook.state.grantedPermissions = ['publish_video'];
    await mount();
    expect(notice()?.querySelector('.message-layout__title')?.textContent).toBe(
      'You can stream to your timeline and groups now',
    );
    // Both buttons are clicked before the page can render again, so the second is still there
    // whatever the first one changes. The log then shows navigation before the closing of the
    // window, and the dismissal last.
    root.querySelector<HTMLElement>('[data-action="reconnect"]')!.click();
    root.querySelector<HTMLElement>('[data-action="dismiss"]')!.click();
    await settle();
    expect(sent).toEqual([
      ['navigate', 'PlatformMerge', { platform: 'facebook' }],
      ['closeChildWindow'],
      ['dismiss', 'FacebookNeedPermissionsTip'],
    ]);
    expect(notice()).toBeNull();
  });

  it('asks a Facebook account to sign in again, then opens the go-live window', async () => {
    facebook.state.grantedPermissions = [];
    UserService.instance.views.auth = { primaryPlatform: 'facebook' };
    // The sign-in promise stays open until signedIn is called, which lets the test see that the
    // go-live window does not open early, and then that it opens exactly once.
    let signedIn: () => void = () => undefined;
    UserService.instance.reLogin.mockImplementation(() => new Promise<void>(r => (signedIn = r)));
    const shown = vi.fn();
    StreamingService.instance.showGoLiveWindow = shown;
    await mount();
    root.querySelector<HTMLElement>('[data-action="relogin"]')!.click();
    await settle();
    expect(shown).not.toHaveBeenCalled();
    signedIn();
    await settle();
    expect(shown).toHaveBeenCalledOnce();
  });
});

describe('the Facebook rules', () => {
  // With a video, any privacy set counts, even SELF, since it would change what the video already
  // has. Without one, everything except SELF warns, including a missing privacy, which is read as
  // the empty string.
  it.each([
    ['no video, public', '', 'EVERYONE', true],
    ['no video, only me', '', 'SELF', false],
    ['a video, privacy kept', 'v1', '', false],
    ['a video, privacy set', 'v1', 'SELF', true],
  ] as const)('warns of privacy with %s: %s', (_name, liveVideoId, value, warns) => {
    expect(privacyWarningApplies({ liveVideoId, privacy: { value } })).toBe(warns);
  });

  // The clock is fixed at 5 January 2027, 10:00. The start on 6 January is one calendar day away
  // and reads "tomorrow" with its time; 20 February is 46 days away, beyond the limit of 6, and
  // gives the date alone. Both dates are built in local time, so the machine's time zone does not
  // matter.
  it('writes a near start as a relative day and time, a far one as a date', () => {
    const now = new Date(2027, 0, 5, 10, 0);
    const at = (date: Date) => ({ id: 'v', planned_start_time: date.getTime() / 1000 });
    expect(calendarTime(at(new Date(2027, 0, 6, 18, 30)), 'en-US', now)).toBe('tomorrow 6:30 PM');
    expect(calendarTime(at(new Date(2027, 1, 20, 9, 0)), 'en-US', now)).toBe('Feb 20, 2027');
    expect(calendarTime({ id: 'v' }, 'en-US', now)).toBe('');
  });
});
