// The go-live windows of a signed-in Twitch account in the real studio on the stand-ins and a
// local ingest: the channel info fetched into the forms, an over-long title refused, a confirmed
// go-live followed through the checklist to "live", and the stream info updated while live, read
// from the Twitch stand-in's log.
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { signedInAccount, type SignedInAccount } from '../support/signed-in-account';
import { startStudio, type Studio } from '../support/studio';

/**
 * The keys are the short names that page code uses below. A service without one, such as
 * WindowsService, is reached through get() inside the body.
 */
const run = pageRunner({
  streaming: 'StreamingService',
  customization: 'CustomizationService',
  streamSettings: 'StreamSettingsService',
});

const SHOTS = process.env.PELKO_SHOTS_DIR;

/**
 * Takes one picture per theme when a folder is given. Without one it returns before touching the
 * theme, so the tests then run with no theme switches. With one, the studio is left in the day
 * theme, the last of the loop.
 */
async function shoot(page: Page, studio: Studio, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const theme of ['night-theme', 'day-theme']) {
    await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)});`);
    await page.waitForSelector(`.${theme}`);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}.png`) });
  }
}

/** A port in front of the ingest that lets a connection through only once released. */
async function heldIngest(port: number) {
  // A promise runs its executor at once, so the empty function is replaced by the real resolver on
  // the next line, well before the object below hands it out.
  let release = () => {};
  const released = new Promise<void>(resolve => (release = resolve));
  let connected = () => {};
  const reached = new Promise<void>(resolve => (connected = resolve));
  const server = net.createServer(socket => {
    // Tells the test that the stream's connection has arrived. A later connection calls it again
    // with no effect, since a promise resolves once.
    connected();
    // The client sees an accepted connection but gets no answer, and what it sends waits unread.
    // That keeps its RTMP handshake from finishing until release.
    socket.pause();
    // A connection that comes after release passes through here as well, without a wait, because
    // the promise is already resolved.
    void released.then(() => {
      const onward = net.connect(port, '127.0.0.1');
      // Joins both directions: the client's bytes go to the ingest and the ingest's answers return
      // to the client. Bytes written before the onward connection is up are queued by the socket.
      socket.pipe(onward).pipe(socket);
      socket.resume();
      // An error on either end takes down both, so neither is left half open. Without a listener,
      // an error event on a socket would be thrown and end the test process.
      for (const end of [socket, onward])
        end.on('error', () => [socket, onward].map(e => e.destroy()));
    });
  });
  // Port 0 lets the system pick a free port, which is read back from server.address() for the url.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `rtmp://127.0.0.1:${(server.address() as net.AddressInfo).port}/live/feed-key`,
    reached,
    release,
    // takes no new connection; the one let through lasts as long as the stream
    close: () => void server.close(),
  };
}

