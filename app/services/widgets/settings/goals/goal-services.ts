// The eight goal kinds: one goal base each, on an address of its own below the widget API with
// the goal address beside it, socket events named after the kind, and the fields of the goal
// form and of the bar's look as one metadata record.
import { InheritMutations } from '../../../core';
import { $t } from '../../../i18n';
import { WidgetType } from '../../widgets-data';
import { BaseGoalService } from '../base-goal-service';
import { kindApiSettings } from '../kind-api';
import type { IWidgetApiSettings } from '../face';

/** The screen's `goalType` of each kind: "charity" and "sub" change what it shows. */
export const GOAL_TYPES = {
  [WidgetType.DonationGoal]: 'donation',
  [WidgetType.FollowerGoal]: 'follower',
  [WidgetType.SubscriberGoal]: 'subscriber',
  [WidgetType.BitGoal]: 'bit',
  [WidgetType.SubGoal]: 'sub',
  [WidgetType.StarsGoal]: 'stars',
  [WidgetType.SupporterGoal]: 'supporter',
  [WidgetType.CharityGoal]: 'charity',
} as const;

/**
 * Derived from GOAL_TYPES, so a kind added there makes GOAL_KINDS fail to compile until it has a
 * row as well. GOAL_SERVICES has no such check and must be extended by hand.
 */
export type TGoalKind = keyof typeof GOAL_TYPES;

/**
 * What sets one goal kind apart from another; GoalKindService and goalMetadata turn it into
 * addresses, event names and number fields.
 */
interface IGoalKind {
  /** The path below the widget API, the goal's at `<path>/goal`. */
  path: string;
  /** The prefix of the kind's socket events. */
  events: string;
  /**
   * Passed on unchanged as the kind's testers. Similar kinds differ here: the subscriber goal uses
   * 'Subscriber', the sub goal 'Subscription'.
   */
  testers: string[];
  /** Counted in whole units: people, bits, stars. */
  whole: boolean;
}

/**
 * `path` is all lower case while `events` is camel case, and neither is derived from the other, so
 * both must be right in each row. Donation and charity are the two kinds with `whole` false, which
 * lets their amounts have fractions.
 */
export const GOAL_KINDS: Record<TGoalKind, IGoalKind> = {
  [WidgetType.DonationGoal]: {
    path: 'donationgoal',
    events: 'donationGoal',
    testers: ['Donation'],
    whole: false,
  },
  [WidgetType.FollowerGoal]: {
    path: 'followergoal',
    events: 'followerGoal',
    testers: ['Follow'],
    whole: true,
  },
  [WidgetType.SubscriberGoal]: {
    path: 'subscribergoal',
    events: 'subscriberGoal',
    testers: ['Subscriber'],
    whole: true,
  },
  [WidgetType.BitGoal]: { path: 'bitgoal', events: 'bitGoal', testers: ['Bits'], whole: true },
  [WidgetType.SubGoal]: {
    path: 'subgoal',
    events: 'subGoal',
    testers: ['Subscription'],
    whole: true,
  },
  [WidgetType.StarsGoal]: {
    path: 'starsgoal',
    events: 'starsGoal',
    testers: ['Stars'],
    whole: true,
  },
  [WidgetType.SupporterGoal]: {
    path: 'supportergoal',
    events: 'supporterGoal',
    testers: ['Support'],
    whole: true,
  },
  [WidgetType.CharityGoal]: {
    path: 'charitygoal',
    events: 'charityGoal',
    testers: ['Donation'],
    whole: false,
  },
};

