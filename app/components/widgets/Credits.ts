// The end credits' screen: what the credits hold and under which names, and their look. The
// optional groups show only when the server's record carries them.
import { defineComponent } from 'vue';
import { $t } from '../../services/i18n';
import type { ICreditsServiceFace } from './kind-faces';
import type { IInputMetadata, IListInputOption } from '../shared/inputs';
import WidgetSettings from './WidgetSettings';
import {
  fieldGroup,
  boundInput,
  renderKindScreen,
  settingField,
  settingsOf,
  sourceNavItem,
  themeOptions,
  type INavItem,
} from './kind-screen';

export default defineComponent({
  name: 'Credits',
  extends: WidgetSettings,
  computed: {
    navItems(): INavItem[] {
      return [
        { value: 'manage-credits', label: $t('Manage Credits') },
        { value: 'visual', label: $t('Visual Settings') },
        sourceNavItem(),
      ];
    },
    themeOptions(): IListInputOption<string>[] {
      return themeOptions(this.wData?.themes);
    },
    metadata(): Record<string, IInputMetadata> {
      return this.service.getMetadata(this.themeOptions) as Record<string, IInputMetadata>;
    },
    shownCreditOptions(): Record<string, string> {
      return {
        followers: $t('Show Followers'),
        subscribers: $t('Show Subscribers'),
        bits: $t('Show Cheers'),
        moderators: $t('Show Moderators'),
        subscriptions: $t('Show Subscriptions'),
        sponsors: $t('Show Members'),
        superchats: $t('Show Super Chats'),
      };
    },
    creditNameOptions(): Record<string, string> {
      return {
        followers_change: $t('Followers'),
        subscribers_change: $t('Subscribers & Resubs'),
        bits_change: $t('Cheers'),
        mods_change: $t('Moderators'),
        subscriptions_change: $t('Subscriptions'),
        sponsors_change: $t('Members'),
        superchats_change: $t('Super Chats'),
      };
    },
  },
  methods: {
    /** The keys of the map that the settings carry with a value. */
    optionIterable(map: Record<string, string>): string[] {
      const settings = settingsOf(this.wData) ?? {};
      return Object.keys(map).filter(key => settings[key] !== null && settings[key] !== undefined);
    },
    rollCredits(): void {
      void (this.service as unknown as ICreditsServiceFace)
        .testRollCredits()
        .catch(() => undefined);
    },
  },
  render() {
    const fields = this.metadata;
    return renderKindScreen(this, {
      navItems: this.navItems,
      panels: {
        'manage-credits': settings => [
          settingField(settings, 'credit_title', fields.title),
          settingField(settings, 'credit_subtitle', fields.subtitle),
          fieldGroup($t('Includes'), [
            boundInput(settings, 'donations', { type: 'bool', title: $t('Show Donations') }),
            ...this.optionIterable(this.shownCreditOptions).map(key =>
              boundInput(settings, key, { type: 'bool', title: this.shownCreditOptions[key] }),
            ),
          ]),
          settingField(settings, 'donor_change', { type: 'text', title: $t('Donors') }),
          ...this.optionIterable(this.creditNameOptions).map(key =>
            settingField(settings, key, { type: 'text', title: this.creditNameOptions[key] }),
          ),
        ],
        visual: settings => [
          settingField(settings, 'theme', fields.theme),
          settingField(settings, 'background_color', fields.backgroundColor),
          settingField(settings, 'font', fields.fontFamily),
          settingField(settings, 'font_size', fields.fontSize),
          settingField(settings, 'font_color', fields.fontColor),
          fieldGroup($t('Loop Option'), [
            boundInput(settings, 'loop_credits', { type: 'bool', title: $t('Loop the credits') }),
          ]),
          settingField(settings, 'delay_time', fields.delayTime),
          settingField(settings, 'roll_speed', fields.rollSpeed),
          settingField(settings, 'roll_time', fields.rollTime),
        ],
      },
    });
  },
});
