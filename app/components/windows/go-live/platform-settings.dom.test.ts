// The platform-settings block: nothing until every enabled platform is fetched, then the fetch
// state, the error block, the shared fields and each platform's form in order.
import { createApp, h, nextTick, ref, type App } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $t } from '../../../services/i18n';
import { useEnglishTexts } from '../../shared/inputs/dom-testing';
import { entry, record, type TPlatformDouble } from './testing';

// Mounts the platform-settings block under a small parent and checks which parts it shows for a
// given record and streaming state, and what it passes up when a field is edited. The mocked
// services supply the state, which is reset before each test and must be changed before `mount`.
// `shown` turns the drawn block into a short ordered list that the tests compare.
vi.mock('../../../services/platforms', async () => (await import('./testing')).platformServices());
vi.mock('../../../services/streaming', async () => (await import('./testing')).streamingViews());
vi.mock('../../../services/user', () => ({
  UserService: { instance: { views: { auth: { primaryPlatform: 'twitch' } } } },
}));
vi.mock('../../../services/user/hosts', () => ({
  originOf: (key: string) => `https://${key}.test`,
}));
vi.mock('../../../services/dismissables', () => ({
  DismissablesService: { instance: { views: { shouldShow: () => false } } },
}));
vi.mock('../../../services/customization', () => ({
  CustomizationService: { instance: { currentTheme: 'night-theme' } },
}));

/**
 * Loaded dynamically once the mocks are registered. The cast reaches `doubles`, which only the
 * mocked module exports.
 */
const { doubles } = (await import('../../../services/platforms')) as unknown as {
  doubles: Record<'twitch' | 'youtube' | 'facebook', TPlatformDouble>;
};
const { StreamingService } = (await import('../../../services/streaming')) as any;
const { createStreamError } = await import('../../../services/streaming/stream-error');
const { default: PlatformSettings } = await import('./PlatformSettings.vue');

let app: App | null = null;
let root: HTMLElement;

/**
 * Runs promise callbacks and Vue's updates for six rounds; timers are not waited for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

/**
 * Plays the parent of a controlled component: the block gets `model` as its value, and each input
 * event replaces it and draws again. The model is returned so that a test can read what was passed
 * up. The default record is built anew for each call, so tests do not share it.
 */
async function mount(settings = record({ twitch: entry({ tags: [] }) }), props = {}) {
  root = document.createElement('div');
  document.body.appendChild(root);
  const model = ref(settings);
  app = createApp({
    render: () =>
      h(PlatformSettings, {
        value: model.value,
        ...props,
        onInput: (next: typeof settings) => (model.value = next),
      }),
  });
  app.config.globalProperties.$t = $t;
  app.mount(root);
  await settle();
  return model;
}

/** What the block shows, in order: its own texts, the spinner, the message and the forms. */
function shown(): string[] {
  const parts: string[] = [];
  // One query for several selectors gives the matches in document order, which makes the list
  // check order too. The empty `data-platform` picks only the form shared by the platforms, not a
  // platform's own common fields.
  for (const el of root.querySelectorAll<HTMLElement>(
    '.platform-settings__empty, .platform-settings__spinner, [data-role="message"], form[name="common-settings"][data-platform=""], [data-role="section"]',
  )) {
    if (el.matches('.platform-settings__empty')) parts.push('no destination');
    else if (el.matches('.platform-settings__spinner')) parts.push('spinner');
    else if (el.matches('[data-role="message"]')) parts.push('error');
    else if (el.matches('[data-role="section"]'))
      parts.push(`${el.dataset.platform}:${el.querySelector('h2')?.textContent ?? 'untitled'}`);
    else parts.push('common');
  }
  return parts;
}

beforeAll(() => useEnglishTexts());
beforeEach(() => {
  // The doubles are shared by the whole file, and one test marks YouTube as not fetched, so this
  // has to be put back each time.
  for (const double of Object.values(doubles)) double.state.isPrepopulated = true;
  const state = StreamingService.instance.state;
  state.streamingStatus = 'offline';
  state.info = { lifecycle: 'waitForNewSettings', error: null, warning: '', checklist: {} };
  state.saved = { advancedMode: false, multiplatform: false };
});
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

const two = () =>
  record({
    twitch: entry({ tags: [] }),
    youtube: entry({ broadcastId: '', privacyStatus: 'public' }),
  });

describe('the platform-settings block', () => {
  // Each row gives a record, a patch for the lifecycle record and the expected parts. The error
  // row keeps the lifecycle 'waitForNewSettings' and still shows only the error, so an error
  // outranks the forms. The shared fields appear with two platforms and are left out with one.
  it.each([
    ['no enabled platform', record({ twitch: entry({ enabled: false }) }), {}, ['no destination']],
    ['a fetch running', two(), { lifecycle: 'prepopulate' }, ['spinner']],
    ['nothing fetched yet', two(), { lifecycle: 'empty' }, ['spinner']],
    [
      'an error stored, whatever the lifecycle',
      two(),
      { error: createStreamError('PREPOPULATE_FAILED', '', 'twitch').getModel() },
      ['error'],
    ],
    ['two platforms in simple mode', two(), {}, ['common', 'twitch:untitled', 'youtube:untitled']],
    ['one platform', record({ twitch: entry({ tags: [] }) }), {}, ['twitch:untitled']],
  ])('shows, with %s, its parts', async (_name, settings, info, expected) => {
    Object.assign(StreamingService.instance.state.info, info);
    await mount(settings);
    expect(shown()).toEqual(expected);
  });

  it('titles each section in advanced multi-platform mode', async () => {
    // Advanced mode is set both in the saved state and on the record below, as the two are
    // separate inputs.
    StreamingService.instance.state.saved = { advancedMode: true, multiplatform: true };
    const settings = two();
    settings.advancedMode = true;
    await mount(settings);
    expect(shown()).toEqual(['common', 'twitch:Twitch Settings', 'youtube:YouTube Settings']);
  });

  it('shows nothing at all while one enabled platform is still being fetched', async () => {
    doubles.youtube.state.isPrepopulated = false;
    StreamingService.instance.state.info.lifecycle = 'prepopulate';
    await mount(two());
    // This is the placeholder Vue leaves for a false `v-if`, so not even the spinner is drawn,
    // although the lifecycle is 'prepopulate'. With both platforms fetched, the same lifecycle
    // shows the spinner.
    expect(root.innerHTML).toBe('<!--v-if-->');
  });

  it('gives the Facebook form update mode while streaming', async () => {
    StreamingService.instance.state.streamingStatus = 'live';
    await mount(record({ facebook: entry({ destinationType: 'me', privacy: { value: '' } }) }));
    // While live, the destination can no longer be chosen, but the privacy field stays.
    expect(root.querySelector('[data-name="destinationType"]')).toBeNull();
    expect(root.querySelector('[data-name="privacy"]')).not.toBeNull();
  });

  it('passes a form edit up as the whole record', async () => {
    const model = await mount(two());
    const title = root.querySelector<HTMLInputElement>(
      'form[name="common-settings"][data-platform=""] input',
    )!;
    title.value = 'Both';
    title.dispatchEvent(new Event('input'));
    await settle();
    // One edit in the shared form reaches both entries, and the parent gets a whole record, not a
    // single field.
    expect([model.value.platforms.twitch.title, model.value.platforms.youtube.title]).toEqual([
      'Both',
      'Both',
    ]);
  });
});
