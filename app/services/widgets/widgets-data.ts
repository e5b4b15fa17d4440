// The widget kinds and their fixed tables: where each kind's page lives, where a new one lands on
// the canvas, the test buttons per platform and what the catalogue shows. Numbers are stored in
// widget, collection and overlay files: they never change.
import { AnchorPoint } from '../../util/rectangle';
import { $t } from '../i18n-access';

/**
 * A numeric enum also maps back from number to name, so WidgetType[12] is 'SpinWheel';
 * getWidgetComponent relies on that. Each number is written out so that inserting or moving a
 * member cannot shift the others. A new kind takes an unused number and needs an entry in both
 * Record tables below.
 */
export enum WidgetType {
  AlertBox = 0,
  DonationGoal = 1,
  FollowerGoal = 2,
  SubscriberGoal = 3,
  BitGoal = 4,
  DonationTicker = 5,
  ChatBox = 6,
  EventList = 7,
  TipJar = 8,
  ViewerCount = 9,
  StreamBoss = 10,
  Credits = 11,
  SpinWheel = 12,
  SponsorBanner = 13,
  MediaShare = 14,
  SubGoal = 15,
  StarsGoal = 16,
  SupporterGoal = 17,
  CharityGoal = 18,
}

/**
 * Mixer appears in the display sets only: no tester below lists it.
 */
export type TWidgetPlatform = 'twitch' | 'youtube' | 'facebook' | 'mixer';

/** The kinds in ascending number: the order every walk of the tables takes. */
export const WIDGET_TYPES: readonly WidgetType[] = Object.values(WidgetType)
  .filter((value): value is WidgetType => typeof value === 'number')
  .sort((a, b) => a - b);

/**
 * Guards values read from files. The string "12", 1.5, NaN and 19 are all refused, as only the
 * numbers 0 to 18 are in the list.
 */
export function isWidgetType(value: unknown): value is WidgetType {
  return typeof value === 'number' && WIDGET_TYPES.includes(value);
}

/**
 * A kind's page and its landing place. x and y are fractions of the canvas, 0 to 1, not pixels,
 * and name the spot where the widget's anchor point goes; width and height are pixels.
 * createWidget turns them into a top-left position.
 */
export interface IWidget {
  name: string;
  /**
   * An empty token yields the bare page address from which getWidgetTypeByUrl builds its pattern.
   */
  url(host: string, token: string): string;
  width: number;
  height: number;
  x: number;
  y: number;
  anchor: AnchorPoint;
}

/** HTTPS on the host; a host setting that names its own scheme (a test's stand-in) keeps it. */
export function widgetOrigin(host: string): string {
  // Trailing slashes are cut from a host with a scheme because every path appended here starts
  // with its own slash; a bare name only gets the https prefix.
  return /^[a-z]+:\/\//i.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
}

/** The token as the page's last path segment, or as the query key `token`. */
const segment = (path: string) => (host: string, token: string) =>
  `${widgetOrigin(host)}${path}/${token}`;
const query = (path: string) => (host: string, token: string) =>
  `${widgetOrigin(host)}${path}?token=${token}`;

/**
 * The common record: a 600 by 200 strip whose lower left corner sits in the canvas's lower left
 * corner. On a 1920 by 1080 canvas its top left is at 0, 880. Kinds that are no goals, such as the
 * viewer count, use it too.
 */
const goal = (name: string, path: string): IWidget => ({
  name,
  url: query(path),
  width: 600,
  height: 200,
  x: 0,
  y: 1,
  anchor: AnchorPoint.SouthWest,
});

/**
 * The Record type makes the compiler demand an entry for each kind. Credits, for example, centre
 * on 0.5, 0.5: on 1920 by 1080 that is 960, 540, so the top left is 320, 180. The wheel spreads
 * the goal record and then sets its height, which puts its top at 1080 - 800 = 280.
 */
