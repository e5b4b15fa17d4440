// The one screen of the eight goal kinds, told by `goalType` which it edits: the running goal's
// rows with "End Goal", or the form that starts one; the bar's look; the source. The charity
// goal is started and ended elsewhere and has no goal section.
import { defineComponent, h, type VNodeChild } from 'vue';
import { $t } from '../../../services/i18n';
import type { IBaseGoalService } from '../../../services/widgets';
import { ValidatedForm, VFormGroup, type IInputMetadata } from '../../shared/inputs';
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

/**
 * The order here is the order of the rows in the visual panel. Each key is used twice there, for
 * the stored setting and for its metadata.
 */
const VISUAL_FIELDS = [
  'layout',
  'background_color',
  'bar_color',
  'bar_bg_color',
  'text_color',
  'bar_text_color',
  'bar_thickness',
  'font',
] as const;

/**
 * Each key names both a property of the create options and a metadata entry, and the form shows
 * them in this order.
 */
const GOAL_FIELDS = ['title', 'goal_amount', 'manual_goal_amount', 'ends_at'] as const;

export interface IGoalCreateOptions {
  title: string;
  goal_amount: number;
  manual_goal_amount: number;
  ends_at: string | number;
  [field: string]: unknown;
}

/**
 * A function and not a shared constant, because the form writes into the object it gets; each call
 * gives a new one with a target of 100 and a start of 0.
 */
export const initialGoalOptions = (): IGoalCreateOptions => ({
  title: '',
  goal_amount: 100,
  manual_goal_amount: 0,
  ends_at: '',
});

interface IRunningGoal {
  title?: unknown;
  amount?: unknown;
  current_amount?: unknown;
  to_go?: unknown;
}

export default defineComponent({
  name: 'GenericGoal',
  extends: WidgetSettings,
  data: () => ({ goalCreateOptions: initialGoalOptions() }),
  computed: {
    isCharity(): boolean {
      return this.goalType === 'charity';
    },
    // False both before the data have loaded and when they hold no goal. Once it is true, `wData`
    // is certain to be set, which `goalSection` relies on.
    hasGoal(): boolean {
      return Boolean(this.wData && this.wData.goal);
    },
    // Gives goal, visual, source for most kinds and visual, source for charity; `unshift` is what
    // puts the goal entry first.
    navItems(): INavItem[] {
      const items = [{ value: 'visual', label: $t('Visual Settings') }, sourceNavItem()];
      if (!this.isCharity) items.unshift({ value: 'goal', label: $t('Goal') });
      return items;
    },
    fields(): Record<string, IInputMetadata> {
      return this.metadata as Record<string, IInputMetadata>;
    },
  },
  methods: {
    // Validates, marks the request pending, sends it, then records success or failure. An invalid
    // form returns before the state is touched.
    async saveGoal(): Promise<void> {
      // The ref is set only while the new-goal form is on screen, so with a running goal or a
      // charity goal this returns without a request.
      const form = this.$refs.newGoalForm as { validate(): Promise<boolean> } | undefined;
      if (!form || !(await form.validate())) return;
      this.model.requestState = 'pending';
      try {
        // The service gets a shallow copy, so later typing in the form cannot change the object it
        // was handed.
        await (this.service as IBaseGoalService).saveGoal({ ...this.goalCreateOptions });
      } catch (error) {
        // The return at the end of this branch matters: without it the line after the `catch`
        // would overwrite 'fail' with 'success'.
        this.model.requestState = 'fail';
        this.failHandler(failureMessage(error));
        return;
      }
      this.model.requestState = 'success';
    },
    // Nothing waits for the result. A failure is only logged, and the goal's rows stay as they
    // are.
    resetGoal(): void {
      // the rows go when the server reports the end and the data are reloaded
      (this.service as IBaseGoalService).resetGoal().catch((error: unknown) => {
        console.warn(`The goal was not ended: ${failureMessage(error)}`);
      });
    },
    // The order of the cases counts: charity shows nothing, a running goal shows its rows even
    // while a request is pending, then comes the loader, and the form is what remains.
    goalSection(): VNodeChild {
      if (this.isCharity) return null;
      if (this.hasGoal) return this.goalRows(this.wData!.goal as IRunningGoal);
      if (this.requestState === 'pending') {
        return h('div', { class: 'goal-screen__loading' }, h('img', { src: loaderUrl, alt: '' }));
      }
      // The same object under a looser type, not a copy, so what is written through it lands in
      // `goalCreateOptions`.
      const options = this.goalCreateOptions as Record<string, unknown>;
      return h('div', { class: 'goal-screen__new' }, [
        h(ValidatedForm, { ref: 'newGoalForm', name: 'new-goal-form' }, () =>
          GOAL_FIELDS.map(key =>
            h(VFormGroup, {
              key,
              value: options[key],
              metadata: { ...this.fields[key], name: key },
              // Writes in place; Vue then renders the group with the new value, and `saveGoal`
              // reads it from the same object.
              onInput: (value: unknown) => (options[key] = value),
            }),
          ),
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'button button--action goal-screen__start',
            onClick: () => void this.saveGoal(),
          },
          $t('Start Goal'),
        ),
      ]);
    },
    // A running goal uses other names than the create options: its target is `amount`, not
    // `goal_amount`, and the time left comes as `to_go`.
    goalRows(goal: IRunningGoal): VNodeChild {
      const rows: [string, unknown][] = [
        [$t('Title'), goal.title],
        [$t('Goal Amount'), goal.amount],
        [$t('Current Amount'), goal.current_amount],
        [$t('Days Remaining'), goal.to_go],
      ];
      return runningRows('goal-screen', rows, {
        name: 'end',
        label: $t('End Goal'),
        onClick: () => this.resetGoal(),
      });
    },
    // Sub goals get `include_resubs` above the eight common fields. The array is new on each call,
    // so pushing into it leaves `VISUAL_FIELDS` alone.
    visualPanel(settings: TSettings): VNodeChild[] {
      const keys: string[] = this.goalType === 'sub' ? ['include_resubs'] : [];
      keys.push(...VISUAL_FIELDS);
      return keys.map(key => settingField(settings, key, this.fields[key]));
    },
  },
  render() {
    return renderKindScreen(this, {
      navItems: this.navItems,
      panels: { visual: settings => this.visualPanel(settings) },
      sections: { goal: () => this.goalSection() },
    });
  },
});
