// The tip jar's settings screen: the jar picture chosen above the sections, the event kinds the
// jar counts with their minimums, the text, and the pictures of the platform's events and of the
// tip tiers, each cleared back to its default. Jar identifiers and picture addresses from the
// server are shown as text or image addresses only.
import { defineComponent, h, type VNodeChild } from 'vue';
import { service } from '../../../services/core';
import { $t } from '../../../services/i18n';
import { hostOf } from '../../../services/user/hosts';
import { ValidatedForm } from '../../shared/inputs';
import WidgetSettings from '../WidgetSettings';
import {
  boundInput,
  fieldGroup,
  renderKindScreen,
  settingField,
  sourceNavItem,
  type INavItem,
  type TSettings,
} from '../kind-screen';
import {
  iterableTypes,
  jarOptions,
  jarSrcOf,
  mediaGalleryInputs,
  tiersOf,
  titleFromKey,
} from './tip-jar';
import '../inputs';
import '../second-kinds.css';

/** A nested record, or null when the server sent none. */
const record = (value: unknown): TSettings | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as TSettings) : null;

/** One input in a wrapper of its own, so that entries with the same field tell apart. */
const keyed = (key: string, child: VNodeChild) =>
  h('div', { key, class: 'jar-entry', 'data-key': key }, [child]);

export default defineComponent({
  name: 'TipJar',
  extends: WidgetSettings,
  // The picture prefix is worked out once, when the screen is created. The tiles stay empty until
  // afterFetch, because the list of jars comes with the data.
  data: () => ({
    jarSrc: jarSrcOf(hostOf('cdn')),
    inputOptions: [] as ReturnType<typeof jarOptions>,
  }),
  computed: {
    // 'manage-jar', 'font' and 'images' are also the panel keys in render. The jar picture has no
    // entry here, being added through the slots.
    navItems(): INavItem[] {
      return [
        { value: 'manage-jar', label: $t('Manage Jar') },
        { value: 'font', label: $t('Font Settings') },
        { value: 'images', label: $t('Images') },
        sourceNavItem(),
      ];
    },
    // Undefined when the user has no platform; mediaGalleryInputs then gives no fields, and the
    // images panel shows the tiers alone.
    platform(): string | undefined {
      return service('UserService').views.platform?.type;
    },
    mediaGalleryInputs(): string[] {
      return mediaGalleryInputs(this.platform);
    },
  },
  methods: {
    /** The jar choices, made once from the first data: later updates do not remake them. */
    afterFetch(): void {
      // Anything but a list of jars becomes an empty list, so incomplete data gives a picker
      // without tiles and not an error.
      this.inputOptions = jarOptions(this.wData?.jars, this.jarSrc);
    },
    iterableTypes(settings: TSettings): string[] {
      return iterableTypes(settings.types);
    },
    jarImageSection(): VNodeChild {
      // record hands back the object itself, not a copy, so a choice written to it is part of
      // wData when the save runs.
      const jar = record(this.wData?.settings?.jar);
      if (!jar) return null;
      // This picker gets a form of its own whose input event starts the save.
      return h(
        ValidatedForm,
        { class: 'widget-panel', 'data-panel': 'jar-image', onInput: () => this.save() },
        () => boundInput(jar, 'type', { type: 'imagePicker' as never, options: this.inputOptions }),
      );
    },
    manageJar(settings: TSettings): VNodeChild[] {
      // The empty object stands in for missing kinds because the 'in' test further down throws on
      // null or undefined.
      const types = record(settings.types) ?? {};
      // Builds the minimum input for one kind, or nothing when the kind has no record. The
      // 'minimum-' prefix tells it from the kind's switch: for tips the keys are 'minimum-tips'
      // and 'tips'.
      const minimum = (key: string, title: string) => {
        const entry = record(types[key]);
        return entry
          ? keyed(
              `minimum-${key}`,
              settingField(entry, 'minimum_amount', {
                type: 'number',
                title,
                required: true,
                min: 1,
              }),
            )
          : null;
      };
      // The inputs follow the data: types of { tips: {}, twitch_bits: {} } give two switches and
      // two minimums, { tips: {} } gives one of each. A kind without a known title still gets its
      // switch, with an empty title.
      return [
        fieldGroup(
          $t('Enabled Events'),
          this.iterableTypes(settings).map(key => {
            // A kind whose value is not a record has nothing to bind a switch to and is skipped.
            const entry = record(types[key]);
            return entry
              ? keyed(key, boundInput(entry, 'enabled', { type: 'bool', title: titleFromKey(key) }))
              : null;
          }),
        ),
        'twitch_bits' in types ? minimum('twitch_bits', $t('Minimum Bits')) : null,
        minimum('tips', $t('Minimum Tips')),
        settingField(settings, 'background_color', {
          type: 'color',
          title: $t('Background Color'),
          description: $t(
            'Note: This background color is for preview purposes only. It will not be shown in your stream.',
          ),
        }),
      ];
    },
    fontPanel(settings: TSettings): VNodeChild[] {
      // Every field here lives in the nested text record, so without it the panel stays empty.
      const text = record(settings.text);
      if (!text) return [];
      return [
        fieldGroup($t('Text'), [
          boundInput(text, 'show', { type: 'bool', title: $t('Show Text') }),
        ]),
        settingField(text, 'font', { type: 'fontFamily' }),
        settingField(text, 'color', {
          type: 'color',
          title: $t('Text Color'),
          tooltip: $t('A hex code for the base text color.'),
        }),
        settingField(text, 'size', { type: 'fontSize', title: $t('Font Size') }),
      ];
    },
    // Lists the platform's event pictures first and the tip tiers after them. The two take their
    // cleared picture from different places: the events from the defaults sent with the data, each
    // tier from its own clear_image.
    imagesPanel(settings: TSettings): VNodeChild[] {
      const types = record(settings.types) ?? {};
      const defaults = record(this.wData?.defaultImage) ?? {};
      // The default goes by platform and not by event: both YouTube fields clear to
      // defaults.youtube_account. Without defaults the cleared picture is undefined.
      const platformImages = this.mediaGalleryInputs.map(key => {
        const entry = record(types[key]);
        return entry
          ? keyed(
              key,
              fieldGroup(titleFromKey(key), [
                boundInput(entry, 'image_src', {
                  type: 'mediaGallery',
                  clearImage: defaults[`${this.platform}_account`],
                }),
              ]),
            )
          : null;
      });
      // The minimum amount serves as both key and heading, so a tier from 5 has the key 'tier-5'
      // and reads 'Tips over 5'. tiersOf has already dropped entries that are not objects.
      const tiers = tiersOf(types.tips).map(tier =>
        keyed(
          `tier-${tier.minimum_amount}`,
          fieldGroup(`${$t('Tips over')} ${tier.minimum_amount}`, [
            boundInput(tier, 'image_src', { type: 'mediaGallery', clearImage: tier.clear_image }),
          ]),
        ),
      );
      return [...platformImages, ...tiers];
    },
  },
  render() {
    return renderKindScreen(this, {
      navItems: this.navItems,
      panels: {
        'manage-jar': settings => this.manageJar(settings),
        font: settings => this.fontPanel(settings),
        images: settings => this.imagesPanel(settings),
      },
      slots: [
        {
          item: { value: 'jar-image', label: $t('Jar Image') },
          // Nothing is drawn before the data arrive; afterwards the section still disappears if
          // the settings hold no jar record.
          content: () => (this.wData ? this.jarImageSection() : null),
        },
      ],
    });
  },
});
