// The stream page and the remote-control QR code of the signed-in test account, in the real
// settings window on the maker's and the platforms' stand-ins: the account's platforms in
// protected mode, a custom destination kept, the way out to a custom ingest and back, a stream
// that goes live into a local nginx-rtmp from what the page wrote, and the account's widget
// token in the QR link; after a sign-out, the custom ingest alone. A stored sign-in whose check
// at start leaves protected mode shows the warning, and the linked account's Unlink once back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probe, startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { TEST_ACCOUNT } from '../../platform/services/vedrino';
import { t } from '../support/default-locale';
import { pageRunner } from '../support/page-services';
import { freePort, waitFor } from '../support/ports';
import { openPage, readQr } from '../support/settings-pages';
import { signedInAccount, type SignedInAccount } from '../support/signed-in-account';
import { startStudio, type Studio } from '../support/studio';

/**
 * Each of the two suites starts one studio in beforeAll and shares it among its tests, so the
 * tests depend on their order: the signed-in ones come first and the sign-out last, because
 * nothing signs the account in again. The tests click and type in the settings window, then read
 * the outcome back from the services of the main window through run. Absence checks follow a wait
 * for something the page does show, since an undrawn page would pass them too. The second suite
 * has a studio and an account of its own, so the first one's sign-out does not touch it.
 */
const SCREENS = path.join(os.tmpdir(), 'pelko-settings-screens');
// With recursive set, a folder left by an earlier run is no error; pictures of the same name are
// overwritten.
fs.mkdirSync(SCREENS, { recursive: true });

/**
 * The keys are the names the script strings use for the services, as in "return
 * user.startAuth(...)"; renaming one here breaks the strings that use it, and the type checker
 * does not see inside them.
 */
const run = pageRunner({
  user: 'UserService',
  streaming: 'StreamingService',
  streamSettings: 'StreamSettingsService',
  customization: 'CustomizationService',
  tcp: 'TcpServerService',
});

/**
 * Takes one picture per theme, so the name 'stream-live' gives account-stream-live-night-theme.png
 * and account-stream-live-day-theme.png. Nothing compares the pictures; a call fails only if a
 * step of it does. The day theme stays on afterwards.
 */
async function shoot(studio: Studio, child: Page, name: string): Promise<void> {
  for (const theme of ['night-theme', 'day-theme']) {
    await run(studio, 'main', `customization.setTheme('${theme}');`);
    // The theme is set in the main window but pictured in the child one, so the picture waits
    // until the child's wrapper carries the class; otherwise it could still show the theme before.
    await child.waitForSelector(`#mainWrapper.${theme}`, { timeout: 10_000 });
    await child.screenshot({ path: path.join(SCREENS, `account-${name}-${theme}.png`) });
  }
}

/** Picks an option of a list field on the page by its value. */
async function choose(child: Page, name: string, value: string): Promise<void> {
  await child.click(`[data-name="${name}"] .list-input__control`);
  await child.click(`.list-input__option[data-option-value="${value}"]`);
  // Returns only once the field itself reports the new value, so that the caller does not go on to
  // type into a form that is still about to change.
  await child.waitForSelector(`[data-name="${name}"][data-value="${value}"]`);
}

