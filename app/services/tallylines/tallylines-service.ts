// Tallylines: the live texts of the maker's statistics in one output map, fetched at every
// sign-in, pushed over the realtime socket, and three trains (donations, subscriptions,
// follows) counted and timed here. Texts live in memory only.
import cloneDeep from 'lodash/cloneDeep';
import { BehaviorSubject } from 'rxjs';
import { authorizedHeaders, handleResponse, jfetch } from '../../util/requests';
import { InitAfter, Inject, mutation, StatefulService } from '../core';
import { vedrinoApiAddress } from '../user/hosts';
import type { IUserService } from '../user/face';
import type { IWebsocketService, TSocketEvent } from '../websocket/face';
import type {
  ITallylinesService,
  ITallylinesState,
  ITallylineStatDefinition,
  ITallylineStatSettings,
  ITallylineTrain,
  TTallylineDefinitions,
  TTallylineOutput,
  TTallylineTrainType,
} from './face';

/**
 * Links a train's event type to the key its settings are stored under. It is also read backwards:
 * reshapeDefinitions and setSettingsForStat look for the type whose value equals a given key, so
 * the values must stay distinct.
 */
const TRAIN_SETTINGS: Record<TTallylineTrainType, string> = {
  donation: 'train_tips',
  subscription: 'train_twitch_subscriptions',
  follow: 'train_twitch_follows',
};
const TRAIN_TYPES = Object.keys(TRAIN_SETTINGS) as TTallylineTrainType[];

/**
 * Returns a new object on each call, since onSocketEvent changes trains in place. The
 * donationTrain flag is what later switches on the amount handling.
 */
function idleTrain(type: TTallylineTrainType): ITallylineTrain {
  const train: ITallylineTrain = {
    type,
    setting: TRAIN_SETTINGS[type],
    mostRecentEventAt: null,
    mostRecentName: null,
    counter: 0,
  };
  if (type === 'donation') {
    Object.assign(train, { mostRecentAmount: null, totalAmount: 0, donationTrain: true });
  }
  return train;
}

/**
 * Arrays are excluded explicitly because typeof reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** "donation_train_latest_name" as "Donation Train Latest Name". */
