// The stream boss: the running boss (the goal) and the battle and look settings, with one damage
// multiplier per event kind of the signed-in account's primary platform.
import { InheritMutations } from '../../../core';
import { $t } from '../../../i18n-access';
import { WidgetType } from '../../widgets-data';
import { kindApiSettings } from '../kind-api';
import { BaseGoalService } from '../base-goal-service';
import { widgetApiAddress } from '../widget-settings-service';
import { field, type IFieldMetadata } from '../field-metadata';
import type { IWidgetApiSettings, IWidgetData } from '../face';

/**
 * In `mode` the trailing `string` widens the union, so the compiler accepts names other than the
 * three listed. Code that branches on it needs a default case.
 */
export interface IStreamBossGoal {
  boss_name: string;
  total_health: number;
  current_health: number;
  mode: 'fixed' | 'incremental' | 'overkill' | string;
}

/**
 * The goal is null while no boss is running, so check it before reading the health.
 */
export interface IStreamBossData extends IWidgetData {
  goal: IStreamBossGoal | null;
}

/**
 * isInteger is the literal true: a multiplier with fractions does not fit this type.
 */
export interface IMultiplier {
  key: string;
  title: string;
  isInteger: true;
}

/**
 * The title stays in English here and serves as the translation key later. One key can have
 * different titles: follow_multiplier reads 'Damage Per Follower' on twitch and 'Damage Per
 * Subscriber' on youtube.
 */
const multiplier = (key: string, title: string): IMultiplier => ({ key, title, isInteger: true });

/** The multipliers of each primary platform, in the order the screen lists them. */
export const MULTIPLIERS_BY_PLATFORM: Readonly<Record<string, readonly IMultiplier[]>> = {
  twitch: [
    multiplier('bit_multiplier', 'Damage Per Bit'),
    multiplier('sub_multiplier', 'Damage Per Subscriber'),
    multiplier('follow_multiplier', 'Damage Per Follower'),
  ],
  facebook: [
    multiplier('follow_multiplier', 'Damage Per Follower'),
    multiplier('sub_multiplier', 'Damage Per Subscriber'),
  ],
  youtube: [
    multiplier('sub_multiplier', 'Damage Per Membership'),
    multiplier('superchat_multiplier', 'Damage Per Superchat Dollar'),
    multiplier('follow_multiplier', 'Damage Per Subscriber'),
  ],
};

/**
 * Kept out of the platform table because it belongs to no platform. multipliersByPlatform does not
 * return it, so a screen has to add it and translate its title itself.
 */
export const DONATION_MULTIPLIER = multiplier('donation_multiplier', 'Damage Per Dollar Donation');

/**
 * The same values in the same order as in modeOptions. Nothing ties the two together, so a new
 * mode must be added to both.
 */
export const BOSS_MODES = ['fixed', 'incremental', 'overkill'] as const;

/** The skins' titles stand as they are, untranslated. */
export const BOSS_SKINS = [
  { value: 'default', title: 'Default' },
  { value: 'future', title: 'Future' },
  { value: 'noimg', title: 'No Image' },
  { value: 'pill', title: 'Slim' },
  { value: 'future-curve', title: 'Curved' },
];

/**
 * A function and not a constant, so that $t runs when the form is built and not when the module
 * loads.
 */
export function modeOptions() {
  return [
    {
      value: 'fixed',
      title: $t('Fixed'),
      description: $t('The boss will spawn with the set amount of health everytime.'),
    },
    {
      value: 'incremental',
      title: $t('Incremental'),
      description: $t(
        'The boss will have additional health each time he is defeated. The amount is set below.',
      ),
    },
    {
      value: 'overkill',
      title: $t('Overkill'),
      description: $t(
        "The boss' health will change depending on how much damage is dealt on the killing blow. Excess damage multiplied by the multiplier will be the boss' new health. I.e. 150 damage with 100 health remaining and a set multiplier of 3 would result in the new boss having 150 health on spawn. \n Set your multiplier below.",
      ),
    },
  ];
}

/**
 * Loading, starting and ending the boss come from the goal base; this class supplies the addresses
 * and events, the form's fields and the multipliers.
 */
@InheritMutations()
export class StreamBossService extends BaseGoalService<IStreamBossData> {
  /**
   * kindApiSettings derives the goal address from apiPath, which here would give
   * streamboss/settings/goal. The assignment after it replaces that with plain streamboss, so it
   * must stay below the call.
   */
  getApiSettings(): IWidgetApiSettings {
    const settings = kindApiSettings(this, {
      type: WidgetType.StreamBoss,
      preview: token => `/widgets/streamboss?token=${token}`,
      apiPath: 'streamboss/settings',
      settingsUpdateEvent: 'streambossSettingsUpdate',
      goalEvents: { create: 'newStreamboss', reset: 'streambossEnd' },
      testers: ['Follow', 'Subscription', 'Donation', 'Bits', 'Host'],
      customCodeAllowed: true,
      customFieldsAllowed: true,
    });
    // the boss itself lives beside its settings, not below them
    settings.goalUrl = widgetApiAddress(this.getHost(), 'streamboss');
    return settings;
  }

  /**
   * One flat record for two forms: total_health to overkill_min shape the boss, and the rest set
   * how the widget looks and reacts. The skins are passed on untranslated, while the modes are
   * translated on each call.
   */
  override getMetadata(): Record<string, IFieldMetadata> {
    return {
      total_health: field('number', { title: $t('Starting Health'), required: true, min: 0 }),
      mode: field('list', { title: $t('Mode'), options: modeOptions() }),
      incr_amount: field('number', { title: $t('Increment Amount'), isInteger: true }),
      overkill_multiplier: field('number', { title: $t('Overkill Multiplier'), isInteger: true }),
      overkill_min: field('number', { title: $t('Overkill Min Health'), isInteger: true }),
      fade_time: field('slider', {
        title: $t('Fade Time (s)'),
        min: 0,
        max: 20,
        description: $t('Set to 0 to always appear on screen'),
      }),
      boss_heal: field('bool', { title: $t('Damage From Boss Heals') }),
      skin: field('list', { title: $t('Theme'), options: BOSS_SKINS }),
      kill_animation: field('animation', { title: $t('Kill Animation') }),
      bg_transparent: field('bool', { title: $t('Transparent Background') }),
      background_color: field('color', { title: $t('Background Color') }),
      text_color: field('color', { title: $t('Text Color') }),
      bar_text_color: field('color', { title: $t('Health Text Color') }),
      bar_color: field('color', { title: $t('Health Bar Color') }),
      bar_bg_color: field('color', { title: $t('Health Bar Background Color') }),
      font: field('fontFamily', { title: $t('Font') }),
    };
  }

  /** The multipliers of the signed-in account's primary platform; none for another one. */
  multipliersByPlatform(): IMultiplier[] {
    // With no platform signed in the lookup uses an empty name, finds no entry and ends in an
    // empty list, as it does for a platform the table lacks.
    const platform = this.userService.platform?.type ?? '';
    // Each entry is copied before its title is translated. Writing into the shared table would
    // hand $t an already translated title on the next call.
    return (MULTIPLIERS_BY_PLATFORM[platform] ?? []).map(entry => ({
      ...entry,
      title: $t(entry.title),
    }));
  }
}