describe('the stream settings of the signed-in test account', { timeout: 180_000 }, () => {
  let account: SignedInAccount;
  let studio: Studio;
  let ingest: Ingest;

  beforeAll(async () => {
    // The ingest starts before the studio because the tests type its address into the page.
    ingest = await startIngest();
    // Without a stored sign-in the studio starts signed out, which leaves the sign-in to startAuth
    // below.
    account = await signedInAccount({ stored: false });
    studio = await startStudio({
      cacheDir: account.cacheDir,
      // a port of its own: other studios on the machine hold the standard one
      env: { ...account.env, PELKO_TEST_LOCAL_API_PORT: String(await freePort()) },
    });
    // signed in as a host signs in, through the sign-in window
    expect(await run(studio, 'main', "return user.startAuth('twitch', 'internal');")).toBeNull();
    // Gives the active scene a colour source of 1280 by 720, so the stream of the later test has a
    // picture to send.
    await run(
      studio,
      'main',
      `const scene = get('ScenesService').createScene('On air', { makeActive: true });
       const sources = get('SourcesService');
       scene.addSource(sources.createSource('Backdrop', 'color_source', { width: 1280, height: 720 }).sourceId);`,
    );
  });
  // A beforeAll that fails halfway leaves the later variables undefined, hence the optional calls.
  // The studio stops first, while the services and the ingest it talks to are still up.
  afterAll(async () => {
    await studio?.stop();
    await account?.stop();
    await ingest?.stop();
  });

  it('shows the account’s platforms in protected mode and keeps a destination added there', async () => {
    const child = await openPage(studio, 'Stream', 'StreamSettings');
    await child.waitForSelector('.stream-settings__protected');
    // These lookups do not wait, so they mean something only after the protected block above has
    // appeared.
    expect(await child.$('.stream-settings__warn')).toBeNull();
    expect(await child.$('.stream-settings .generic-form-groups')).toBeNull();

    const twitch = child.locator('.stream-settings__platform[data-platform="twitch"]');
    expect(await twitch.textContent()).toContain(TEST_ACCOUNT.username);
    const signedInWith = twitch.locator('button');
    expect(await signedInWith.textContent()).toBe(t('Logged in'));
    // The platform signed in with cannot be unlinked: its button is disabled and its title tells
    // why.
    expect(await signedInWith.isDisabled()).toBe(true);
    expect(await signedInWith.getAttribute('title')).toBe(
      t(
        'You cannot unlink the platform you used to sign in to Vedrino Studio. If you want to unlink this platform, please sign in with a different platform.',
      ),
    );
    // The sign-in was with Twitch alone, so the other two platforms have no account and offer
    // Connect.
    for (const other of ['youtube', 'facebook']) {
      const row = child.locator(`.stream-settings__platform[data-platform="${other}"]`);
      expect(await row.locator('.stream-settings__unlinked').textContent()).toBe(t('unlinked'));
      expect(await row.locator('button').textContent()).toBe(t('Connect'));
    }

    await child.click('.stream-settings__add');
    expect(await child.inputValue('input[data-name="name"]')).toBe(t('Destination'));
    await child.fill('input[data-name="url"]', ingest.url);
    await child.fill('input[data-name="streamKey"]', 'side-key');
    // The key field has the password type, so the key is not readable on screen or in the picture
    // taken next.
    expect(await child.getAttribute('input[data-name="streamKey"]', 'type')).toBe('password');
    await shoot(studio, child, 'stream-destination-form');
    await child.click('.stream-settings__dest-buttons .button--action');
    // Index 0 marks the first destination of the list, whose row appears once the form has been
    // saved.
    await child.waitForSelector('.stream-settings__dest[data-index="0"]');
    expect(
      await run(studio, 'main', 'return streamSettings.state.goLiveSettings.customDestinations;'),
    ).toEqual([
      // the key is appended to the address, after its separator
      { name: t('Destination'), url: `${ingest.url}/`, streamKey: 'side-key', enabled: false },
    ]);
    await shoot(studio, child, 'stream-protected');
    // Checked last, after the key has gone through the form, the service and the pictures, so that
    // a log line from any of these steps would be caught.
    expect(studio.log()).not.toContain('side-key');
  });

  it('goes live into the local ingest from the fields the page wrote, then returns to protected mode', async () => {
    const child = await openPage(studio, 'Stream', 'StreamSettings');
    // Leaves protected mode; the warning that appears carries the button used at the end of this
    // test to return.
    await child.click('.stream-settings__custom');
    await child.waitForSelector('.stream-settings__warn');
    expect(await child.$('.stream-settings__protected')).toBeNull();
    await choose(child, 'streamType', 'rtmp_custom');
    await child.fill('[data-name="server"] input', ingest.url);
    // Tab moves the focus out of the field, as a host does when going on to the next one.
    await child.press('[data-name="server"] input', 'Tab');
    await child.fill('input[data-name="key"]', 'page-key');
    await child.press('input[data-name="key"]', 'Tab');
    // What the page writes reaches the service only after a while. Going live before all three
    // values have arrived could stream with the earlier settings.
    await waitFor(async () => {
      const { server, key, streamType } = await run(
        studio,
        'main',
        'return streamSettings.settings;',
      );
      return server === ingest.url && key === 'page-key' && streamType === 'rtmp_custom';
    }, 'the fields saved');
    await shoot(studio, child, 'stream-custom-ingest');

    // The script does not await the start, so the test polls the streaming status for up to 30
    // seconds.
    await run(studio, 'main', 'streaming.actions.goLive();');
    await waitFor(
      () => run(studio, 'main', "return streaming.state.streamingStatus === 'live';"),
      'the stream live',
      30_000,
    );
    // live, the page shows why it cannot be changed and offers no field
    await child.waitForSelector('.stream-settings__live');
    expect(await child.$('.stream-settings .generic-form-groups')).toBeNull();
    // While live, the warning has no button either, so protected mode cannot be taken up in the
    // middle of a stream.
    expect(await child.$('.stream-settings__warn button')).toBeNull();
    await shoot(studio, child, 'stream-live');
    // A file whose name starts with page-key shows that the ingest received the key typed on the
    // page. The size check skips a file that was created but not yet written; waitFor hands back
    // the path found.
    const recording = await waitFor(
      () =>
        ingest
          .recordings()
          .find(file => path.basename(file).startsWith('page-key') && fs.statSync(file).size > 0),
      'the ingest recording under the page’s key',
    );
    await run(studio, 'main', 'await streaming.toggleStreaming();');
    await waitFor(
      () => run(studio, 'main', "return streaming.state.streamingStatus === 'offline';"),
      'the stream offline',
    );
    // Probed only after the stream is offline, when nothing more is being sent into the recording.
    const { streams } = await probe(recording);
    expect(streams.find(stream => stream.codec_type === 'video')).toMatchObject({
      codec_name: 'h264',
    });
    expect(streams.some(stream => stream.codec_type === 'audio')).toBe(true);
    expect(studio.log()).not.toContain('page-key');

    await child.click('.stream-settings__warn button');
    await child.waitForSelector('.stream-settings__protected');
    // Returning to protected mode resets the stream type and empties the key, so page-key does not
    // linger in the settings.
    expect(await run(studio, 'main', 'return streamSettings.settings;')).toMatchObject({
      protectedModeEnabled: true,
      streamType: 'rtmp_common',
      key: '',
    });
  });

  it('puts the account’s widget token into the revealed QR link', async () => {
    const child = await openPage(studio, 'Remote Control', 'RemoteControlSettings');
    await child.click('.remote-control__qr');
    await child.waitForSelector('.remote-control__toggle');
    // The token read from the service is the reference the picture is checked against.
    const { token } = await run(studio, 'main', 'return tcp.getSettings();');
    // Reading can give nothing, or a link that lacks the token; both count as not yet, and the
    // page is read again.
    const link = await waitFor(async () => {
      const read = await readQr(child, '.remote-control__qr');
      return read?.includes(token) ? read : null;
    }, 'the link with the API token');
    // The outer address carries a second one in its link parameter. searchParams undoes one level
    // of encoding; the part after the question mark of the inner address is decoded once more
    // before its user and data fields are read, data being JSON.
    const inner = new URL(link).searchParams.get('link')!;
    const query = new URLSearchParams(decodeURIComponent(inner.split('?')[1]));
    expect(query.get('user')).toBe(TEST_ACCOUNT.widgetToken);
    expect(JSON.parse(query.get('data')!)).toMatchObject({ token });
    await shoot(studio, child, 'remote-revealed');
    expect(studio.log()).not.toContain(TEST_ACCOUNT.widgetToken);
    expect(studio.log()).not.toContain(token);
  });

  it('after a sign-out shows the custom ingest alone, with no protected mode and no warning', async () => {
    // the sign-out returns to the studio page and closes the settings window
    await run(studio, 'main', 'await user.logOut();');
    const child = await openPage(studio, 'Stream', 'StreamSettings');
    await child.waitForSelector('.stream-settings .generic-form-groups');
    // Here the type is already the custom one without anyone choosing it, unlike in the go-live
    // test.
    await child.waitForSelector('[data-name="streamType"][data-value="rtmp_custom"]');
    // The protected block is absent although protectedModeEnabled is still true below: signed out,
    // the setting alone does not bring it up.
    expect(await child.$('.stream-settings__protected')).toBeNull();
    expect(await child.$('.stream-settings__warn')).toBeNull();
    // the sign-out keeps protected mode for the next sign-in, with a custom ingest and no key
    expect(await run(studio, 'main', 'return streamSettings.settings;')).toMatchObject({
      protectedModeEnabled: true,
      streamType: 'rtmp_custom',
      key: '',
    });
    await shoot(studio, child, 'stream-signed-out');
  });
});