const labelOf = (name: string) =>
  name
    .split('_')
    .map(word => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

/** A train's statistics, the settings stored for it and the keys offered for each. */
function trainDefinitions(type: TTallylineTrainType): ITallylineStatDefinition[] {
  const settingsStat = TRAIN_SETTINGS[type];
  const stats: [string, string[]][] = [
    [`${type}_train_counter`, ['show_count']],
    [`${type}_train_latest_name`, ['show_latest']],
    [`${type}_train_clock`, ['duration', 'show_clock']],
  ];
  // Just the donation train has amounts. Their whitelists are empty, so no setting is offered for
  // them.
  if (settingsStat === 'train_tips') {
    stats.push([`${type}_train_latest_amount`, []], [`${type}_train_total_amount`, []]);
  }
  return stats.map(([name, settingsWhitelist]) => ({
    name,
    label: labelOf(name),
    settings: { settingsStat, settingsWhitelist },
  }));
}

/** The web API's catalogue with its train entries made categories of their own, at its end. */
export function reshapeDefinitions(answer: Record<string, any>): TTallylineDefinitions {
  // Taking trains_combos out of the rest keeps it from showing up as a category. Trains are added
  // to the copy afterwards, and as string keys keep insertion order, they end up last.
  const { trains_combos: trains, ...categories } = answer;
  const definitions: TTallylineDefinitions = { ...categories };
  const files: unknown[] = isRecord(trains) && Array.isArray(trains.files) ? trains.files : [];
  for (const entry of files) {
    if (!isRecord(entry)) continue;
    // An entry whose name matches no known train is skipped. For a match, just the label comes
    // from the answer; the statistics are built here.
    const type = TRAIN_TYPES.find(t => TRAIN_SETTINGS[t] === entry.name);
    if (!type) continue;
    definitions[entry.name] = { label: String(entry.label ?? ''), files: trainDefinitions(type) };
  }
  return definitions;
}

/** A decimal integer from the leading digits, as a clock's duration is read. */
const wholeSeconds = (value: unknown) => Number.parseInt(String(value), 10);

/** Minutes without leading zeros and no hours, then two digits of seconds. */
export function clockText(remainingMs: number): string {
  // Both parts round down: 119,999 ms gives "1:59", and 7,199,000 ms gives "119:59" because
  // minutes are not carried into hours. The caller has to keep negative values out.
  const minutes = Math.floor(remainingMs / 60_000);
  const seconds = Math.floor((remainingMs % 60_000) / 1000);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/**
 * Zero, null and undefined all give an empty text; 7.5 gives "7.50".
 */
const amountText = (amount: number | null | undefined) => (amount ? amount.toFixed(2) : '');

/**
 * Texts go out through the output subject, while settings and trains are plain fields changed in
 * place; the catalogue alone is store state, set by a mutation. Sign-ins, socket events and the
 * one-second clock all end in patchOutput, which merges their texts into one map.
 */
@InitAfter('UserService')
export class TallylinesService
  extends StatefulService<ITallylinesState>
  implements ITallylinesService
{
  static override initialState: ITallylinesState = { definitions: null };

  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly websocketService: IWebsocketService;

  readonly output = new BehaviorSubject<TTallylineOutput>({});
  /**
   * Separators are held here with real line breaks. getSettingsForStat and setSettingsForStat
   * translate them from and to the visible "\n" form.
   */
  settings: Record<string, ITallylineStatSettings> = {};
  trains: Record<TTallylineTrainType, ITallylineTrain> = {
    donation: idleTrain('donation'),
    subscription: idleTrain('subscription'),
    follow: idleTrain('follow'),
  };

  override init(): void {
    this.disposables.add(this.websocketService.socketEvent.subscribe(e => this.onSocketEvent(e)));
    // One interval serves all three trains; tick skips those that have had no event.
    this.disposables.interval(() => this.tick(), 1000);
    this.disposables.add(this.userService.userLogin.subscribe(() => this.fetchAll()));
  }

  /** Ends the clock and the subscriptions; for services disposed before the process ends. */
  dispose(): void {
    this.disposables.dispose();
  }

  /**
   * Returns a deep copy, so a caller can edit it without touching the stored map. An unknown
   * statistic gives an empty record.
   */
  getSettingsForStat(statname: string): ITallylineStatSettings {
    const settings = cloneDeep(this.settings[statname] ?? {});
    if (typeof settings.item_separator === 'string') {
      settings.item_separator = settings.item_separator.replace(/\n/g, '\\n');
    }
    return settings;
  }

  /**
   * The change is applied locally and shown before the request goes out. When the request fails,
   * the promise rejects and the local change stays.
   */
  async setSettingsForStat(statname: string, settings: ITallylineStatSettings): Promise<boolean> {
    const given = { ...settings };
    if (typeof given.item_separator === 'string') {
      given.item_separator = given.item_separator.replace(/\\[nN]/g, '\n');
    }
    // Merges into the stored entry: passing just a duration keeps the show settings that were
    // there.
    this.settings[statname] = { ...this.settings[statname], ...given };
    if (TRAIN_TYPES.some(type => TRAIN_SETTINGS[type] === statname)) this.outputAllTrains();
    const headers = authorizedHeaders(this.userService.apiToken);
    headers.append('Content-Type', 'application/json');
    // The body is the whole map, not the changed entry alone.
    const response = await fetch(this.address('settings'), {
      method: 'POST',
      headers,
      body: JSON.stringify(this.settings),
    });
    await handleResponse(response);
    return true;
  }

  async restartSession(): Promise<boolean> {
    if (!this.userService.isLoggedIn) return false;
    const response = await fetch(this.address('restart-session'), { headers: this.headers() });
    await handleResponse(response);
    return true;
  }

  @mutation()
  protected SET_DEFINITIONS(definitions: TTallylineDefinitions): void {
    this.state.definitions = definitions;
  }

  private address(path: string): string {
    return `${vedrinoApiAddress()}tallylines/${path}`;
  }

  private headers(): Headers {
    return authorizedHeaders(this.userService.apiToken);
  }

  /**
   * Three independent requests, each with its own catch, so one failure leaves the other two to
   * finish and shows up as a warning. Nothing is awaited, and the answers may arrive in any order.
   */
  private fetchAll(): void {
    if (!this.userService.isLoggedIn) return;
    const failed = (what: string) => (error: unknown) =>
      console.warn(`Tallylines: the ${what} were not fetched`, error);
    jfetch(this.address('files'), { headers: this.headers() })
      .then(answer => {
        // An answer of another shape is passed over silently here; the two requests below throw
        // instead, which turns it into a warning.
        if (isRecord(answer) && isRecord(answer.data)) this.patchOutput(answer.data);
      })
      .catch(failed('current texts'));
    jfetch(this.address('settings'), { headers: this.headers() })
      .then(answer => {
        if (!isRecord(answer)) throw new Error('the settings are no record');
        // Replaces whole entries by statistic and keeps those the answer does not name. The trains
        // are output afterwards because show_count, show_latest and show_clock decide their texts.
        Object.assign(this.settings, answer);
        this.outputAllTrains();
      })
      .catch(failed('settings'));
    const platform = encodeURIComponent(this.userService.platformType ?? '');
    fetch(this.address(`app-settings/${platform}`), { headers: this.headers() })
      .then(handleResponse)
      .then(answer => {
        if (!isRecord(answer)) throw new Error('the catalogue is no record');
        this.SET_DEFINITIONS(reshapeDefinitions(answer));
      })
      .catch(failed('statistics'));
  }

  private patchOutput(patch: TTallylineOutput): void {
    // Emits a new object each time; keys missing from the patch keep their text, and a value
    // handed out earlier never changes.
    this.output.next({ ...this.output.value, ...patch });
  }

  private onSocketEvent(event: TSocketEvent): void {
    console.debug(`Tallylines: Socket Event ${JSON.stringify(event)}`);
    if (event.type === 'tallylines') {
      if (isRecord(event.message) && isRecord(event.message.data)) {
        this.patchOutput(event.message.data);
      }
      return;
    }
    if (!TRAIN_TYPES.includes(event.type as TTallylineTrainType)) return;
    // Entries that are no records are dropped before counting, so [null, 3] counts as empty and
    // leaves both the train and the output untouched.
    const list: unknown[] = Array.isArray(event.message) ? event.message.filter(isRecord) : [];
    if (list.length === 0) return;
    const train = this.trains[event.type as TTallylineTrainType];
    const last = list[list.length - 1] as Record<string, unknown>;
    // Every accepted event restarts the countdown from the full duration. The counter grows by the
    // number of entries, not by one per event.
    train.mostRecentEventAt = Date.now();
    train.counter += list.length;
    train.mostRecentName = last.name == null ? null : String(last.name);
    if (train.donationTrain) {
      // an amount that reads as no number adds nothing
      const amounts = list.map(entry => Number.parseFloat(String((entry as any).amount)));
      // Amounts may be numbers or numeric strings: 5 and "7.5" add 12.5. The latest amount comes
      // from the last entry alone, so it becomes null when that one is unreadable, even if earlier
      // entries had amounts.
      train.totalAmount! += amounts.filter(Number.isFinite).reduce((sum, a) => sum + a, 0);
      const lastAmount = amounts[amounts.length - 1];
      train.mostRecentAmount = Number.isFinite(lastAmount) ? lastAmount : null;
    }
    this.outputTrain(train);
  }

  private outputAllTrains(): void {
    for (const type of TRAIN_TYPES) this.outputTrain(this.trains[type]);
  }

  /**
   * Writes a train's texts except a running clock, which tick owns. A zero counter shows as "0"
   * just when show_count is "always", and the latest name needs some value in show_latest.
   */
  private outputTrain(train: ITallylineTrain): void {
    const settings = this.getSettingsForStat(train.setting);
    const key = (stat: string) => `${train.type}_train_${stat}`;
    const patch: TTallylineOutput = {
      [key('counter')]:
        train.counter !== 0 || settings.show_count === 'always' ? String(train.counter) : '',
      [key('latest_name')]:
        train.mostRecentName && settings.show_latest ? train.mostRecentName : '',
    };
    if (train.donationTrain) {
      patch[key('latest_amount')] = amountText(train.mostRecentAmount);
      patch[key('total_amount')] = amountText(train.totalAmount);
    }
    // Without an event there is no countdown, so the clock gets its idle text here; this also
    // clears what the last tick left behind.
    if (train.mostRecentEventAt === null) {
      patch[key('clock')] = settings.show_clock === 'always' ? '0:00' : '';
    }
    this.patchOutput(patch);
  }

  private tick(): void {
    for (const type of TRAIN_TYPES) {
      const train = this.trains[type];
      if (train.mostRecentEventAt === null) continue;
      // Read again on each tick, so a changed duration also applies to a train already running.
      // With 120 and an event one second ago, 119,000 ms remain and the clock reads "1:59".
      const duration = wholeSeconds(this.getSettingsForStat(train.setting).duration);
      // a duration that reads as no integer gives no time left: the train ends
      const remaining = Number.isFinite(duration)
        ? duration * 1000 - (Date.now() - train.mostRecentEventAt)
        : -1;
      if (remaining < 0) {
        // At exactly zero the train still runs and shows "0:00"; it ends once the time is below
        // zero. The fresh record must be stored before it is output, so that counter, name and
        // amounts fall back to their idle texts.
        this.trains[type] = idleTrain(type);
        this.outputTrain(this.trains[type]);
      } else {
        this.patchOutput({ [`${type}_train_clock`]: clockText(remaining) });
      }
    }
  }
}
