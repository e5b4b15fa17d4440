// The account state, notifications and interface settings as real pages reach them through
// their proxies, with the worker's copy authoritative.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnalyticsStandIn } from '../../platform/services/analytics';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { pageRunner } from '../support/page-services';

/**
 * The keys are the names the body strings below use, as in user.isLoggedIn. Those bodies are plain
 * text to the type checker, so a renamed key has to be changed in them by hand.
 */
const run = pageRunner({
  user: 'UserService',
  notifications: 'NotificationsService',
  customization: 'CustomizationService',
});

/**
 * Polls a body until its result matches, since a change made in one window may reach another with
 * a delay. The comparison is of JSON text, so an expected object must list its keys in the order
 * the page returns them, as with r, g, b below.
 */
const settle = (studio: Studio, role: string, body: string, expected: unknown) =>
  waitFor(async () => {
    const value = await run(studio, role, body);
    // The match is wrapped in an object because waitFor takes a falsy result as "not yet": an
    // expected 0, returned bare, would be polled until the wait gave up.
    return JSON.stringify(value) === JSON.stringify(expected) ? { value } : null;
  }, `${body} in the ${role} window`);

describe('core services from real pages', () => {
  let studio: Studio;
  let analytics: AnalyticsStandIn;

  beforeAll(async () => {
    // The endpoint starts first, because its host goes into the environment the studio is started
    // with.
    analytics = await new AnalyticsStandIn().start();
    studio = await startStudio({ env: { PELKO_ANALYTICS_HOST: analytics.host } });
    for (const role of ['main', 'child']) {
      await waitFor(
        () => run(studio, role, 'return user.store.state.bulkLoadFinished'),
        `the ${role} window state`,
      );
    }
  });

  afterAll(async () => {
    await studio?.stop();
    await analytics?.stop();
  });

  it('answers signed out in every window, with one install id for all of them', async () => {
    for (const role of ['main', 'child']) {
      expect(
        await run(
          studio,
          role,
          `return [user.isLoggedIn, user.views.isLoggedIn, user.views.auth ?? null,
                   user.apiToken ?? null, user.getSentryContext()]`,
        ),
      ).toEqual([false, false, null, null, null]);
    }
    const id = await run(studio, 'main', 'return user.getLocalUserId()');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await run(studio, 'child', 'return user.getLocalUserId()')).toBe(id);
    expect(await run(studio, 'main', 'return user.state.authProcessState')).toBe('idle');
  });

  it("gives pushed notices the worker's ids and carries their read state to every window", async () => {
    const first = await run(studio, 'main', `return notifications.push({ message: 'From main' })`);
    const second = await run(
      studio,
      'child',
      `return notifications.push({ message: 'From child', type: 'WARNING', lifeTime: -1 })`,
    );
    // Consecutive ids across two windows show one shared counter: if main got 4, child must get 5.
    // A notice pushed by anything else in between would break this.
    expect(second.id).toBe(first.id + 1);
    expect(second).toMatchObject({
      type: 'WARNING',
      lifeTime: -1,
      unread: true,
      subType: 'DEFAULT',
    });
    await settle(studio, 'child', `return notifications.views.getUnread().map(n => n.message)`, [
      'From child',
      'From main',
    ]);
    await run(studio, 'child', `notifications.actions.markAsRead(${first.id})`);

    // Both counts come from one evaluation: the warning from child is still unread, the notice
    // from main was just marked read, hence 1:1.
    await settle(
      studio,
      'main',
      `return notifications.views.getUnread('WARNING').length + ':' + notifications.views.getRead().length`,
      '1:1',
    );
    await run(studio, 'main', `notifications.actions.markAllAsRead()`);
    await settle(studio, 'child', 'return notifications.views.getUnread().length', 0);
  });

  it('carries a theme chosen in one window to the others, and an unknown theme reads as night', async () => {
    await run(studio, 'child', `customization.actions.setTheme('day-theme')`);
    await settle(studio, 'main', 'return [customization.currentTheme, customization.isDarkTheme]', [
      'day-theme',
      false,
    ]);
    await run(studio, 'main', `customization.actions.setTheme('no-such-theme')`);
    await settle(
      studio,
      'child',
      'return [customization.currentTheme, customization.sectionBackground]',
      ['night-theme', { r: 11, g: 22, b: 29 }],
    );
    // the window shells put the theme on their root element as its class
    for (const role of ['main', 'child']) {
      // The unknown name set above must not end up as the class here; the fallback theme does.
      await settle(
        studio,
        role,
        `return document.getElementById('mainWrapper').classList.contains('night-theme')`,
        true,
      );
    }
  });

  it('sends clicks from any window to the analytics endpoint, batched in the worker', async () => {
    await run(
      studio,
      'main',
      `get('UsageStatisticsService').actions.recordClick('Footer', 'start')`,
    );
    // An empty array is truthy and would end the wait at once, so the length decides.
    const clicks = await waitFor(() => {
      const found = analytics.analytics().filter(e => e.event === 'Click');
      return found.length ? found : undefined;
    }, 'the click at the stand-in');
    expect(clicks[0].value).toEqual({ component: 'Footer', target: 'start' });
    // The click was made in main and the id is read in child, which ties the event to the install
    // id both windows share.
    expect(clicks[0].uuid).toBe(await run(studio, 'child', 'return user.getLocalUserId()'));
  });
});