describe('a stored sign-in of the test account with YouTube linked', { timeout: 120_000 }, () => {
  let account: SignedInAccount;
  let studio: Studio;

  beforeAll(async () => {
    // The sign-in is stored in the profile this time, so no startAuth follows, and YouTube is
    // linked beside Twitch.
    account = await signedInAccount({ linked: ['youtube'] });
    studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
  });
  afterAll(async () => {
    await studio?.stop();
    await account?.stop();
  });

  it('leaves protected mode after the sign-in check of a profile with no automatic server, and takes it up again from the warning', async () => {
    const child = await openPage(studio, 'Stream', 'StreamSettings');
    // the check at sign-in: this profile's Twitch server is not "auto"
    await child.waitForSelector('.stream-settings__warn button');
    // Protected mode is off in the saved state itself, not merely hidden on the page, and no
    // migration is left pending.
    expect(await run(studio, 'main', 'return streamSettings.state;')).toMatchObject({
      protectedModeEnabled: false,
      protectedModeMigrationRequired: false,
    });
    expect(await child.$('.stream-settings__protected')).toBeNull();
    await shoot(studio, child, 'stream-stored-warning');

    await child.click('.stream-settings__warn button');
    await child.waitForSelector('.stream-settings__protected');
    // A locator looks its element up at each use, so a row is found as the page currently draws
    // it.
    const row = (platform: string) =>
      child.locator(`.stream-settings__platform[data-platform="${platform}"]`);
    expect(await row('twitch').locator('button').isDisabled()).toBe(true);
    // the linked account beside the sign-in can be unlinked, the other one connected
    expect(await row('youtube').textContent()).toContain(TEST_ACCOUNT.username);
    expect(await row('youtube').locator('button').textContent()).toBe(t('Unlink'));
    expect(await row('facebook').locator('button').textContent()).toBe(t('Connect'));
    await shoot(studio, child, 'stream-stored-protected');
  });
});
