// The chat box's screen: look, font and chatters; badges and extra emotes only for a Twitch
// account. Its own titles are shown as written.
import { defineComponent } from 'vue';
import { service } from '../../services/core';
import { $t } from '../../services/i18n';
import type { IInputMetadata } from '../shared/inputs';
import WidgetSettings from './WidgetSettings';
import {
  boundInput,
  checkboxGroup,
  fieldGroup,
  renderKindScreen,
  settingField,
  sourceNavItem,
  type INavItem,
  type TSettings,
} from './kind-screen';

const BADGES = [
  'show_moderator_icons',
  'show_subscriber_icons',
  'show_turbo_icons',
  'show_premium_icons',
  'show_bits_icons',
  'show_coin_icons',
];
const EMOTES = ['show_bttv_emotes', 'show_franker_emotes'];

export default defineComponent({
  name: 'ChatBox',
  extends: WidgetSettings,
  computed: {
    isTwitch(): boolean {
      return service('UserService').views.platform?.type === 'twitch';
    },
    navItems(): INavItem[] {
      return [
        { value: 'visual', label: $t('Visual Settings') },
        { value: 'font', label: $t('Font Settings') },
        { value: 'chatter', label: $t('Chatter') },
        sourceNavItem(),
      ];
    },
    fields(): Record<string, IInputMetadata> {
      return this.metadata as Record<string, IInputMetadata>;
    },
  },
  methods: {
    checkboxes(settings: TSettings, title: string, keys: string[]) {
      const entries = keys.map(key => ({ key, title: this.fields[key]?.title ?? key }));
      return checkboxGroup(settings, title, entries);
    },
  },
  render() {
    const fields = this.fields;
    return renderKindScreen(this, {
      navItems: this.navItems,
      panels: {
        visual: settings => [
          settingField(settings, 'theme', { ...fields.theme, title: 'Theme' }),
          this.isTwitch ? this.checkboxes(settings, 'Badges', BADGES) : null,
          this.isTwitch ? this.checkboxes(settings, 'Extra Emotes', EMOTES) : null,
          settingField(settings, 'background_color', fields.background_color),
          fieldGroup('Hide Message after', [
            boundInput(settings, 'always_show_messages', fields.always_show_messages),
            boundInput(settings, 'message_hide_delay', fields.message_hide_delay),
          ]),
        ],
        font: settings => [
          settingField(settings, 'text_color', fields.text_color),
          settingField(settings, 'text_size', fields.text_size),
        ],
        chatter: settings => [
          checkboxGroup(settings, 'Hide Characters', [
            { key: 'hide_common_chat_bots', title: 'Hide Common Chat Bots' },
            { key: 'hide_commands', title: 'Hide commands starting with `!`' },
          ]),
          settingField(settings, 'muted_chatters', {
            ...fields.muted_chatters,
            title: 'Muted Chatters',
          }),
        ],
      },
    });
  },
});