export const WidgetDefinitions: Readonly<Record<WidgetType, IWidget>> = {
  [WidgetType.AlertBox]: {
    name: 'Alert Box',
    url: segment('/alert-box/v3'),
    width: 800,
    height: 600,
    x: 0.5,
    y: 0,
    anchor: AnchorPoint.North,
  },
  [WidgetType.DonationGoal]: goal('Donation Goal', '/widgets/donation-goal'),
  [WidgetType.FollowerGoal]: goal('Follower Goal', '/widgets/follower-goal'),
  // the follower goal's own page: YouTube subscribers are counted as follows there
  [WidgetType.SubscriberGoal]: goal('Subscriber Goal', '/widgets/follower-goal'),
  [WidgetType.SubGoal]: goal('Sub Goal', '/widgets/sub-goal'),
  [WidgetType.BitGoal]: goal('Bit Goal', '/widgets/bit-goal'),
  [WidgetType.StarsGoal]: goal('Stars Goal', '/widgets/stars-goal'),
  [WidgetType.SupporterGoal]: goal('Supporter Goal', '/widgets/supporter-goal'),
  [WidgetType.CharityGoal]: goal('Vedrino Charity Goal', '/widgets/vedrino-charity-donation-goal'),
  [WidgetType.DonationTicker]: {
    name: 'Donation Ticker',
    url: query('/widgets/donation-ticker'),
    width: 600,
    height: 200,
    x: 1,
    y: 1,
    anchor: AnchorPoint.SouthEast,
  },
  [WidgetType.ChatBox]: {
    name: 'Chat Box',
    url: segment('/widgets/chat-box/v1'),
    width: 600,
    height: 600,
    x: 0,
    y: 0.5,
    anchor: AnchorPoint.West,
  },
  [WidgetType.EventList]: {
    name: 'Event List',
    url: segment('/widgets/event-list/v1'),
    width: 600,
    height: 600,
    x: 1,
    y: 0,
    anchor: AnchorPoint.NorthEast,
  },
  [WidgetType.TipJar]: {
    name: 'The Jar',
    url: segment('/widgets/tip-jar/v1'),
    width: 600,
    height: 600,
    x: 1,
    y: 0.5,
    anchor: AnchorPoint.East,
  },
  [WidgetType.ViewerCount]: goal('Viewer Count', '/widgets/viewer-count'),
  [WidgetType.StreamBoss]: goal('Stream Boss', '/widgets/streamboss'),
  [WidgetType.Credits]: {
    name: 'Credits',
    url: query('/widgets/end-credits'),
    width: 1280,
    height: 720,
    x: 0.5,
    y: 0.5,
    anchor: AnchorPoint.Center,
  },
  [WidgetType.SponsorBanner]: goal('Sponsor Banner', '/widgets/sponsor-banner'),
  [WidgetType.SpinWheel]: { ...goal('Spin Wheel', '/widgets/wheel'), height: 800 },
  [WidgetType.MediaShare]: {
    name: 'Media Share',
    url: segment('/widgets/media/v1'),
    width: 800,
    height: 600,
    x: 0.5,
    y: 0,
    anchor: AnchorPoint.North,
  },
};

/**
 * One test button. The name is also the key that WidgetsService.test looks it up by; platforms
 * says for which signed-in platforms it is offered.
 */
export interface IWidgetTester {
  name: string;
  url(host: string, platform: string): string;
  platforms: string[];
}

/**
 * Builds a tester whose address names the platform's account: event follow on youtube ends in
 * youtube_account/follow. The name and the event may differ, as Subscriber and follow do.
 */
const tester = (name: string, event: string, platforms: string[]): IWidgetTester => ({
  name,
  url: (host, platform) => `${widgetOrigin(host)}/api/v5/pelko/test/${platform}_account/${event}`,
  platforms,
});

/**
 * The order here is the order getTesters returns. Names must stay unique within a platform, since
 * a test is found by the first match on its name.
 */
export const WidgetTesters: readonly IWidgetTester[] = [
  tester('Follow', 'follow', ['twitch', 'facebook']),
  // YouTube's subscribers and members fire the follow and subscription test events
  tester('Subscriber', 'follow', ['youtube']),
  tester('Subscription', 'subscription', ['twitch']),
  tester('Membership', 'subscription', ['youtube']),
  {
    name: 'Donation',
    // Takes no platform: a donation has the same address whichever account is signed in.
    url: host => `${widgetOrigin(host)}/api/v5/pelko/test/vedrino/donation`,
    platforms: ['twitch', 'youtube', 'facebook'],
  },
  tester('Bits', 'bits', ['twitch']),
  tester('Host', 'host', ['twitch']),
  tester('Super Chat', 'superchat', ['youtube']),
  tester('Share', 'share', ['facebook']),
  tester('Support', 'support', ['facebook']),
  tester('Stars', 'stars', ['facebook']),
  tester('Like', 'like', ['facebook']),
];

/**
 * platforms is left out when the kind has no platform list, so readers must expect undefined, not
 * an empty set. supportList may be empty, as for media share, and holds display texts, not
 * platform keys.
 */
export interface IWidgetDisplayData {
  name: string;
  description: string;
  demoVideo: boolean;
  demoFilename: string;
  supportList: string[];
  platforms?: Set<TWidgetPlatform>;
}

