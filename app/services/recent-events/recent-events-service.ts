// The recent-events feed of the signed-in Vedrino account: fetched with its read receipts at
// each sign-in, grown by the realtime socket's events that the account's filters let through,
// and the remote controls of the account's alert queue. Nothing runs while signed out.
import type { Subscription } from 'rxjs';
import { authorizedHeaders, handleResponse, jfetch } from '../../util/requests';
import { InitAfter, Inject, mutation, StatefulService } from '../core';
import { $t } from '../i18n-access';
import { originOf } from '../user/hosts';
import { FILTER_KEYS, getHashForRecentEvent, RECORD_FIELDS, SUPPORTED_EVENTS } from './tables';
import { RecentEventsViews } from './views';
import type { IUserService } from '../user/face';
import type { IWebsocketService, TSocketEvent } from '../websocket/face';
import type { IWindowsService } from '../windows/face';
import type {
  EventFilterConfig,
  IRecentEventFilters,
  IRecentEventsService,
  IRecentEventsState,
  RecentEventRecord,
} from './face';

/** Past this age a fetched event counts as read whatever its receipt says. */
export const READ_AFTER_MS = 30 * 24 * 60 * 60 * 1000;
const SUPPORTED = new Set<string>(SUPPORTED_EVENTS);
/**
 * Guards what comes from the server before its fields are read. Null and arrays are turned away,
 * though typeof calls both "object".
 */
const isRecord = (value: unknown): value is Record<string, any> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** `created_at` read as UTC when it names no zone; NaN when it is no date. */
export function createdTime(event: RecentEventRecord): number {
  const text = event.created_at;
  if (typeof text !== 'string') return NaN;
  // Text ending in Z, +02:00 or +0200 is parsed as it stands. Otherwise the first space becomes
  // "T" and a "Z" is added, because Date.parse takes a date and time without a zone as local time.
  const zoned = /(z|[+-]\d\d:?\d\d)$/i.test(text.trim());
  return Date.parse(zoned ? text : `${text.trim().replace(' ', 'T')}Z`);
}

/** The translated label of a filter key, or nothing. */
export function filterName(key: string): string | undefined {
  const label = FILTER_KEYS.find(entry => entry.key === key)?.label;
  return label ? $t(label) : undefined;
}

/**
 * Keeps just the fields named in RECORD_FIELDS, and leaves out those the record lacks instead of
 * setting them to undefined. Fetched records pass through here; socket records do not.
 */
function cut(record: Record<string, unknown>): RecentEventRecord {
  const kept: RecentEventRecord = {};
  for (const name of RECORD_FIELDS) if (name in record) kept[name] = record[name] as never;
  return kept;
}

/**
 * Methods read this.state freely but change it only through the mutations at the end of the class.
 * The feed is replaced whole by a fetch and extended at the front by socket events.
 */
