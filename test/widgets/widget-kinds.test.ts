// The screens of the goal, chat box, viewer count, credits, event list and media share kinds in
// the real child window, with the signed-in test accounts against the maker's stand-in: what
// each shows of the fetched data, the bodies its edits save as the stand-in's log records them,
// goals started and ended through the socket's report, the ban list, the lists of each
// platform; pictured in both themes.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  chatBoxData,
  creditsData,
  eventListData,
  kindWidgetData,
  mediaShareData,
  type TestPlatform,
  type VedrinoStandIn,
} from '../../platform/services/vedrino';
import type { ReceivedRequest } from '../../platform/services/loopback-server';
import { pageRunner } from '../support/page-services';
import {
  signedInAccount,
  startSignedInStudio,
  type SignedInAccount,
} from '../support/signed-in-account';
import { waitFor } from '../support/ports';
import { editProfileStorage, type Studio } from '../support/studio';

/**
 * Pictures go under the system's temp directory, so a run leaves nothing in the source tree. A
 * picture with the same name and theme overwrites the earlier one.
 */
const SCREENS = path.join(os.tmpdir(), 'pelko-shell-screens');
/**
 * The trailing slash matters: tests append a bare path such as `chatbox` to build a full request
 * path, and also use the prefix alone to keep unrelated requests out of a count.
 */
const API = '/api/v5/pelko/widget/';
/**
 * These numbers are pasted as text into the scripts that run in the main page, so they must equal
 * the widget types the studio itself uses. `as const` keeps them as literals, which lets a test
 * compare its `type` with a single kind.
 */
const KIND = {
  DonationGoal: 1,
  ChatBox: 6,
  EventList: 7,
  ViewerCount: 9,
  Credits: 11,
  MediaShare: 14,
  SubGoal: 15,
  CharityGoal: 18,
} as const;

/**
 * The keys are the short names under which the evaluated script strings reach the studio's
 * services, so `widgets.createWidget(6)` inside a string calls WidgetsService. Renaming a key
 * means changing each of those strings as well.
 */
const run = pageRunner({
  widgets: 'WidgetsService',
  windows: 'WindowsService',
  customization: 'CustomizationService',
});

/**
 * Everything a test needs from one running studio. `vedrino` is the same object as
 * `account.services.vedrino`, kept here as a shortcut. The account and the studio are stopped
 * separately by the suite that started them.
 */
interface Opened {
  account: SignedInAccount;
  vedrino: VedrinoStandIn;
  studio: Studio;
}

const bodyOf = (request: ReceivedRequest) => JSON.parse(request.body);

/**
 * Signs in first, writes the locale into the account's profile next, and starts the studio last,
 * so that the locale is already stored when the studio comes up.
 */
async function startAs(platform: TestPlatform, locale = 'en-US'): Promise<Opened> {
  const account = await signedInAccount({ platform });
  // English: the texts as the screens write them
  editProfileStorage(account.cacheDir, items => {
    // The entry's value is itself a JSON string, hence the stringify of a one-field object instead
    // of storing the object directly.
    items['PersistentStatefulService-I18nService'] = JSON.stringify({ locale });
  });
  const studio = await startSignedInStudio(account);
  // `texts` reads through this variable and not through an argument, so it has to point at the
  // studio just started before a test reads the screen.
  current = studio;
  return { account, vedrino: account.services.vedrino, studio };
}