/** The catalogue's record of each kind; only the sub goal's name depends on the platform. */
export function WidgetDisplayData(
  platform?: string | null,
): Record<WidgetType, IWidgetDisplayData> {
  // Texts are looked up on each call, not when the module loads, so the records follow what $t
  // returns at that moment.
  const goalText = $t('Set a goal for your viewers to help you reach.');
  // A function, so that each record gets its own array and changing one list cannot change
  // another's.
  const events = () =>
    [$t('Donations'), $t('Subscriptions'), $t('Follows'), $t('Bits'), $t('Hosts')] as string[];
  // Derives demoVideo from the file name: source-jar.mp4 gives true, source-bit-goal.png false.
  // The platforms key is added only when a list is passed; otherwise an empty object is spread and
  // the key stays absent.
  const record = (
    name: string,
    description: string,
    demoFilename: string,
    supportList: string[],
    platforms?: TWidgetPlatform[],
  ): IWidgetDisplayData => ({
    name,
    description,
    demoVideo: demoFilename.endsWith('.mp4'),
    demoFilename,
    supportList,
    ...(platforms ? { platforms: new Set(platforms) } : {}),
  });
  // Several kinds share a demo file, so a file name does not identify a kind:
  // source-follower-goal.png serves four of them.
  return {
    [WidgetType.AlertBox]: record(
      $t('Alertbox'),
      $t('Thanks viewers with notification popups.'),
      'source-alertbox.mp4',
      events(),
    ),
    [WidgetType.DonationGoal]: record($t('Donation Goal'), goalText, 'source-donation-goal.mp4', [
      $t('Donations'),
    ]),
    [WidgetType.FollowerGoal]: record(
      $t('Follower Goal'),
      goalText,
      'source-follower-goal.png',
      [$t('Twitch Follows'), $t('Mixer Follows')],
      ['twitch', 'facebook'],
    ),
    [WidgetType.SubscriberGoal]: record(
      $t('Subscription Goal'),
      goalText,
      'source-follower-goal.png',
      [$t('YouTube Subscribers')],
      ['youtube'],
    ),
    [WidgetType.SubGoal]: record(
      platform === 'youtube' ? $t('Member Goal') : $t('Subscription Goal'),
      goalText,
      'source-follower-goal.png',
      [$t('Twitch Subscribers'), $t('YouTube Members'), $t('Mixer Subscriptions')],
      ['twitch', 'youtube', 'mixer'],
    ),
    [WidgetType.BitGoal]: record(
      $t('Bit Goal'),
      goalText,
      'source-bit-goal.png',
      [$t('Twitch Bits')],
      ['twitch'],
    ),
    [WidgetType.StarsGoal]: record(
      $t('Stars Goal'),
      goalText,
      'source-bit-goal.png',
      [$t('Facebook Stars')],
      ['facebook'],
    ),
    [WidgetType.SupporterGoal]: record(
      $t('Supporter Goal'),
      goalText,
      'source-follower-goal.png',
      [$t('Facebook Supporters')],
      ['facebook'],
    ),
    [WidgetType.CharityGoal]: record(
      $t('Vedrino Charity Goal'),
      goalText,
      'source-donation-goal.mp4',
      [$t('Vedrino Charity Donations')],
      ['twitch', 'youtube', 'facebook'],
    ),
    [WidgetType.DonationTicker]: record(
      $t('Tip Ticker'),
      $t('Show off your most recent donations to your viewers.'),
      'source-donation-ticker.mp4',
      [$t('Donations')],
    ),
    [WidgetType.ChatBox]: record(
      $t('Chatbox'),
      $t("Include your channel's chat into your stream."),
      'source-chatbox.mp4',
      [$t('Twitch chat'), $t('YouTube chat'), $t('Mixer chat'), $t('Facebook chat')],
    ),
    [WidgetType.EventList]: record(
      $t('Event List'),
      $t("Include your channel's most recent events into your stream."),
      'source-eventlist.mp4',
      [...events(), $t('Redemptions')],
    ),
    [WidgetType.TipJar]: record(
      $t('The Jar'),
      $t('The jar that catches bits, tips, and more.'),
      'source-jar.mp4',
      events(),
    ),
    // the platform names are shown as written
    [WidgetType.ViewerCount]: record(
      $t('Viewer Count'),
      $t('Show off your viewers from multiple platforms.'),
      'source-viewer-count.png',
      ['YouTube', 'Twitch', 'Mixer'],
    ),
    [WidgetType.StreamBoss]: record(
      $t('Stream Boss'),
      $t('Battle with bits to be the boss of the stream!'),
      'streamboss-source.png',
      [$t('Twitch Bits')],
    ),
    [WidgetType.Credits]: record(
      $t('Credits'),
      $t('Rolling credits to play at the end of your stream.'),
      'source-credits.mp4',
      [$t('New Followers'), $t('New Subscribers'), $t('Cheers'), $t('Donations')],
      ['twitch', 'youtube', 'mixer'],
    ),
    [WidgetType.SponsorBanner]: record(
      $t('Sponsor Banner'),
      $t(
        'Set up a sponsor banner to be able to edit (add, remove, update) rotating sponsor logos on streamer channel.',
      ),
      'source-sponsor-banner.png',
      [$t('The streamer manually adds images of sponsors.')],
    ),
    [WidgetType.SpinWheel]: record(
      $t('Spin Wheel'),
      $t('Spin the wheel to make a decision.'),
      'source-wheel.mp4',
      [$t('The streamer manually triggers a spin anytime while they are live.')],
    ),
    [WidgetType.MediaShare]: record(
      $t('Media Share'),
      $t(
        'Please note that when advanced media share is enabled, media will no longer play through your alert box widget. Media will only play through this media share widget.',
      ),
      'source-sponsor-banner.png',
      [],
    ),
  };
}
