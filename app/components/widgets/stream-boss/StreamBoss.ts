// The stream boss's settings screen: the running boss with its reset, or the form that sets a new
// boss's health and mode; the battle (fade, heals, theme, a damage multiplier per event kind of
// the account's platform) and the look. After a create or a reset the goal section changes only
// when the server's event has the data reloaded. Boss names from the server stay text.
import { defineComponent, h, type VNodeChild } from 'vue';
import { $t } from '../../../services/i18n';
import type { IFieldMetadata } from '../../../services/widgets/settings/field-metadata';
import {
  DONATION_MULTIPLIER,
  type IMultiplier,
  type IStreamBossGoal,
  type StreamBossService,
} from '../../../services/widgets/settings/stream-boss/stream-boss-service';
import { ValidatedForm, VFormGroup } from '../../shared/inputs';
import WidgetSettings from '../WidgetSettings';
import { failureMessage } from '../widget-settings';
import {
  renderKindScreen,
  runningRows,
  settingField,
  sourceNavItem,
  type INavItem,
  type TSettings,
} from '../kind-screen';
import loaderUrl from '../../../media/images/loader.svg';
import '../inputs';
import '../second-kinds.css';

/**
 * The values a new boss is created with. They live on the screen, apart from the loaded settings,
 * until saveGoal sends a copy of them.
 */
export interface IBossCreateOptions {
  mode: string;
  total_health: number;
}

/**
 * A function and not a shared constant: the form writes into the object, so each screen needs one
 * of its own.
 */
export const initialBossOptions = (): IBossCreateOptions => ({ mode: 'fixed', total_health: 4800 });

/** The settings fields of the create form that belong to a mode. */
const MODE_FIELDS: Record<string, string[]> = {
  fixed: [],
  incremental: ['incr_amount'],
  overkill: ['overkill_multiplier', 'overkill_min'],
};

/**
 * The order here is the order on the panel; the platform's multipliers follow these fields.
 */
const BATTLE_FIELDS = ['fade_time', 'boss_heal', 'skin'];
const VISUAL_FIELDS = [
  'kill_animation',
  'bg_transparent',
  'background_color',
  'text_color',
  'bar_text_color',
  'bar_color',
  'bar_bg_color',
  'font',
];