/** A widget of the kind in the scene, its own screen in the child window, its first panel up. */
async function openKind(
  { studio, vedrino }: Opened,
  type: number,
  shown = '.widget-panel',
): Promise<Page> {
  // the kinds keep what they loaded: a change of the widget profile drops it, so that the
  // screen reads the test's data. Pushed once and only to a kind that holds data: a push
  // handled after the screen's fetch began would drop what that fetch brings
  const dropped = async () =>
    (await run(
      studio,
      'main',
      `return widgets.getWidgetSettingsService(${type}).state.loadingState`,
    )) === 'none';
  // The reset below travels over the socket, so the studio has to have joined it before anything
  // is pushed.
  await vedrino.socket.whenJoined(1);
  // A kind opened for the first time holds nothing yet and skips the push. From the second opening
  // on, the data of the previous test is still loaded and has to go first.
  if (!(await dropped())) {
    vedrino.socket.push({ type: 'alertProfileChanged', for: 'twitch_account' });
    // The `|| null` turns a false answer into null, which keeps `waitFor` polling until the
    // loading state is back at 'none'. Only then is the window opened, so its fetch starts from an
    // empty state.
    await waitFor(async () => (await dropped()) || null, "the kind's data dropped");
  }
  // Creating the widget and showing its window happen in one script because the window needs the
  // new item's `sourceId`, which exists only inside that script.
  await run(
    studio,
    'main',
    `const item = widgets.createWidget(${type});
     windows.showWindow({ componentName: widgets.getWidgetComponent(${type}), title: 'Widget',
       queryParams: { sourceId: item.sourceId }, size: { width: 1000, height: 760 } });`,
  );
  const child = await studio.page('child');
  // Waiting for `shown` is what makes the returned page ready to read. Screens that open without a
  // `.widget-panel`, such as a goal's form or the media list, need their own selector here or the
  // wait runs into its 20 seconds.
  await child.waitForSelector(shown, { timeout: 20_000 });
  return child;
}

/**
 * Waits until the editor has left the page, not just until the close call returns. Otherwise the
 * next `openKind` could match elements of the old screen and read stale values.
 */
async function closeKind({ studio }: Opened, child: Page): Promise<void> {
  await run(studio, 'main', 'await windows.closeChildWindow();');
  await child.waitForSelector('.widget-editor', { state: 'detached' });
}

let current: Studio;
/**
 * Reads once and does not wait, so callers first wait for the panel they mean. The result is in
 * document order with trimmed texts, and is an empty array when nothing matches. JSON.stringify
 * quotes the selector, so quotes inside it cannot end the script's string early.
 */
const texts = (_child: Page, selector: string): Promise<string[]> =>
  current.evaluate(
    'child',
    `[...document.querySelectorAll(${JSON.stringify(selector)})].map(e => e.textContent.trim())`,
  );

/**
 * Resolves when the click is done, not when the new panel is drawn. That is why tests wait for
 * `[data-panel="..."]` or the panel's form before they read its titles.
 */
const section = (child: Page, value: string) =>
  child.click(`.widget-editor__section[data-value="${value}"]`);

/** The group titles of the panel shown. */
const titles = (child: Page) => texts(child, '.widget-panel .v-form-group__title label');

/** The checkbox texts of the panel shown, in order. */
const checkboxes = (child: Page) => texts(child, '.widget-panel .bool-input__title');

/**
 * Runs `act` and returns the parsed body of the save it causes. The wait is registered before
 * `act` starts, because a save sent quickly could otherwise arrive before anyone listens for it.
 * The first request on the path counts, so a GET arriving in its place fails the method check.
 */
async function saved(vedrino: VedrinoStandIn, apiPath: string, act: () => Promise<void>) {
  const next = vedrino.nextRequests(1, `${API}${apiPath}`);
  await act();
  const [request] = await next;
  expect(request.method).toBe('POST');
  return bodyOf(request);
}

/**
 * Takes one picture per theme and leaves the studio in the night theme, so that later steps start
 * from the same look whichever picture came before.
 */