/** The goal form's fields and the bar's, keyed by field name. */
export function goalMetadata(kind: TGoalKind): Record<string, Record<string, unknown>> {
  // Feeds `isInteger` of both amount fields, so the goal and its starting amount follow the same
  // rule: a bit goal takes whole numbers in both, a donation goal accepts 12.5 in both.
  const whole = GOAL_KINDS[kind].whole;
  // The same fields come back for each kind, `include_resubs` among them; choosing which to show
  // is left to the caller. A goal must be at least 1, while its starting amount may be 0. The
  // bar's thickness moves from 32 to 128 in steps of 4, which gives 25 positions.
  return {
    title: { type: 'text', title: $t('Title'), required: true, max: 60 },
    goal_amount: {
      type: 'number',
      title: $t('Goal Amount'),
      required: true,
      min: 1,
      isInteger: whole,
    },
    manual_goal_amount: {
      type: 'number',
      title: $t('Starting Amount'),
      required: true,
      min: 0,
      isInteger: whole,
    },
    ends_at: { type: 'date', title: $t('End After'), required: true, disablePastDates: true },
    include_resubs: { type: 'bool', title: $t('Include resubs?') },
    layout: {
      type: 'list',
      title: $t('Layout'),
      options: [
        { title: $t('Standard'), value: 'standard' },
        { title: $t('Condensed'), value: 'condensed' },
      ],
    },
    background_color: { type: 'color', title: $t('Background Color') },
    bar_color: { type: 'color', title: $t('Bar Color') },
    bar_bg_color: { type: 'color', title: $t('Bar Background Color') },
    text_color: { type: 'color', title: $t('Text Color') },
    bar_text_color: { type: 'color', title: $t('Bar Text Color') },
    bar_thickness: { type: 'slider', title: $t('Bar Thickness'), min: 32, max: 128, interval: 4 },
    font: { type: 'fontFamily', title: $t('Font Family') },
  };
}

/**
 * Holds all the behaviour of the goal kinds; a concrete class supplies nothing but its `kind`, and
 * both methods look up the rest from it.
 */
abstract class GoalKindService extends BaseGoalService {
  /**
   * Subclasses set this as an instance field, which is assigned after the base constructors have
   * run. Calling getApiSettings from a base constructor would find it undefined and throw while
   * unpacking the row.
   */
  protected abstract readonly kind: TGoalKind;

  /**
   * For the bit goal the prefix 'bitGoal' gives 'bitGoalSettingsUpdate', 'bitGoalStart' and
   * 'bitGoalEnd'. The start and end names matter to BaseGoalService, which reloads the data when
   * an event's type equals the create or reset event of these settings.
   */
  getApiSettings(): IWidgetApiSettings {
    const { path, events, testers } = GOAL_KINDS[this.kind];
    return kindApiSettings(this, {
      type: this.kind,
      apiPath: path,
      settingsUpdateEvent: `${events}SettingsUpdate`,
      goalEvents: { create: `${events}Start`, reset: `${events}End` },
      customCodeAllowed: true,
      customFieldsAllowed: true,
      testers,
    });
  }

  /**
   * Takes no arguments, as the kind alone decides the record; it is built and translated afresh on
   * each call.
   */
  override getMetadata(): Record<string, Record<string, unknown>> {
    return goalMetadata(this.kind);
  }
}

/**
 * Accepts fractional amounts and is tried out with the 'Donation' tester.
 */
@InheritMutations()
export class DonationGoalService extends GoalKindService {
  protected readonly kind = WidgetType.DonationGoal;
}

@InheritMutations()
export class FollowerGoalService extends GoalKindService {
  protected readonly kind = WidgetType.FollowerGoal;
}

/**
 * A kind apart from the sub goal below, with its own path 'subscribergoal', events and tester.
 */
@InheritMutations()
export class SubscriberGoalService extends GoalKindService {
  protected readonly kind = WidgetType.SubscriberGoal;
}

@InheritMutations()
export class BitGoalService extends GoalKindService {
  protected readonly kind = WidgetType.BitGoal;
}

/**
 * Its path is 'subgoal' and its screen type 'sub', one of the two that change what the screen
 * shows.
 */
@InheritMutations()
export class SubGoalService extends GoalKindService {
  protected readonly kind = WidgetType.SubGoal;
}

@InheritMutations()
export class StarsGoalService extends GoalKindService {
  protected readonly kind = WidgetType.StarsGoal;
}

@InheritMutations()
export class SupporterGoalService extends GoalKindService {
  protected readonly kind = WidgetType.SupporterGoal;
}

/**
 * Shares the 'Donation' tester and fractional amounts with the donation goal, but keeps its own
 * path and events, so starting one does not reload the other.
 */
@InheritMutations()
export class CharityGoalService extends GoalKindService {
  protected readonly kind = WidgetType.CharityGoal;
}

/**
 * The classes themselves, not instances, in the same order as GOAL_TYPES.
 */
export const GOAL_SERVICES = [
  DonationGoalService,
  FollowerGoalService,
  SubscriberGoalService,
  BitGoalService,
  SubGoalService,
  StarsGoalService,
  SupporterGoalService,
  CharityGoalService,
];
