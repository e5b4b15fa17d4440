// The viewer count's screen: which platforms are counted, the background, the font. Its titles
// are shown as written.
import { defineComponent } from 'vue';
import { $t } from '../../services/i18n';
import WidgetSettings from './WidgetSettings';
import {
  checkboxGroup,
  renderKindScreen,
  settingField,
  sourceNavItem,
  type INavItem,
} from './kind-screen';

export default defineComponent({
  name: 'ViewerCount',
  extends: WidgetSettings,
  computed: {
    navItems(): INavItem[] {
      return [
        { value: 'manage-count', label: $t('Manage Viewer Count') },
        { value: 'font', label: $t('Font Settings') },
        sourceNavItem(),
      ];
    },
  },
  render() {
    return renderKindScreen(this, {
      navItems: this.navItems,
      panels: {
        'manage-count': settings => [
          checkboxGroup(settings, 'Enabled Streams', [
            { key: 'twitch', title: 'Twitch Viewers' },
            { key: 'youtube', title: 'YouTube Viewers' },
            { key: 'facebook', title: 'Facebook Viewers' },
          ]),
          settingField(settings, 'background_color', { type: 'color', title: 'Background Color' }),
        ],
        font: settings => [
          settingField(settings, 'font', {
            type: 'fontFamily',
            title: 'Font',
            tooltip: this.fontFamilyTooltip,
          }),
          settingField(settings, 'font_color', { type: 'color', title: 'Text Color' }),
          settingField(settings, 'font_size', {
            type: 'fontSize',
            title: 'Font Size',
            min: 10,
            max: 100,
          }),
        ],
      },
    });
  },
});
