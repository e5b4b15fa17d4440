// The donation ticker's settings screen: the message format, how many donations scroll and how
// fast, the background, and the font with the colours of the message, the name and the amount.
import { defineComponent } from 'vue';
import { $t } from '../../../services/i18n';
import WidgetSettings from '../WidgetSettings';
import { renderKindScreen, settingField, sourceNavItem, type INavItem } from '../kind-screen';
import '../inputs';

/**
 * The part must arrive already translated and with its own full stop: "message." gives "A hex
 * color for the text of the message." The order, stem and then part, is fixed here for every
 * language.
 */
const colourOf = (part: string) => `${$t('A hex color for the text of the')} ${part}`;

/** The nine tooltips, written from the ticker's dictionary. */
export function tickerTooltips() {
  // The texts are looked up on each call and not once at module load. In the first one, `{name}`
  // and `{amount}` have no dollar sign, so the template literal leaves them as plain text and the
  // user reads the tokens exactly as they are typed into the format.
  return {
    messageFormatTooltip:
      `{name} ${$t('token')}: ${$t('The name of the donator,')} ` +
      `{amount} ${$t('token')}: ${$t('The amount that was donated')}`,
    maxDonationsTooltip: $t('The number of recent donations the ticker shows.'),
    scrollSpeedTooltip: $t('How fast the donations scroll across the ticker.'),
    backgroundColorTooltip: $t('A hex color for the background of the ticker.'),
    fontSizeTooltip: $t('The size of the ticker text in pixels.'),
    fontWeightTooltip: $t('How bold the ticker text is, from 300 to 900.'),
    textColorTooltip: colourOf($t('message.')),
    nameColorTooltip: colourOf($t("donator's name.")),
    amountColorTooltip: colourOf($t('amount.')),
  };
}

export default defineComponent({
  name: 'DonationTicker',
  extends: WidgetSettings,
  computed: {
    // 'manage-list' and 'font' are also the keys of the panels in `render`, so an entry and its
    // panel must be renamed together. The source entry has no panel in this component.
    navItems(): INavItem[] {
      return [
        { value: 'manage-list', label: $t('Manage List') },
        { value: 'font', label: $t('Font Settings') },
        sourceNavItem(),
      ];
    },
    // The type is taken from `tickerTooltips`, so a tooltip added there can be used in `render`
    // without a second declaration.
    tooltips(): ReturnType<typeof tickerTooltips> {
      return tickerTooltips();
    },
  },
  render() {
    const tips = this.tooltips;
    return renderKindScreen(this, {
      navItems: this.navItems,
      panels: {
        'manage-list': settings => [
          settingField(settings, 'message_format', {
            type: 'text',
            title: $t('Message Format'),
            tooltip: tips.messageFormatTooltip,
          }),
          settingField(settings, 'max_donations', {
            type: 'number',
            title: $t('Max Donations'),
            tooltip: tips.maxDonationsTooltip,
          }),
          settingField(settings, 'scroll_speed', {
            type: 'slider',
            title: $t('Text Scroll Speed'),
            max: 10,
            interval: 1,
            tooltip: tips.scrollSpeedTooltip,
          }),
          settingField(settings, 'background_color', {
            type: 'color',
            title: $t('Background Color'),
            tooltip: tips.backgroundColorTooltip,
          }),
        ],
        // The numbered colour keys do not say what they paint: `font_color` is the message,
        // `font_color2` the donator's name and `font_color3` the amount. The weight slider stops
        // at the seven values 300, 400 and so on up to 900, the same range its tooltip states in
        // words, so change both together.
        font: settings => [
          settingField(settings, 'font', { type: 'fontFamily', title: $t('Font') }),
          settingField(settings, 'font_size', {
            type: 'fontSize',
            title: $t('Font Size'),
            tooltip: tips.fontSizeTooltip,
          }),
          settingField(settings, 'font_weight', {
            type: 'slider',
            title: $t('Font Weight'),
            min: 300,
            max: 900,
            interval: 100,
            tooltip: tips.fontWeightTooltip,
          }),
          settingField(settings, 'font_color', {
            type: 'color',
            title: $t('Text Color'),
            tooltip: tips.textColorTooltip,
          }),
          settingField(settings, 'font_color2', {
            type: 'color',
            title: $t('Name Text Color'),
            tooltip: tips.nameColorTooltip,
          }),
          settingField(settings, 'font_color3', {
            type: 'color',
            title: $t('Amount Text Color'),
            tooltip: tips.amountColorTooltip,
          }),
        ],
      },
    });
  },
});