@InitAfter('UserService')
export class RecentEventsService
  extends StatefulService<IRecentEventsState>
  implements IRecentEventsService
{
  static override initialState: IRecentEventsState = {
    recentEvents: [],
    muted: false,
    mediaShareEnabled: false,
    filterConfig: { donation: false, merch: false },
    queuePaused: false,
  };

  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly websocketService: IWebsocketService;
  @Inject() declare readonly windowsService: IWindowsService;

  private socketSubscription: Subscription | null = null;
  /**
   * Kept as a promise so that dispose can wait for the handle and destroy it.
   */
  private lifecycle?: Promise<{ destroy(): Promise<void> }>;

  get views(): RecentEventsViews {
    return new RecentEventsViews(this.state);
  }

  override init(): void {
    this.lifecycle = this.userService.withLifecycle({
      init: this.syncEventsState,
      destroy: this.onLogout,
      context: this,
    });
  }

  /**
   * The configuration is awaited first because the types asked for in the feed request come from
   * filterConfig. The feed and the media-share state then load side by side, and the socket
   * subscription waits for neither. If the configuration fails, the one already held is used.
   */
  async syncEventsState(): Promise<void> {
    const config = await this.fetchConfig();
    if (config) this.applyConfig(config);
    // fetchRecentEvents handles its own failure, so a rejection that arrives here comes from a
    // later step, such as the receipts request.
    this.formEventsArray().catch((error: unknown) =>
      console.warn('Error fetching read receipts', describe(error)),
    );
    void this.fetchMediaShareState();
    this.subscribeToSocketConnection();
  }

  subscribeToSocketConnection(): void {
    // Ends an earlier subscription first; with two of them, each socket event would enter the feed
    // twice.
    this.unsubscribeFromSocketConnection();
    this.socketSubscription = this.websocketService.socketEvent.subscribe(event =>
      this.onSocketEvent(event),
    );
  }

  unsubscribeFromSocketConnection(): void {
    this.socketSubscription?.unsubscribe();
    this.socketSubscription = null;
  }

  /**
   * Empties the feed and stops listening. The filters and the muted, paused and media-share flags
   * keep their last values.
   */
  onLogout(): void {
    this.SET_RECENT_EVENTS([]);
    this.unsubscribeFromSocketConnection();
  }

  private api(path: string): string {
    return `${originOf('vedrino')}/api/v5/pelko/${path}`;
  }

  private get headers(): Headers {
    return authorizedHeaders(this.userService.apiToken);
  }

  private get jsonHeaders(): Headers {
    const headers = this.headers;
    headers.set('Content-Type', 'application/json');
    return headers;
  }

  /**
   * Without a body, the request carries neither content nor a JSON content type, as for the queue
   * commands.
   */
  private post(path: string, body?: unknown): Promise<any> {
    return fetch(this.api(path), {
      method: 'POST',
      headers: body === undefined ? this.headers : this.jsonHeaders,
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(handleResponse);
  }

  async fetchRecentEvents(): Promise<{ data?: unknown } | undefined> {
    // the types go into the address as they are: the server reads the commas
    const address = this.api(
      `recentevents/${this.userService.widgetToken}?types=${this.getEventTypesString()}`,
    );
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below. A failure becomes undefined, which formEventsArray takes as a reason to leave the
      // feed alone.
      return await jfetch(address, { headers: this.headers });
    } catch (error) {
      console.warn('Error fetching recent events', describe(error));
      return undefined;
    }
  }

  async fetchConfig(): Promise<{ eventsPanelMuted?: unknown; settings?: unknown } | undefined> {
    try {
      return await jfetch(this.api('widget/config?widget=recent_events'), {
        headers: this.headers,
      });
    } catch (error) {
      console.warn('Error fetching recent events config', describe(error));
      return undefined;
    }
  }

  async fetchMediaShareState(): Promise<void> {
    try {
      const answer = await jfetch(this.api('widget/config?widget=media-sharing'), {
        headers: this.headers,
      });
      const enabled = answer?.settings?.advanced_settings?.enabled;
      // Takes only a real boolean; a reply without one leaves the flag as it was.
      if (typeof enabled === 'boolean') this.SET_MEDIA_SHARE(enabled);
    } catch (error) {
      console.warn('Error fetching the media-sharing state', describe(error));
    }
  }

  /**
   * Has no catch of its own, so a failure reaches formEventsArray and ends it before the feed is
   * replaced.
   */
  fetchReadReceipts(hashValues: string): Promise<Record<string, unknown>> {
    return jfetch(this.api('readreceipts'), {
      method: 'POST',
      headers: this.jsonHeaders,
      body: JSON.stringify({ hashValues }),
    });
  }

  applyConfig(config: { eventsPanelMuted?: unknown; settings?: unknown } | undefined): void {
    if (!isRecord(config)) return;
    if (typeof config.eventsPanelMuted === 'boolean') this.SET_MUTED(config.eventsPanelMuted);
    // a reply without a configuration keeps the one held so far
    if (isRecord(config.settings)) this.SET_FILTER_CONFIG(config.settings as EventFilterConfig);
  }

  refresh(): Promise<void> {
    return this.formEventsArray();
  }

  /**
   * Flattens the groups of the reply into one list, marks each event read or unread, sorts, and
   * replaces the feed. A reply of another shape leaves the feed unchanged, and entries that are
   * not records are skipped.
   */
  async formEventsArray(): Promise<void> {
    const answer = await this.fetchRecentEvents();
    if (!isRecord(answer) || !isRecord(answer.data)) return;
    const collected: RecentEventRecord[] = [];
    for (const group of Object.values(answer.data)) {
      if (!Array.isArray(group)) continue;
      for (const record of group) {
        if (!isRecord(record)) continue;
        // The uuid is new at every fetch, so an event object held from before a refresh is no
        // longer found by its uuid. The hash is what links an event to its receipt.
        collected.push(
          cut({ ...record, hash: getHashForRecentEvent(record), uuid: crypto.randomUUID() }),
        );
      }
    }
    // All hashes go out in one string with "|##|" between them; the reply is then looked up by
    // single hash.
    const receipts = await this.fetchReadReceipts(collected.map(e => e.hash).join('|##|'));
    const now = Date.now();
    for (const event of collected) {
      const receipt = isRecord(receipts) ? receipts[event.hash!] : undefined;
      event.read = receipt ? receipt : false;
      // Comes after the receipt so that age wins. For an event without a valid date the difference
      // is NaN, the comparison is false, and the receipt decides.
      if (now - createdTime(event) > READ_AFTER_MS) event.read = true;
    }
    // newest first; a record without a date goes last; equal times keep their order
    const time = (event: RecentEventRecord) => createdTime(event) || -Infinity;
    // Times are compared, not subtracted: two undated events both have -Infinity, and their
    // difference would be NaN. The saved index settles such ties.
    const sorted = collected
      .map((event, index) => ({ event, index, at: time(event) }))
      .sort((a, b) => (b.at === a.at ? a.index - b.index : b.at > a.at ? 1 : -1))
      .map(entry => entry.event);
    this.SET_RECENT_EVENTS(sorted);
  }

  repeatAlert(event: RecentEventRecord): Promise<unknown> {
    return this.post('widget/repeatalert', {
      data: event,
      type: event.type,
      token: this.userService.widgetToken,
    });
  }

  /**
   * Toggles the local event first and then sends the new state. An event no longer in the feed
   * causes no request. If the request fails, the promise rejects and the local toggle stays.
   */
  async readAlert(event: RecentEventRecord): Promise<unknown> {
    if (typeof event?.uuid !== 'string') throw new TypeError('readAlert: the event has no uuid');
    this.TOGGLE_RECENT_EVENT_READ(event.uuid);
    // Looked up after the toggle, so `read` is already the new value, and a plain boolean even
    // where a receipt object stood before.
    const toggled = this.views.getEvent(event.uuid);
    if (!toggled) return undefined;
    return this.post('widget/readalert', { eventHash: toggled.hash, read: toggled.read });
  }

  postUpdateFilterPreferences(): Promise<unknown> {
    return this.post('widget/recentevents', this.state.filterConfig);
  }

  skipAlert(): Promise<unknown> {
    return this.post('alerts/skip');
  }

  pauseAlertQueue(): Promise<unknown> {
    return this.post('alerts/pause_queue');
  }

  unpauseAlertQueue(): Promise<unknown> {
    return this.post('alerts/unpause_queue');
  }

  /**
   * Success does not set queuePaused either; the flag follows the pauseQueue and unpauseQueue
   * socket events.
   */
  async toggleQueue(): Promise<void> {
    try {
      await (this.state.queuePaused ? this.unpauseAlertQueue() : this.pauseAlertQueue());
    } catch (error) {
      // the buttons keep their look until the socket says otherwise; nothing more to tell
      console.debug('The alert queue was not toggled', error);
    }
  }

  /**
   * Sends the opposite of the current flag, which itself changes when eventsPanelSettingsUpdate
   * arrives. Unlike toggleQueue, a failure goes to the caller.
   */
  toggleMuteEvents(): Promise<unknown> {
    return this.post('widget/recentevents/eventspanel', { muted: !this.state.muted });
  }

  get filters(): IRecentEventFilters {
    const groups: IRecentEventFilters = { main: {}, sub: {}, resub: {}, minMonths: {} };
    for (const { key, group } of FILTER_KEYS) {
      // Lists only keys that have a group and that the account's configuration contains, so a
      // filter the server did not send does not appear.
      if (!group || !Object.hasOwn(this.state.filterConfig, key)) continue;
      groups[group][key] = { value: this.state.filterConfig[key], name: filterName(key) };
    }
    return groups;
  }

  /**
   * The order counts: the request sends the whole changed filterConfig, and the fetch after it
   * asks for the new set of types. If saving fails, the fetch is skipped and the local change
   * remains.
   */
  async updateFilterPreference(key: string, value: boolean | number): Promise<void> {
    this.SET_SINGLE_FILTER_CONFIG(key, value);
    await this.postUpdateFilterPreferences();
    await this.formEventsArray();
  }

  getEventTypesString(): string {
    return Object.keys(this.state.filterConfig)
      .filter(key => this.state.filterConfig[key] === true)
      .join(',');
  }

  /**
   * Handles the control events, which only set flags, and returns; anything else goes on to the
   * feed only if its type is supported.
   */
  onSocketEvent(event: TSocketEvent): void {
    if (!isRecord(event)) return;
    const message = event.message;
    switch (event.type) {
      case 'eventsPanelSettingsUpdate':
        // A missing value must not reach Boolean(), which would turn it into false and unmute the
        // panel.
        if (isRecord(message) && message.muted !== undefined && message.muted !== null) {
          this.SET_MUTED(Boolean(message.muted));
        }
        return;
      case 'pauseQueue':
        this.SET_PAUSED(true);
        return;
      case 'unpauseQueue':
        this.SET_PAUSED(false);
        return;
      case 'mediaSharingSettingsUpdate': {
        const enabled = isRecord(message) ? message.advanced_settings?.enabled : undefined;
        if (enabled !== undefined && enabled !== null) this.SET_MEDIA_SHARE(Boolean(enabled));
        return;
      }
    }
    if (SUPPORTED.has(event.type)) this.onEventSocket(event);
  }

  onEventSocket(event: TSocketEvent): void {
    if (!Array.isArray(event.message)) return;
    const arrived = new Date(Date.now()).toISOString();
    const records: RecentEventRecord[] = [];
    for (const received of event.message) {
      // Test alerts and repeated alerts never enter the feed.
      if (!isRecord(received) || received.isTest || received.repeat) continue;
      // The platform and type come from the envelope and replace fields of the same name in the
      // record. They are set before the hash is computed, which receives the record with both in
      // place.
      const record: RecentEventRecord = { ...received, platform: event.for, type: event.type };
      record.hash = getHashForRecentEvent(record);
      record.uuid = crypto.randomUUID();
      record.read = false;
      record.iso8601Created = arrived;
      // These two types bring amount, sender and currency under other names, so they are copied to
      // the fields that other events use.
      if (record.type === 'sticker' || record.type === 'effect') {
        record.amount = received.skill_amount;
        record.name = received.sender_name;
        record.currency = received.skill_currency;
        record.skill = received.skill_name;
      }
      records.push(record);
    }
    // The filters run over the whole batch first, so one message causes at most one change of the
    // feed and keeps its own order there.
    const allowed = records.filter(record => this.isAllowed(record));
    if (allowed.length) this.ADD_RECENT_EVENT(allowed);
  }

  private on(key: string, config: EventFilterConfig = this.state.filterConfig): boolean {
    return Boolean(config[key]);
  }

  /** The rules a subscription of either kind shares: its plan's tier key, and gifts. */
  private planBlocked(event: RecentEventRecord, tierKeys: string[]): boolean {
    // As a string, the plan matches whether it came as 2000 or "2000". Its position, here 1, picks
    // the key at the same position in tierKeys, so both lists must keep the same order. An unknown
    // plan is not blocked by tier.
    const plan = String(event.sub_plan);
    const tiers = ['1000', '2000', '3000', 'Prime'];
    const index = tiers.indexOf(plan);
    if (index >= 0 && !this.on(tierKeys[index])) return true;
    return Boolean(event.gifter) && !this.on('gifted_sub');
  }

  /**
   * Despite the name, true means that the event is let through; the same holds for
   * shouldFilterResub.
   */
  shouldFilterSubscription(event: RecentEventRecord): boolean {
    if (!this.on('subscription')) return false;
    const tiers = ['subscription_tier_1', 'subscription_tier_2', 'subscription_tier_3', 'primesub'];
    return !this.planBlocked(event, tiers);
  }

  shouldFilterResub(event: RecentEventRecord): boolean {
    if (!this.on('resub')) return false;
    if (this.planBlocked(event, ['resub_tier_1', 'resub_tier_2', 'resub_tier_3', 'resub_prime'])) {
      return false;
    }
    const minimum = this.state.filterConfig.filter_subscription_minimum_months;
    // With a minimum of 3, an event of 2 months is too short and one of 3 is not. If either number
    // is missing, the comparison with NaN is false and the event passes. The result counts only
    // while the minimum is enabled.
    const tooShort = Number(event.months) < Number(minimum);
    return !(this.on('filter_subscription_minimum_enabled') && tooShort);
  }

  /**
   * A subscription of more than one month is judged as a resub; one month or no number counts as a
   * new subscription. For other events the type itself is the filter key.
   */
  isAllowed(event: RecentEventRecord): boolean {
    if (event.type === 'subscription') {
      return Number(event.months) > 1
        ? this.shouldFilterResub(event)
        : this.shouldFilterSubscription(event);
    }
    return this.on(String(event.type), this.transformFilterForFB());
  }

  transformFilterForFB(): EventFilterConfig {
    // a flat record of booleans and one number: a shallow copy is a whole one
    const config: EventFilterConfig = { ...this.state.filterConfig };
    // On this platform the plain keys take the prefixed settings, so a "stars" event is judged by
    // facebook_stars. The change stays in the copy and never reaches the state.
    if (this.userService.platform?.type === 'facebook') {
      for (const key of ['support', 'like', 'share', 'stars']) {
        config[key] = config[`facebook_${key}`];
      }
    }
    return config;
  }

  openRecentEventsWindow(isMediaShare?: boolean): void {
    this.windowsService.createOneOffWindow(
      {
        componentName: 'RecentEvents',
        queryParams: isMediaShare ? { isMediaShare: true } : {},
        title: $t('Recent Events'),
        size: { width: 800, height: 600 },
      },
      'RecentEvents',
    );
  }

  showFilterMenu(): void {
    this.windowsService.showWindow({
      componentName: 'EventFilterMenu',
      title: $t('Event Filters'),
      queryParams: {},
      size: { width: 450, height: 480 },
    });
  }

  dispose(): void {
    this.unsubscribeFromSocketConnection();
    // If init never ran there is no lifecycle, and the optional call does nothing.
    void this.lifecycle?.then(handle => handle.destroy());
  }

  @mutation()
  private ADD_RECENT_EVENT(events: RecentEventRecord[]): void {
    this.state.recentEvents = [...events, ...this.state.recentEvents];
  }

  @mutation()
  private TOGGLE_RECENT_EVENT_READ(uuid: string): void {
    for (const event of this.state.recentEvents) {
      if (event.uuid === uuid) event.read = !event.read;
    }
  }

  @mutation()
  private SET_RECENT_EVENTS(events: RecentEventRecord[]): void {
    this.state.recentEvents = events;
  }

  @mutation()
  private SET_MUTED(muted: boolean): void {
    this.state.muted = muted;
  }

  @mutation()
  private SET_MEDIA_SHARE(enabled: boolean): void {
    this.state.mediaShareEnabled = enabled;
  }

  @mutation()
  private SET_FILTER_CONFIG(config: EventFilterConfig): void {
    this.state.filterConfig = config;
  }

  @mutation()
  private SET_SINGLE_FILTER_CONFIG(key: string, value: boolean | number): void {
    this.state.filterConfig = { ...this.state.filterConfig, [key]: value };
  }

  @mutation()
  private SET_PAUSED(paused: boolean): void {
    this.state.queuePaused = paused;
  }
}

/**
 * Reduces a failed response to its status for the log; other errors are logged as they are.
 */
function describe(error: unknown): unknown {
  return error instanceof Response ? `status ${error.status}` : error;
}