describe('the go-live windows of a signed-in account', { timeout: 120_000 }, () => {
  let account: SignedInAccount;
  let studio: Studio;
  let ingest: Ingest;

  // Compares as JSON, so objects match by content, with their keys in the same order. It answers
  // true or undefined instead of the value itself, because an expected value may be false, as for
  // a closed window, and a falsy result reads as "not yet".
  const settled = (body: string, expected: unknown, what: string) =>
    waitFor(async () => {
      const value = await run(studio, 'main', body);
      return JSON.stringify(value) === JSON.stringify(expected) ? true : undefined;
    }, what);

  beforeAll(async () => {
    // The ingest comes first because its url goes into the stream settings, and the account comes
    // before the studio, which starts on its cache folder and environment.
    ingest = await startIngest();
    account = await signedInAccount();
    studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
    await studio.page('main');
    // the saved switches start with no destination on; the stream goes to the local ingest
    await run(
      studio,
      'main',
      `streamSettings.setGoLiveSettings({ platforms: { twitch: { enabled: true, useCustomFields: false } } });
       streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(`${ingest.url}/feed-key`)} });`,
    );
  }, 90_000);

  afterAll(async () => {
    // A test that failed in mid-stream leaves the studio live, so the stream is ended first. The
    // catch keeps the stops below running even when the page can no longer answer.
    await run(
      studio,
      'main',
      'if (streaming.isStreaming) await streaming.toggleStreaming();',
    ).catch(() => undefined);
    await studio?.stop();
    await account?.stop();
    await ingest?.stop();
  });

  it('shows a refused channel fetch on the settings page and fetches again', async () => {
    const platforms = account.services.platforms;
    platforms.place({
      host: 'twitchApi',
      method: 'GET',
      path: '/kraken/channel',
      answer: { status: 500, body: 'unavailable' },
      times: 1,
    });
    await run(studio, 'main', 'streaming.showGoLiveWindow();');
    const child = await studio.page('child');
    const error = child.locator('.go-live-error[data-type="PREPOPULATE_FAILED"]');
    await error.waitFor({ timeout: 30_000 });
    expect(await error.locator('.message-layout__title').textContent()).toBe(
      '从 Twitch 获取设置失败',
    );
    // a plain-text refusal carries none of the fields its details are made of
    expect(await error.locator('.message-layout__details').count()).toBe(0);
    await shoot(child, studio, 'go-live-fetch-error');
    // No new answer is placed here: the 500 was used up by the first fetch, and this one fills the
    // form.
    await error.locator('[data-action="fetch-again"]').click();
    const title = child.locator('input[data-name="title"]');
    await title.waitFor({ timeout: 30_000 });
    expect(await title.inputValue()).toBe('Morning stream');
    // count() does not wait, so it is read after the title field has appeared, when the error has
    // given way to the form.
    expect(await child.locator('.go-live-error').count()).toBe(0);
    // The next test opens the window anew. Waiting for the closed state keeps it from picking up
    // this one while it is still going away.
    await run(studio, 'main', "get('WindowsService').closeChildWindow();");
    await settled(
      "return get('WindowsService').state.child.isShown;",
      false,
      'the go-live window closed',
    );
  });

  it('goes live from the window after refusing an over-long title', async () => {
    await run(studio, 'main', 'streaming.showGoLiveWindow();');
    const child = await studio.page('child');
    const title = child.locator('input[data-name="title"]');
    await title.waitFor({ timeout: 30_000 });
    // the Twitch stand-in's channel title
    expect(await title.inputValue()).toBe('Morning stream');
    // One character over the limit of 140 that the message names.
    await title.fill('a'.repeat(141));
    await child.locator('[data-action="confirm"]').click();
    await child.locator('.input-error').waitFor();
    expect(await child.locator('.input-error').textContent()).toBe('此项不能超过 140 个字符。');
    // Still waiting for settings: the refused confirm has started neither the update nor the
    // stream.
    expect(await run(studio, 'main', 'return streaming.state.info.lifecycle;')).toBe(
      'waitForNewSettings',
    );
    await title.fill('Studio go-live');
    // the stream's connection waits at a held port, so the checklist stays while it runs
    const held = await heldIngest(ingest.port);
    await run(
      studio,
      'main',
      `streamSettings.setSettings({ server: ${JSON.stringify(held.url)} });`,
    );
    // By now the server setting points at the held port, so this go-live connects there and not
    // straight to the ingest.
    await child.locator('[data-action="confirm"]').click();
    const checklist = child.locator('[data-role="checklist"]');
    await checklist.waitFor({ timeout: 30_000 });
    // From here on the connection exists but gets no answer, so "pending" below is a steady state
    // and can be read once without polling.
    await held.reached;
    const transmission = checklist.locator('[data-check="startVideoTransmission"]');
    expect(await transmission.getAttribute('data-state')).toBe('pending');
    expect(await checklist.locator('.go-live-checklist__heading').textContent()).toBe(
      '正在准备您的直播',
    );
    await shoot(child, studio, 'go-live-checklist');
    // Comes after the checks and the picture, because once the stream gets through, the checklist
    // soon closes with its window.
    held.release();
    await settled('return streaming.state.info.lifecycle;', 'live', 'the live lifecycle');
    held.close();
    const settings = await run(studio, 'main', 'return streaming.state.info.settings;');
    // The accepted title is the second one; nothing of the 141 characters is left in the settings.
    expect(settings.platforms.twitch.title).toBe('Studio go-live');
    // the checklist closes the go-live window a second after "live"
    await settled(
      "return get('WindowsService').state.child.isShown;",
      false,
      'the go-live window closed',
    );
  });

  it('updates the Twitch channel while live', async () => {
    // Relies on the test before having left the studio live.
    await run(studio, 'main', 'streaming.showEditStream();');
    const child = await studio.page('child');
    const title = child.locator('input[data-name="title"]');
    await title.waitFor({ timeout: 30_000 });
    await title.fill('Updated while live');
    await shoot(child, studio, 'edit-stream');
    // The log also holds the requests of earlier tests. Its length now marks where this update's
    // own entries begin.
    const before = account.services.platforms.log.length;
    await child.locator('[data-action="update"]').click();
    // The success notice is awaited before the log is read, so the requests it reports on are
    // already there.
    await child.locator('.v-toast--bottom', { hasText: '更新成功' }).waitFor({ timeout: 30_000 });
    const sent = account.services.platforms.log
      .slice(before)
      .filter(e => e.host === 'twitchApi' && e.method === 'PUT');
    // Exactly these two requests in this order: first the channel with its title, then the tags.
    expect(sent.map(e => e.path)).toEqual(['/kraken/channels/4711', '/helix/streams/tags']);
    expect(JSON.parse(sent[0].body)).toMatchObject({ channel: { status: 'Updated while live' } });
  });

  it('keeps a held update on the checklist, then shows its refusal and tries again', async () => {
    const platforms = account.services.platforms;
    let release = () => {};
    const held = new Promise<void>(resolve => (release = resolve));
    // Matches one PUT to this channel. The try-again sends the same request and gets the usual
    // answer, as the placed one is spent.
    platforms.place({
      host: 'twitchApi',
      method: 'PUT',
      path: '/kraken/channels/4711',
      answer: {
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ status: 500, error: 'Internal Server Error', message: 'busy' }),
      },
      times: 1,
      held,
    });
    await run(studio, 'main', 'streaming.showEditStream();');
    const child = await studio.page('child');
    const title = child.locator('input[data-name="title"]');
    await title.waitFor({ timeout: 30_000 });
    await title.fill('Held update');
    // Kept from before the update, to show at the end that a successful retry returns to the same
    // lifecycle.
    const lifecycle = await run(studio, 'main', 'return streaming.state.info.lifecycle;');
    await child.locator('[data-action="update"]').click();
    const checklist = child.locator('[data-role="checklist"]');
    await checklist.locator('[data-check="twitch"][data-state="pending"]').waitFor({
      timeout: 30_000,
    });
    expect(await checklist.locator('.go-live-checklist__heading').textContent()).toBe(
      '正在准备您的直播',
    );
    await shoot(child, studio, 'checklist-running');
    // Lets the 500 out now that the running checklist has been checked and pictured.
    release();
    const error = checklist.locator('.go-live-error[data-type="SETTINGS_UPDATE_FAILED"]');
    await error.waitFor({ timeout: 30_000 });
    // The same entry that was pending above has turned to failed, and the checklist stays open
    // around the error.
    expect(await checklist.locator('[data-check="twitch"]').getAttribute('data-state')).toBe(
      'failed',
    );
    expect(await error.locator('.message-layout__title').textContent()).toBe(
      '更新 Twitch 的设置失败',
    );
    // Made of the JSON answer's status, error and message joined by spaces: 500, "Internal Server
    // Error" and "busy". The plain-text refusal in the first test had none of them and so showed
    // no details.
    expect(await error.locator('.message-layout__details').textContent()).toBe(
      '500 Internal Server Error busy',
    );
    await shoot(child, studio, 'checklist-error');
    // Taken after the refusal, so the refused request is not counted and the statuses below are a
    // single 200.
    const before = platforms.log.length;
    await error.locator('[data-action="try-again"]').click();
    await checklist.waitFor({ state: 'detached', timeout: 30_000 });
    const sent = platforms.log
      .slice(before)
      .filter(e => e.host === 'twitchApi' && e.path === '/kraken/channels/4711');
    expect(sent.map(e => e.status)).toEqual([200]);
    // The retry sends the title typed before the failure, without it being filled in again.
    expect(JSON.parse(sent[0].body)).toMatchObject({ channel: { status: 'Held update' } });
    // the retry goes back to what the failed update found, with its refusal gone
    expect(await run(studio, 'main', 'return streaming.state.info;')).toMatchObject({
      lifecycle,
      error: null,
    });
  });
});

