// The event list's screen: the events the account's platform offers plus donations and merch,
// the platform's minimums, the font and the look, with the server's themes.
import { defineComponent } from 'vue';
import { $t } from '../../services/i18n';
import type { IEventEntry, IMinimumEntry } from '../../services/widgets';
import type { IListInputOption } from '../shared/inputs';
import type { IEventListServiceFace } from './kind-faces';
import WidgetSettings from './WidgetSettings';
import {
  boundInput,
  checkboxGroup,
  fieldGroup,
  renderKindScreen,
  settingField,
  settingsOf,
  sourceNavItem,
  themeOptions,
  type INavItem,
} from './kind-screen';

export default defineComponent({
  name: 'EventList',
  extends: WidgetSettings,
  data() {
    return {
      textColorTooltip: $t('A hex code for the base text color.'),
      backgroundColorTooltip: $t(
        'A hex code for the widget background. This is for preview purposes only. It will not be shown in your stream.',
      ),
      fontSizeTooltip: $t(
        'The font size in pixels. Reasonable size typically ranges between 24px and 48px.',
      ),
    };
  },
  computed: {
    kind(): IEventListServiceFace {
      return this.service as unknown as IEventListServiceFace;
    },
    eventsForPlatform(): IEventEntry[] {
      return [
        ...this.kind.eventsByPlatform(),
        { key: 'show_donations', title: $t('Donations') },
        { key: 'show_merch', title: $t('Merch') },
      ];
    },
    minsForPlatform(): IMinimumEntry[] {
      return this.kind.minsByPlatform();
    },
    navItems(): INavItem[] {
      return [
        { value: 'manage-list', label: $t('Manage List') },
        { value: 'font', label: $t('Font Settings') },
        { value: 'visual', label: $t('Visual Settings') },
        sourceNavItem(),
      ];
    },
    themeMetadata(): IListInputOption<string>[] {
      return themeOptions(this.wData?.themes);
    },
  },
  methods: {
    valueForEvent(event: IEventEntry): unknown {
      return settingsOf(this.wData)?.[event.key];
    },
    setEvent(event: IEventEntry, value: unknown): void {
      const settings = settingsOf(this.wData);
      if (settings) settings[event.key] = value;
    },
  },
  render() {
    return renderKindScreen(this, {
      navItems: this.navItems,
      panels: {
        'manage-list': settings => [
          checkboxGroup(settings, $t('Enable Events'), this.eventsForPlatform),
          ...this.minsForPlatform.map(entry =>
            settingField(settings, entry.key, {
              type: 'number',
              title: entry.title,
              tooltip: entry.tooltip,
            }),
          ),
          settingField(settings, 'max_events', {
            type: 'slider',
            title: $t('Max Events'),
            max: 10,
            interval: 1,
          }),
        ],
        font: settings => [
          settingField(settings, 'text_color', {
            type: 'color',
            title: $t('Text Color'),
            tooltip: this.textColorTooltip,
          }),
          settingField(settings, 'font_family', {
            type: 'fontFamily',
            title: $t('Font'),
            tooltip: this.fontFamilyTooltip,
          }),
          settingField(settings, 'text_size', {
            type: 'fontSize',
            title: $t('Font Size'),
            tooltip: this.fontSizeTooltip,
            min: 10,
            max: 80,
          }),
        ],
        visual: settings => [
          settingField(settings, 'theme', {
            type: 'list',
            title: $t('Theme'),
            options: this.themeMetadata,
          }),
          settingField(settings, 'theme_color', { type: 'color', title: $t('Theme Color') }),
          settingField(settings, 'background_color', {
            type: 'color',
            title: $t('Background Color'),
            tooltip: this.backgroundColorTooltip,
          }),
          fieldGroup($t('Show Animation'), [
            boundInput(settings, 'show_animation', {
              type: 'animation' as never,
              filter: 'eventIn',
            }),
          ]),
          fieldGroup($t('Hide Animation'), [
            boundInput(settings, 'hide_animation', {
              type: 'animation' as never,
              filter: 'eventOut',
            }),
          ]),
          settingField(settings, 'animation_speed', {
            type: 'slider',
            title: $t('Animation Speed'),
            min: 250,
            max: 4000,
            interval: 250,
          }),
          settingField(settings, 'fade_time', {
            type: 'slider',
            title: $t('Fade Time'),
            max: 60,
            interval: 1,
          }),
          checkboxGroup(settings, $t('Other Options'), [
            { key: 'flip_x', title: $t('Flip X') },
            { key: 'flip_y', title: $t('Flip Y') },
            { key: 'keep_history', title: $t('Keep Events History') },
          ]),
        ],
      },
    });
  },
});
