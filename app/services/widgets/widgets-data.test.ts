// The widget tables: numbers that files keep, addresses, the testers per platform and the
// catalogue's platform-dependent name.
import { describe, expect, it } from 'vitest';
import {
  WIDGET_TYPES,
  WidgetDefinitions,
  WidgetDisplayData,
  WidgetTesters,
  WidgetType,
} from './widgets-data';

describe('widget kinds', () => {
  it('keep their numbers and map back to their names', () => {
    expect(WidgetType.AlertBox).toBe(0);
    expect(WidgetType.SpinWheel).toBe(12);
    expect(WidgetType.CharityGoal).toBe(18);
    expect(WidgetType[12]).toBe('SpinWheel');
    // The keys of a 19-slot array are 0 to 18, so a gap, a duplicate number or an added kind fails
    // here.
    expect(WIDGET_TYPES).toEqual([...Array(19).keys()]);
  });

  it('have a definition and a display record each', () => {
    const display = WidgetDisplayData();
    for (const type of WIDGET_TYPES) {
      // Only the scheme and host are checked for every kind; the exact addresses of some follow
      // below.
      expect(WidgetDefinitions[type].url('h.example', 't')).toMatch(/^https:\/\/h\.example\//);
      expect(display[type].name).toBeTruthy();
    }
  });

  // Both address forms are covered: the token as last path segment, as for the alert box, and as
  // query key, as for the goals. Follower and subscriber goal must give the same page.
  it.each([
    [WidgetType.AlertBox, 'https://v.example/alert-box/v3/tok'],
    [WidgetType.FollowerGoal, 'https://v.example/widgets/follower-goal?token=tok'],
    [WidgetType.SubscriberGoal, 'https://v.example/widgets/follower-goal?token=tok'],
    [WidgetType.CharityGoal, 'https://v.example/widgets/vedrino-charity-donation-goal?token=tok'],
    [WidgetType.ChatBox, 'https://v.example/widgets/chat-box/v1/tok'],
    [WidgetType.SpinWheel, 'https://v.example/widgets/wheel?token=tok'],
    [WidgetType.MediaShare, 'https://v.example/widgets/media/v1/tok'],
  ])('kind %i builds %s', (type, address) => {
    expect(WidgetDefinitions[type].url('v.example', 'tok')).toBe(address);
  });

  it('keep the page sizes of the catalogue', () => {
    // The 800 proves the wheel's override, since the shared goal record it spreads has a height of
    // 200.
    expect(WidgetDefinitions[WidgetType.SpinWheel]).toMatchObject({ width: 600, height: 800 });
    expect(WidgetDefinitions[WidgetType.Credits]).toMatchObject({ width: 1280, height: 720 });
    expect(WidgetDefinitions[WidgetType.TipJar].name).toBe('The Jar');
  });
});

describe('testers', () => {
  // Filters as getTesters does, and filter keeps the table's order, so the lists below also fix
  // the order of the buttons.
  const offered = (platform: string) =>
    WidgetTesters.filter(tester => tester.platforms.includes(platform)).map(t => t.name);

  it.each([
    ['twitch', ['Follow', 'Subscription', 'Donation', 'Bits', 'Host']],
    ['youtube', ['Subscriber', 'Membership', 'Donation', 'Super Chat']],
    ['facebook', ['Follow', 'Donation', 'Share', 'Support', 'Stars', 'Like']],
  ])('offers %s its buttons in order', (platform, names) => {
    expect(offered(platform)).toEqual(names);
  });

  it('fires the follow and subscription events for YouTube, the donation without platform', () => {
    // Tester names are unique in the table, so no record overwrites another in this map.
    const byName = Object.fromEntries(WidgetTesters.map(t => [t.name, t]));
    expect(byName.Subscriber.url('v.example', 'youtube')).toBe(
      'https://v.example/api/v5/pelko/test/youtube_account/follow',
    );
    expect(byName.Membership.url('v.example', 'youtube')).toBe(
      'https://v.example/api/v5/pelko/test/youtube_account/subscription',
    );
    // The platform passed in is ignored here: youtube would give the same address.
    expect(byName.Donation.url('v.example', 'twitch')).toBe(
      'https://v.example/api/v5/pelko/test/vedrino/donation',
    );
  });
});

describe('display data', () => {
  // Without a platform the name falls to the subscription branch, as for every platform but
  // youtube.
  it.each([
    ['youtube', 'Member Goal'],
    ['twitch', 'Subscription Goal'],
    [undefined, 'Subscription Goal'],
  ])('names the sub goal for %s "%s"', (platform, name) => {
    expect(WidgetDisplayData(platform)[WidgetType.SubGoal].name).toBe(name);
  });

  it('keeps its own names, demo kinds and platform sets', () => {
    const display = WidgetDisplayData();
    expect(display[WidgetType.AlertBox]).toMatchObject({ name: 'Alertbox', demoVideo: true });
    // The follower goal's demo is a png, and only an mp4 name counts as a video.
    expect(display[WidgetType.FollowerGoal].demoVideo).toBe(false);
    expect(display[WidgetType.FollowerGoal].platforms).toEqual(new Set(['twitch', 'facebook']));
    // Kinds without a platform list have no platforms key at all, not an empty set.
    expect(display[WidgetType.AlertBox].platforms).toBeUndefined();
    expect(display[WidgetType.ViewerCount].supportList).toEqual(['YouTube', 'Twitch', 'Mixer']);
    expect(display[WidgetType.MediaShare].supportList).toEqual([]);
  });
});