async function picture(opened: Opened, child: Page, name: string) {
  for (const theme of ['night-theme', 'day-theme']) {
    await run(opened.studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
    // The theme is set in the main window but drawn in the child, so the screenshot waits until
    // the child's page carries the theme's class.
    await child.waitForSelector(`.${theme}`);
    await child.screenshot({ path: path.join(SCREENS, `widget-${name}-${theme}.png`) });
  }
  await run(opened.studio, 'main', "customization.setTheme('night-theme')");
}

// One studio and one account serve all tests in this block, since a start is slow enough to need a
// 90 second limit. Tests therefore have to close their window and rely on `beforeEach` for fresh
// data.
describe('with a Twitch account', () => {
  let opened: Opened;
  beforeAll(async () => {
    opened = await startAs('twitch');
  }, 90_000);
  // The optional chaining covers a failed start: `opened` is then still undefined, and the cleanup
  // should not add a second error. The studio stops before the account whose services it talks to.
  afterAll(async () => {
    await opened?.studio.stop();
    await opened?.account.stop();
  });
  // Puts back the default records, drops canned answers and empties the request log. The log is
  // cut with `length = 0`, which keeps the same array, so anything already holding it goes on
  // seeing new entries. Counts in the tests start from zero because of this.
  beforeEach(() => {
    opened.vedrino.widgets.data = kindWidgetData('twitch');
    opened.vedrino.widgets.answers = {};
    opened.vedrino.received.length = 0;
  });

  describe('goals', () => {
    // Follows one goal through its whole life. The screen switches between form and rows only
    // after the socket's report, so the test waits for elements after each click and does not take
    // the HTTP answer as the signal.
    it('start from the form, show the rows once the socket reports them, and end', async () => {
      const { vedrino } = opened;
      const child = await openKind(opened, KIND.DonationGoal, 'form[name="new-goal-form"]');
      expect(await texts(child, '.widget-editor__section')).toEqual([
        'Goal',
        'Visual Settings',
        'Source',
      ]);
      expect(await child.inputValue('[data-name="title"] input')).toBe('');
      expect(await child.inputValue('[data-name="goal_amount"] input')).toBe('100');
      expect(await child.inputValue('[data-name="manual_goal_amount"] input')).toBe('0');
      expect(await child.inputValue('form[name="new-goal-form"] input.date-input__field')).toBe('');

      // an empty title and no end: nothing is sent
      await child.click('.goal-screen__start');
      await child.waitForSelector('form[name="new-goal-form"] .input-error');
      // The error on screen is awaited first, so the form has already judged the input when the
      // log is read. The filter looks for `/goal` with its slash: the load of the record, whose
      // path ends in `/donationgoal`, does not match.
      expect(vedrino.received.filter(r => r.path.endsWith('/goal'))).toEqual([]);

      // Markup in the title shows whether it is drawn as text: if it were inserted as HTML, the
      // row read later would contain only `New mic`, without the tags.
      await child.fill('[data-name="title"] input', '<b>New mic</b>');
      await child.fill('[data-name="goal_amount"] input', '250');
      const end = new Date(Date.now() + 5 * 86_400_000);
      // Built from the local year, month and day, with zeros padded in, so 7 March gives `03-07`.
      // Using `toISOString` would give the UTC day, which near midnight can be the day before or
      // after.
      const day = `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}`;
      await child.fill('form[name="new-goal-form"] input.date-input__field', day);
      const sent = vedrino.nextRequests(1, `${API}donationgoal/goal`);
      await child.click('.goal-screen__start');
      const [start] = await sent;
      // The amounts are expected as numbers although they were typed into text inputs: '250' has
      // to arrive as 250. `toMatchObject` leaves room for further fields, such as the end date.
      expect(bodyOf(start)).toMatchObject({
        title: '<b>New mic</b>',
        goal_amount: 250,
        manual_goal_amount: 0,
      });
      // the rows come with the reload that the socket's report asks for; the title stays text
      await child.waitForSelector('.goal-screen__running');
      // The last value is the days left, and both 4 and 5 are accepted. The form sends only a day,
      // so at 15:00 the start of the day five days on is 4 days and 9 hours away, which reads as 4
      // or 5 depending on rounding.
      expect(await texts(child, '.goal-screen__value')).toEqual([
        '<b>New mic</b>',
        '250',
        '0',
        expect.stringMatching(/^[45]$/),
      ]);

      await picture(opened, child, 'goal-running');
      // a refused end is not reported: the rows stay
      vedrino.widgets.answers['DELETE donationgoal/goal'] = {
        status: 500,
        body: '{"message":"down"}',
        contentType: 'application/json',
      };
      const refused = vedrino.nextRequests(1, `${API}donationgoal/goal`);
      await child.click('.goal-screen__end');
      await refused;
      expect(await child.locator('.goal-screen__running').count()).toBe(1);
      expect(await child.locator('.v-toast__item').count()).toBe(0);
      // Without this the next DELETE would get the canned 500 again and the goal could not end.
      delete vedrino.widgets.answers['DELETE donationgoal/goal'];

      const ended = vedrino.nextRequests(1, `${API}donationgoal/goal`);
      await child.click('.goal-screen__end');
      expect((await ended)[0].method).toBe('DELETE');
      await child.waitForSelector('form[name="new-goal-form"]');
      // the form keeps what was typed
      expect(await child.inputValue('[data-name="title"] input')).toBe('<b>New mic</b>');
      await picture(opened, child, 'goal-form');
      await closeKind(opened, child);
    });

    it('show the loader while a start is pending, then toast a refusal and give the form back', async () => {
      const { vedrino } = opened;
      // The `!` is sound because a Promise runs its executor at once: `release` is assigned while
      // the answer object below is being built, long before it is called.
      let release!: () => void;
      // `until` holds the answer back until `release()` is called. That keeps the request pending
      // for as long as the test needs to look at the loader, with no race against a fast reply.
      vedrino.widgets.answers['POST donationgoal/goal'] = {
        status: 422,
        body: '{"message":"A goal is already running"}',
        contentType: 'application/json',
        until: new Promise<void>(resolve => (release = resolve)),
      };
      const child = await openKind(opened, KIND.DonationGoal, 'form[name="new-goal-form"]');
      await child.fill('[data-name="title"] input', 'Chair');
      await child.fill('form[name="new-goal-form"] input.date-input__field', '2099-01-01');
      const sent = vedrino.nextRequests(1, `${API}donationgoal/goal`);
      await child.click('.goal-screen__start');
      // From here the request has arrived but its answer is held, so the loader must be up and the
      // form gone. Both are checked before the release.
      await sent;
      await child.waitForSelector('.goal-screen__loading img');
      expect(await child.$('form[name="new-goal-form"]')).toBeNull();
      release();
      await child.waitForSelector('.v-toast__item--toast-alert >> text=A goal is already running');
      await child.waitForSelector('form[name="new-goal-form"]');
      // The form was removed while the loader showed, so finding the title again shows that the
      // typed values outlive the form's elements.
      expect(await child.inputValue('[data-name="title"] input')).toBe('Chair');
      await closeKind(opened, child);
    });

    it.each([
      ['the charity goal', KIND.CharityGoal, ['Visual Settings', 'Source'], false],
      ['the sub goal', KIND.SubGoal, ['Goal', 'Visual Settings', 'Source'], true],
      ['the donation goal', KIND.DonationGoal, ['Goal', 'Visual Settings', 'Source'], false],
    ])(
      '%s lists its sections and asks about resubs only for subs',
      async (_n, type, items, resubs) => {
        const { vedrino } = opened;
        // Waits for the section list and not for a panel, because the three kinds open on
        // different first screens: the charity goal has no Goal section and starts with its visual
        // settings.
        const child = await openKind(opened, type, '.widget-editor__section');
        expect(await texts(child, '.widget-editor__section')).toEqual(items);
        await section(child, 'visual');
        await child.waitForSelector('form[name="visual-properties-form"]');
        // Comparing `includes` with the expected flag checks both directions: the resub question
        // must be present for the sub goal and absent for the other two.
        expect((await titles(child)).includes('Include resubs?')).toBe(resubs);
        expect(await titles(child)).toEqual(
          expect.arrayContaining(['Layout', 'Bar Color', 'Bar Thickness', 'Font Family']),
        );
        if (type === KIND.CharityGoal) {
          expect(await child.$('form[name="new-goal-form"]')).toBeNull();
          const apiPath = 'charitygoal';
          const body = await saved(vedrino, apiPath, async () => {
            await child.focus('[data-name="bar_thickness"] [role="slider"]');
            await child.keyboard.press('ArrowRight');
          });
          expect(body.bar_thickness).toBe(52);
          await picture(opened, child, 'goal-charity-visual');
        }
        await closeKind(opened, child);
      },
    );
  });

  describe('chat box', () => {
    // The record holds milliseconds and the slider shows whole seconds, rounded to the nearest:
    // 2500 is 2.5 and becomes 3, 2499 is 2.499 and becomes 2. Zero stays zero and is not replaced
    // by a default.
    it.each([
      [2500, 3],
      [2499, 2],
      [0, 0],
    ])('shows a hide delay of %i ms as %i', async (ms, s) => {
      // Must be set before `openKind`, which drops the kind's loaded data and has the screen fetch
      // this record.
      opened.vedrino.widgets.data.chatbox = chatBoxData({ message_hide_delay: ms });
      const child = await openKind(opened, KIND.ChatBox);
      const slider = child.locator('[data-name="message_hide_delay"] [role="slider"]');
      expect(await slider.getAttribute('aria-valuenow')).toBe(String(s));
      await closeKind(opened, child);
    });

    it('saves the delay in seconds, with every change of a burst in one body', async () => {
      const { vedrino } = opened;
      const child = await openKind(opened, KIND.ChatBox);
      expect(await titles(child)).toEqual([
        'Theme',
        'Badges',
        'Extra Emotes',
        'Background Color',
        'Hide Message after',
      ]);
      expect(await checkboxes(child)).toEqual([
        'Show Moderator Badges',
        'Show Subscriber Badges',
        'Show Turbo Badges',
        'Show Twitch Prime Badges',
        'Show Bits Badges',
        'Show Top Coin Holder Badges',
        'Enable BetterTTV Emotes',
        'Enable FrankerFaceZ Emotes',
        'Always Show Messages',
      ]);
      // The slider and the checkbox are changed back to back, within one burst. Both must be in
      // the body of the first save, or the match below fails.
      const body = await saved(vedrino, 'chatbox', async () => {
        await child.focus('[data-name="message_hide_delay"] [role="slider"]');
        await child.keyboard.press('ArrowRight');
        await child.click('input[name="show_turbo_icons"]');
      });
      // The save goes out in seconds, unlike the load: the body carries 4 and not 4000.
      expect(body).toMatchObject({ message_hide_delay: 4, show_turbo_icons: true });
      // Only POSTs under the widget prefix are counted, since the log also holds the GET that
      // loaded the screen. A second save for the same burst would make this two.
      expect(
        vedrino.received.filter(r => r.method === 'POST' && r.path.startsWith(API)),
      ).toHaveLength(1);
      await picture(opened, child, 'chat-box-visual');
      await section(child, 'chatter');
      await child.waitForSelector('[data-panel="chatter"]');
      expect(await titles(child)).toEqual(['Hide Characters', 'Muted Chatters']);
      await picture(opened, child, 'chat-box-chatter');
      await closeKind(opened, child);
    });
  });

  describe('viewer count', () => {
    it('shows the nested switches flat and saves them with types rebuilt', async () => {
      const { vedrino } = opened;
      const child = await openKind(opened, KIND.ViewerCount);
      const checked = (name: string) => child.isChecked(`input[name="${name}"]`);
      expect([
        await checked('twitch'),
        await checked('youtube'),
        await checked('facebook'),
      ]).toEqual([true, false, true]);
      // One click has to change two places in the body: the flat `youtube` key the checkbox is
      // bound to, and the nested `types.youtube.enabled`. The nested part is compared with
      // `toEqual`, so a missing or additional platform fails.
      const body = await saved(vedrino, 'viewercount', () => child.click('input[name="youtube"]'));
      expect(body).toMatchObject({ twitch: true, youtube: true, facebook: true });
      expect(body.types).toEqual({
        youtube: { enabled: true },
        twitch: { enabled: true },
        facebook: { enabled: true },
      });
      await picture(opened, child, 'viewer-count');
      await section(child, 'font');
      await child.waitForSelector('[data-panel="font"]');
      expect(await titles(child)).toEqual(['Font', 'Text Color', 'Font Size']);
      await picture(opened, child, 'viewer-count-font');
      await closeKind(opened, child);
    });

    it('without types shows the failure and no panel', async () => {
      // The record has settings but lacks the `types` that the flat switches are read from. The
      // screen is expected to report a failed load, so the wait is for the failure element instead
      // of a panel.
      opened.vedrino.widgets.data.viewercount = { settings: { font: 'Open Sans' } };
      const child = await openKind(opened, KIND.ViewerCount, '.widget-editor__failed');
      expect(await child.$('.widget-panel')).toBeNull();
      await closeKind(opened, child);
    });
  });

  describe('records missing what the panels read', () => {
    it.each([
      ['chat box', KIND.ChatBox, 'chatbox'],
      ['credits', KIND.Credits, 'endcredits'],
      ['event list', KIND.EventList, 'eventlist'],
      ['donation goal', KIND.DonationGoal, 'donationgoal'],
    ])('a %s record without settings shows an empty panel', async (_name, type, apiPath) => {
      // Strings stand where records are expected, so code that reads a field of `settings` or
      // `goal` without checking meets the wrong type. The screen should still open with its
      // sections and simply have no fields.
      opened.vedrino.widgets.data[apiPath] = { settings: 'not a record', goal: 'none' };
      const child = await openKind(opened, type, '.widget-editor__section');
      // an empty form has no size: it is there, not visible
      await child.waitForSelector(
        type === KIND.DonationGoal ? 'form[name="new-goal-form"]' : '.widget-panel',
        { state: 'attached' },
      );
      // The goal kind is left out because it opens on its start form, whose fields do not depend
      // on the record's settings.
      if (type !== KIND.DonationGoal) {
        expect(await child.locator('.widget-panel .v-form-group').count()).toBe(0);
      }
      await closeKind(opened, child);
    });
  });

  describe('credits', () => {
    it('offers the groups the record carries, and the server themes in order', async () => {
      const { vedrino } = opened;
      // `subscribers: false` still has to offer a checkbox, because the key is there, while `bits:
      // null` must not. The 'Cheers' title is expected all the same, next to the `bits_change`
      // text. The themes are listed as b before a, so sorting them by key or label would show.
      vedrino.widgets.data.endcredits = {
        ...creditsData('facebook', { subscribers: false, bits: null, bits_change: 'Bits' }),
        themes: { b: { label: '<i>Dark</i>' }, a: { label: 'Light' } },
      };
      const child = await openKind(opened, KIND.Credits);
      expect(await checkboxes(child)).toEqual([
        'Show Donations',
        'Show Followers',
        'Show Subscribers',
      ]);
      expect(await titles(child)).toEqual([
        'Credit Title',
        'Credit Subtitle',
        'Includes',
        'Donors',
        'Followers',
        'Cheers',
      ]);
      const body = await saved(vedrino, 'endcredits', () =>
        child.click('input[name="subscribers"]'),
      );
      // `bits` has to go back as null. Turning it into false on the way would change a record the
      // user did not touch there.
      expect(body).toMatchObject({ subscribers: true, bits: null, followers: true });
      await picture(opened, child, 'credits-manage');
      await section(child, 'visual');
      await child.waitForSelector('[data-panel="visual"]');
      await child.click('[data-name="theme"]');
      expect(await texts(child, '.list-input__option')).toEqual(['<i>Dark</i>', 'Light']);
      await picture(opened, child, 'credits-visual');
      await closeKind(opened, child);
    });
  });

  describe('media share', () => {
    it('lists banned media, lifts a ban and redraws from the reload', async () => {
      const { vedrino } = opened;
      // The first title is long and contains a script tag, so the picture shows how a row copes
      // with both. The second row is there to remain when the first is lifted.
      vedrino.widgets.data.media = mediaShareData([
        {
          media: 'm-1',
          media_title: '<script>x</script> A very long title '.repeat(4),
          action_by: 'mod_anna',
        },
        { media: 'm-2', media_title: 'Second', action_by: 'host' },
      ]);
      const child = await openKind(opened, KIND.MediaShare, '.media-share__row');
      expect(await child.locator('.media-share__row').count()).toBe(2);
      expect(await child.getAttribute('.media-share__row[data-media="m-1"]', 'title')).toBe(
        'Banned by mod_anna',
      );
      expect(await texts(child, '.widget-editor__tab')).toEqual(['Widget Editor']);
      // The path matches by its beginning, so this one wait catches both `media/unban` and the
      // `media` reload. They are taken in order of arrival: the reload has to follow the unban.
      const requests = vedrino.nextRequests(2, `${API}media`);
      await child.click('.media-share__row[data-media="m-1"] .media-share__unban');
      const [unban, reload] = await requests;
      expect([unban.method, unban.path, bodyOf(unban)]).toEqual([
        'POST',
        `${API}media/unban`,
        { media: 'm-1' },
      ]);
      expect([reload.method, reload.path]).toEqual(['GET', `${API}media`]);
      await child.waitForSelector('.media-share__row[data-media="m-1"]', { state: 'detached' });
      await picture(opened, child, 'media-share');

      // whole seconds for the duration; the body holds the flat settings inside `settings`
      const body = await saved(vedrino, 'media', () =>
        child.fill('[data-name="max_duration"] input', '12.5'),
      );
      // The exact key list makes sure no setting is sent beside `settings`, which the next two
      // lines could not tell.
      expect(Object.keys(body)).toEqual(['settings']);
      expect(body.settings.max_duration).toBe(12);
      // JSON has no undefined, so this means the key is absent from the body: the nested group is
      // not sent along with the flattened values.
      expect(body.settings.advanced_settings).toBeUndefined();
      await closeKind(opened, child);
    });

    it('draws nothing, not even the frame, until its data have loaded', async () => {
      const { vedrino } = opened;
      let release!: () => void;
      vedrino.widgets.answers['GET media'] = {
        status: 200,
        body: JSON.stringify(mediaShareData()),
        contentType: 'application/json',
        until: new Promise<void>(resolve => (release = resolve)),
      };
      const asked = vedrino.nextRequests(1, `${API}media`);
      // Deliberately not awaited: `openKind` waits for the empty line, which cannot appear while
      // the answer is held, so awaiting it here would hang until its timeout.
      const opening = openKind(opened, KIND.MediaShare, '.media-share__empty');
      // Once the request has arrived, the screen has started loading and has no data yet, which is
      // the moment to check that no editor is drawn.
      await asked;
      const child = await opened.studio.page('child');
      expect(await child.$('.widget-editor')).toBeNull();
      release();
      // Awaited after the release so that the opening finishes, and a failure in it reaches this
      // test, before the window is closed.
      await opening;
      await closeKind(opened, child);
    });

    it('shows the empty line, and a refused unban changes nothing', async () => {
      const { vedrino } = opened;
      const child = await openKind(opened, KIND.MediaShare, '.media-share__empty');
      expect(await texts(child, '.media-share__empty')).toEqual(['No banned media found']);
      await closeKind(opened, child);
      vedrino.widgets.data.media = mediaShareData([
        { media: 'm-3', media_title: 'Kept', action_by: 'x' },
      ]);
      vedrino.widgets.answers['POST media/unban'] = {
        status: 403,
        body: '{"message":"no"}',
        contentType: 'application/json',
      };
      const again = await openKind(opened, KIND.MediaShare, '.media-share__row');
      // Remembers the log's length so that the check at the end sees only what follows, without
      // the loads of the two openings.
      const mark = vedrino.received.length;
      const refused = vedrino.nextRequests(1, `${API}media/unban`);
      await again.click('.media-share__unban');
      await refused;
      // Saving a setting acts as an end mark: a reload caused by the refused unban would stand
      // between the two POSTs in the log. The wait is registered after the unban has arrived, so
      // it cannot take that request for the save.
      const body = await saved(vedrino, 'media', () =>
        again.fill('[data-name="price_per_second"] input', '0.25'),
      );
      expect(body.settings.price_per_second).toBe(0.25);
      // no reload came between
      expect(
        vedrino.received
          .slice(mark)
          .filter(r => r.path.startsWith(API))
          .map(r => `${r.method} ${r.path}`),
      ).toEqual([`POST ${API}media/unban`, `POST ${API}media`]);
      expect(await again.locator('.media-share__row').count()).toBe(1);
      expect(await again.locator('.v-toast__item').count()).toBe(0);
      await closeKind(opened, again);
    });
  });
});

// Each row gives the platform, the chat box titles, the event switches, the event list titles, the
// locale and the chat box sections, in the order of the callback's parameters. `as const` keeps
// the platform a literal that `startAs` accepts.
describe.each([
  [
    'twitch',
    ['Theme', 'Badges', 'Extra Emotes', 'Background Color', 'Hide Message after'],
    [
      'Follows',
      'Subscriptions',
      'Show Resubs',
      'Show Sub Tiers',
      'Hosts',
      'Bits',
      'Raids',
      'Donations',
      'Merch',
    ],
    ['Enable Events', 'Min. Bits', 'Max Events'],
    'en-US',
    ['Visual Settings', 'Font Settings', 'Chatter', 'Source'],
  ],
  [
    'facebook',
    ['Theme', 'Background Color', 'Hide Message after'],
    ['Follows', 'Stars', 'Supporters', 'Likes', 'Shares', 'Donations', 'Merch'],
    ['Enable Events', 'Max Events'],
    'en-US',
    ['Visual Settings', 'Font Settings', 'Chatter', 'Source'],
  ],
  [
    'youtube',
    // in the default locale: the chat box's own titles stay as written, its metadata's and
    // the rest are translated
    ['Theme', '背景颜色', 'Hide Message after'],
    ['订阅', '会员', '超级留言', '打赏', '周边'],
    ['启用事件', '最多事件数'],
    'zh-CN',
    ['外观设置', '字体设置', '聊天者', '来源'],
  ],
] as const)(
  'the lists of a %s account',
  (platform, chatGroups, events, listGroups, locale, chatItems) => {
    let opened: Opened;
    // Each platform gets its own account and studio. `startAs` also points `current` at the new
    // studio, so `texts` reads the right window from here on.
    beforeAll(async () => {
      opened = await startAs(platform, locale);
    }, 90_000);
    afterAll(async () => {
      await opened?.studio.stop();
      await opened?.account.stop();
    });

    it('chat box groups, event switches and minimums; a switch saves even when never fetched', async () => {
      const { vedrino } = opened;
      // This block has no `beforeEach`, so the test sets the platform's data and empties the log
      // itself.
      vedrino.widgets.data = kindWidgetData(platform);
      vedrino.received.length = 0;
      const chat = await openKind(opened, KIND.ChatBox);
      expect(await titles(chat)).toEqual(chatGroups);
      expect(await texts(chat, '.widget-editor__section')).toEqual(chatItems);
      await closeKind(opened, chat);

      // Takes `show_donations` out by collecting the other keys into a new object, so the settings
      // returned by `eventListData` are not altered.
      const { show_donations: _none, ...settings } = eventListData(platform).settings as Record<
        string,
        unknown
      >;
      vedrino.widgets.data.eventlist = { ...eventListData(platform), settings };
      const list = await openKind(opened, KIND.EventList);
      // The donations switch must be listed although its key was just removed: here the switches
      // follow the platform, not the keys in the record.
      expect(await checkboxes(list)).toEqual(events);
      expect(await titles(list)).toEqual(listGroups);
      // fetched without the key: the first save writes it, the next switches it off
      const on = await saved(vedrino, 'eventlist', () =>
        list.click('input[name="show_donations"]'),
      );
      expect(on.show_donations).toBe(true);
      const off = await saved(vedrino, 'eventlist', () =>
        list.click('input[name="show_donations"]'),
      );
      expect(off.show_donations).toBe(false);
      // The themes, slider, pictures and fonts are checked for one platform only. The English
      // titles below fit this row's locale.
      if (platform === 'twitch') {
        await picture(opened, list, 'event-list-manage');
        await section(list, 'visual');
        await list.waitForSelector('[data-panel="visual"]');
        // the server's themes, in their order, not the service's fixed list
        await list.click('[data-name="theme"]');
        expect(await texts(list, '.list-input__option')).toEqual(['Clean', 'Boxed', 'Twitch']);
        // Closes the open option list so that it does not lie over the slider or take the arrow
        // key.
        await list.keyboard.press('Escape');
        const speed = list.locator('[data-name="animation_speed"] [role="slider"]');
        expect([
          await speed.getAttribute('aria-valuemin'),
          await speed.getAttribute('aria-valuemax'),
        ]).toEqual(['250', '4000']);
        // The step must land inside the bounds read above, and the body carries the value in the
        // slider's own unit: 1250 lies between 250 and 4000, with no conversion to seconds as in
        // the chat box.
        const next = await saved(vedrino, 'eventlist', async () => {
          await speed.focus();
          await list.keyboard.press('ArrowRight');
        });
        expect(next.animation_speed).toBe(1250);
        await picture(opened, list, 'event-list-visual');
        await section(list, 'font');
        await list.waitForSelector('[data-panel="font"]');
        expect(await titles(list)).toEqual(['Text Color', 'Font', 'Font Size']);
        await picture(opened, list, 'event-list-font');
      }
      await closeKind(opened, list);
    });
  },
);