// Has a studio and account of its own, since the platform is chosen when the account is signed in.
// It needs no ingest because nothing is streamed.
describe('the schedule-stream window of a YouTube account', { timeout: 120_000 }, () => {
  let account: SignedInAccount;
  let studio: Studio;

  beforeAll(async () => {
    account = await signedInAccount({ platform: 'youtube' });
    studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
    await studio.page('main');
    await run(studio, 'main', 'return null;');
  }, 90_000);

  afterAll(async () => {
    await studio?.stop();
    await account?.stop();
  });

  it('schedules a broadcast at the picked local day and empties the date', async () => {
    // Opens the window by its component name through WindowsService, not through a button of the
    // main window.
    await run(
      studio,
      'main',
      `get('WindowsService').showWindow({ componentName: 'ScheduleStreamWindow', title: '预约直播', size: { width: 800, height: 670 } });`,
    );
    const child = await studio.page('child');
    const date = child.locator('.date-input__field');
    await date.waitFor({ timeout: 30_000 });
    await child.locator('input[data-name="title"]').fill('Planned tea');
    await date.fill('2099-01-05');
    await shoot(child, studio, 'schedule-stream');
    // Marks the log so that only broadcasts created by the click below are counted.
    const before = account.services.platforms.log.length;
    await child.locator('.modal-layout-controls .button--action').click();
    const toast = child.locator('.v-toast__item', { hasText: '您的直播已安排在' });
    await toast.waitFor({ timeout: 30_000 });
    const created = account.services.platforms.log
      .slice(before)
      .filter(e => e.method === 'POST' && e.path === '/youtube/v3/liveBroadcasts');
    expect(created).toHaveLength(1);
    const sent = JSON.parse(created[0].body);
    expect(sent.snippet).toMatchObject({ title: 'Planned tea' });
    // Worked out in the page so that it uses the page's own time zone. Months count from 0, so
    // (2099, 0, 5) is 5 January at local midnight; in a zone eight hours ahead of UTC that gives
    // 2099-01-04T16:00:00.000Z.
    const midnight = await studio.evaluate('child', 'new Date(2099, 0, 5).toISOString()');
    expect(sent.snippet.scheduledStartTime).toBe(midnight);
    // The date is emptied once the broadcast is scheduled, so a second click cannot reuse the day
    // unnoticed.
    expect(await date.inputValue()).toBe('');
    await shoot(child, studio, 'schedule-toast');
    // measured where it comes to rest: it slides in
    await waitFor(
      () =>
        studio.evaluate(
          'child',
          "document.querySelector('.v-toast__item').getAnimations({ subtree: true }).length === 0 || null",
        ),
      'the notice at rest',
    );
    // the notice spans the window and stays until it is clicked away
    const width = await studio.evaluate('child', 'document.documentElement.clientWidth');
    // boundingBox() gives null for an element that is not visible; the notice was awaited above
    // and stays, so it has a box here.
    const box = (await toast.boundingBox())!;
    expect(box.width).toBe(width);
    // above the control bar, so "Done" stays free for another schedule
    const bar = (await child.locator('.modal-layout-controls').boundingBox())!;
    // y grows downwards, so the notice's lower edge may touch the bar's upper edge but not pass
    // it: a notice at y 540 that is 60 high fits a bar at 600.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    // the start time, under the notice at first, scrolls clear of it for a different time
    await studio.evaluate(
      'child',
      "document.querySelector('.schedule-stream-window__main').scrollIntoView({ block: 'end' })",
    );
    const last = (await child
      .locator('.schedule-stream-window__main .input-wrapper')
      .last()
      .boundingBox())!;
    // After scrolling to the end, the last field must finish above the notice's upper edge, so it
    // can be used while the notice is still showing.
    expect(last.y + last.height).toBeLessThanOrEqual(box.y);
    await toast.click();
    await toast.waitFor({ state: 'hidden' });
  });
});