export default defineComponent({
  name: 'StreamBoss',
  extends: WidgetSettings,
  data: () => ({ bossCreateOptions: initialBossOptions() }),
  computed: {
    // 'goal', 'manage-battle' and 'visual' are the same strings as the section and panel keys in
    // render; change them together.
    navItems(): INavItem[] {
      return [
        { value: 'goal', label: $t('Goal') },
        { value: 'manage-battle', label: $t('Manage Battle') },
        { value: 'visual', label: $t('Visual Settings') },
        sourceNavItem(),
      ];
    },
    // False while no data is loaded as well as when the data has no goal.
    hasGoal(): boolean {
      return Boolean(this.wData && this.wData.goal);
    },
    // Narrows the type only; this is the same metadata object, and a key it lacks reads as
    // undefined.
    fields(): Record<string, IFieldMetadata> {
      return this.metadata as Record<string, IFieldMetadata>;
    },
    // The donation multiplier comes last for every platform. It is spread into a new object so
    // that the translated title does not overwrite the one in the shared constant.
    multipliersForPlatform(): IMultiplier[] {
      const boss = this.service as unknown as StreamBossService;
      return [
        ...boss.multipliersByPlatform(),
        { ...DONATION_MULTIPLIER, title: $t(DONATION_MULTIPLIER.title) },
      ];
    },
  },
  methods: {
    async saveGoal(): Promise<void> {
      // A request already under way swallows the click, so pressing the button twice does not
      // create two bosses.
      if (this.requestState === 'pending') return;
      // The ref is there only while createForm is drawn. With the loader or a running boss on
      // screen it is undefined, and nothing is sent.
      const form = this.$refs.bossForm as { validate(): Promise<boolean> } | undefined;
      if (!form || !(await form.validate())) return;
      // A copy of the options is sent, so typing during the request does not alter what was passed
      // on.
      const boss = this.service as unknown as StreamBossService;
      // a failed request leaves the section as it was; the log keeps the reason
      await boss.saveGoal({ ...this.bossCreateOptions }).catch((error: unknown) => {
        console.warn(`The stream boss was not set: ${failureMessage(error)}`);
      });
    },
    // Nothing waits for the answer, so the rejection must be caught here or it would go unhandled.
    // The rows are not touched: they change once wData carries another goal.
    resetGoal(): void {
      const boss = this.service as unknown as StreamBossService;
      boss.resetGoal().catch((error: unknown) => {
        console.warn(`The stream boss was not reset: ${failureMessage(error)}`);
      });
    },
    // Chooses between the running boss and the create form. While a request is pending the loader
    // takes the form's place, but the button below stays, which is why saveGoal has its own check.
    goalSection(): VNodeChild {
      const goal = this.wData?.goal as IStreamBossGoal | null | undefined;
      // Stricter than hasGoal: a goal that is truthy but no object, such as a non-empty string,
      // leads to the form and not to rows without values.
      if (goal && typeof goal === 'object') return this.bossRows(goal);
      return h('div', { class: 'boss-screen__new' }, [
        this.requestState === 'pending'
          ? h('div', { class: 'boss-screen__loading' }, h('img', { src: loaderUrl, alt: '' }))
          : this.createForm(),
        h(
          'button',
          {
            type: 'button',
            class: 'button button--action boss-screen__set',
            onClick: () => void this.saveGoal(),
          },
          $t('Set Stream Boss Health'),
        ),
      ]);
    },
    // Draws two groups of inputs with different destinations. Health and mode go into
    // bossCreateOptions and wait for the button; the fields of the chosen mode are built on the
    // loaded settings and go through the ordinary save. Without settings the second group is left
    // out.
    createForm(): VNodeChild {
      // The same object under a looser type, not a copy, so that a write by key still reaches the
      // component's data.
      const options = this.bossCreateOptions as unknown as Record<string, unknown>;
      const settings = this.wData?.settings as TSettings | undefined;
      return h(ValidatedForm, { ref: 'bossForm', name: 'boss-create-form' }, () => [
        ...(['total_health', 'mode'] as const).map(key =>
          h(VFormGroup, {
            key,
            'data-key': key,
            value: options[key],
            metadata: { ...this.fields[key], name: key },
            // Writing the mode draws the form again with that mode's fields: 'overkill' brings
            // overkill_multiplier and overkill_min, 'fixed' brings none, and a mode missing from
            // MODE_FIELDS also gives an empty list.
            onInput: (value: unknown) => (options[key] = value),
          }),
        ),
        settings
          ? h(
              ValidatedForm,
              {
                key: 'mode-settings',
                class: 'widget-panel',
                'data-panel': 'mode-settings',
                name: 'boss-mode-settings',
                // Sits on the inner form so that its fields are saved as they change, while
                // creating the boss still needs the button.
                onInput: () => this.save(),
              },
              () =>
                (MODE_FIELDS[this.bossCreateOptions.mode] ?? []).map(key =>
                  settingField(settings, key, this.fields[key] as never),
                ),
            )
          : null,
      ]);
    },
    // The values are handed on as the server sent them, in the order shown, together with the one
    // action a running boss offers.
    bossRows(goal: IStreamBossGoal): VNodeChild {
      const rows: [string, unknown][] = [
        [$t('Current Boss Name'), goal.boss_name],
        [$t('Total Health'), goal.total_health],
        [$t('Current Health'), goal.current_health],
        [$t('Mode'), goal.mode],
      ];
      return runningRows('boss-screen', rows, {
        name: 'reset',
        label: $t('Reset Stream Boss'),
        onClick: () => this.resetGoal(),
      });
    },
  },
  render() {
    const field = (settings: TSettings, key: string) =>
      settingField(settings, key, this.fields[key] as never);
    // The panels are functions of the settings, whereas the goal section takes no argument and
    // reads wData itself, since the goal lies beside the settings and not in them. Multiplier
    // fields do not use the metadata: they get a fixed whole-number description and the title from
    // their entry.
    return renderKindScreen(this, {
      navItems: this.navItems,
      panels: {
        'manage-battle': settings => [
          ...BATTLE_FIELDS.map(key => field(settings, key)),
          ...this.multipliersForPlatform.map(entry =>
            settingField(settings, entry.key, {
              type: 'number',
              title: entry.title,
              isInteger: true,
            } as never),
          ),
        ],
        visual: settings => VISUAL_FIELDS.map(key => field(settings, key)),
      },
      sections: { goal: () => this.goalSection() },
    });
  },
});
