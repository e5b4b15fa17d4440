// The sponsor banner's settings screen: the placement and the layout of two sets above the
// sections; the banner's timing, size, animation and background; one section per image set with
// its images, each with a duration, added and removed. Image addresses from the server are
// shown as addresses only.
import { defineComponent, h, type VNodeChild } from 'vue';
import { $t } from '../../../services/i18n';
import { ValidatedForm } from '../../shared/inputs';
import WidgetSettings from '../WidgetSettings';
import {
  boundInput,
  fieldGroup,
  renderKindScreen,
  settingField,
  type INavItem,
  type TPanel,
  type TSettings,
} from '../kind-screen';
import {
  addImage,
  bannerNavItems,
  imagesOf,
  placementOptions,
  positions,
  removeImage,
} from './sponsor-banner';
import '../inputs';
import '../second-kinds.css';

export default defineComponent({
  name: 'SponsorBanner',
  extends: WidgetSettings,
  computed: {
    // The same object as in the loaded data, so whatever the inputs write to it is what the screen
    // saves. Null until there is a settings object.
    settings(): TSettings | null {
      const settings = this.wData?.settings;
      return settings && typeof settings === 'object' ? settings : null;
    },
    // Worked out from the settings, so the list of sections can follow the chosen placement.
    navItems(): INavItem[] {
      return bannerNavItems(this.settings);
    },
    // Before the data have loaded, one set is assumed, which gives render a "set-1" panel; it
    // draws nothing until then.
    positions(): string[] {
      return this.wData ? positions(this.settings) : ['1'];
    },
  },
  methods: {
    // Changes the settings without asking for a save itself, unlike removeImage.
    addImage(placement: string): void {
      if (this.settings) addImage(this.settings, placement);
    },
    // A click on the remove icon is no input event, so the form around the images would not save
    // it; the save is asked for here.
    removeImage(href: string, placement: string): void {
      if (!this.settings) return;
      removeImage(this.settings, href, placement);
      this.save();
    },
    // Builds its own form because renderKindScreen wraps the panels in one but passes a slot's
    // content through as it is. Without this onInput, a change of placement would not be saved.
    // The image layout is offered for the "double" placement alone.
    adLayout(): VNodeChild {
      const settings = this.settings;
      if (!settings) return null;
      return h(
        ValidatedForm,
        { class: 'widget-panel', 'data-panel': 'ad-layout', onInput: () => this.save() },
        () => [
          settingField(settings, 'placement_options', {
            type: 'list',
            title: $t('Placement'),
            options: placementOptions(),
          }),
          settings.placement_options === 'double'
            ? settingField(settings, 'layout', {
                type: 'imageLayout' as never,
                title: $t('Image Layout'),
              })
            : null,
        ],
      );
    },
    visualPanel(settings: TSettings): VNodeChild[] {
      // Width and height share one slider range, up to 720 in steps of 5.
      const size = (key: string, title: string) =>
        settingField(settings, key, { type: 'slider', title, max: 720, interval: 5 });
      // The background colour input at the end is drawn only while the transparent option is off;
      // hiding it leaves the stored colour in the settings.
      return [
        settingField(settings, 'hide_duration_in_seconds', {
          type: 'timer',
          title: $t('Widget Hide Duration'),
          tooltip: $t('Set to zero to show the widget permanently.'),
        }),
        settingField(settings, 'show_duration_in_seconds', {
          type: 'timer',
          title: $t('Widget Show Duration'),
          tooltip: $t('The amount of time the widget will appear.'),
        }),
        size('banner_width', $t('Banner Width')),
        size('banner_height', $t('Banner Height')),
        settingField(settings, 'show_animation', {
          type: 'animation' as never,
          title: $t('Image Animation'),
          tooltip: $t('These are the animations that are used to show your banner.'),
        }),
        fieldGroup($t('Background Color'), [
          boundInput(settings, 'background_color_option', {
            type: 'bool',
            title: $t('Transparent'),
          }),
          settings.background_color_option
            ? null
            : boundInput(settings, 'background_container_color', { type: 'color' }),
        ]),
      ];
    },
    // Drawn inside the form that renderKindScreen makes for the set, so edits of an address or a
    // duration are saved through that form's onInput. Each input writes straight into the image
    // object it is bound to.
    imageSet(settings: TSettings, placement: string): VNodeChild {
      const images = imagesOf(settings, placement);
      return [
        fieldGroup(
          [$t('Placement'), placement, $t('Images')].join(' '),
          images.map((image, index) =>
            h(
              'div',
              // placeholders share an address: the position tells them apart
              { key: `${index}-${image.href}`, class: 'banner-image', 'data-href': image.href },
              [
                h('div', { class: 'banner-image__head' }, [
                  boundInput(image, 'href', { type: 'mediaGallery' }),
                  h('i', {
                    class: 'icon-close banner-image__remove',
                    // An image is named by its address and its set, not by its position in the row
                    // list.
                    onClick: () => this.removeImage(image.href, placement),
                  }),
                ]),
                h('div', { class: 'banner-image__duration' }, [
                  h('span', $t('Image Duration')),
                  boundInput(image, 'duration', { type: 'number' }),
                  h('span', $t('Seconds')),
                ]),
              ],
            ),
          ),
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'button button--action banner-image__add',
            onClick: () => this.addImage(placement),
          },
          $t('Add Image'),
        ),
      ];
    },
  },
  render() {
    // Panels are rebuilt on every render, one per current position beside the fixed "visual" one:
    // positions '1' and '2' give "set-1" and "set-2". The loop's const gives each panel its own
    // position to keep.
    const panels: Record<string, TPanel> = { visual: settings => this.visualPanel(settings) };
    // a set that the placement no longer shows has no panel, even while selected
    for (const p of this.positions) panels[`set-${p}`] = settings => this.imageSet(settings, p);
    return renderKindScreen(this, {
      navItems: this.navItems,
      panels,
      slots: [
        {
          item: { value: 'ad-layout', label: $t('Ad Layout') },
          // Slot content is called even before the data have loaded, unlike a panel's, so adLayout
          // checks for missing settings itself.
          content: () => this.adLayout(),
        },
      ],
    });
  },
});
