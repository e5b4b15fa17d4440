// The media share's screen: nothing at all until the data have loaded; then the ban list above
// the sections, each row with "Unban", and the media settings with their units.
import { defineComponent, h, type VNodeChild } from 'vue';
import { $t } from '../../services/i18n';
import type { IInputMetadata } from '../shared/inputs';
import type { IMediaShareServiceFace } from './kind-faces';
import WidgetSettings from './WidgetSettings';
import {
  boundInput,
  fieldGroup,
  renderKindScreen,
  settingField,
  sourceNavItem,
  type INavItem,
  type TSettings,
} from './kind-screen';

interface IBannedMedia {
  media: string;
  media_title?: unknown;
  action_by?: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default defineComponent({
  name: 'MediaShare',
  extends: WidgetSettings,
  computed: {
    navItems(): INavItem[] {
      return [{ value: 'media', label: $t('Manage Media Settings') }, sourceNavItem()];
    },
    fields(): Record<string, IInputMetadata> {
      return this.metadata as Record<string, IInputMetadata>;
    },
    bannedMedia(): IBannedMedia[] {
      const list = this.wData?.banned_media;
      return Array.isArray(list) ? list.filter(entry => entry && typeof entry === 'object') : [];
    },
  },
  methods: {
    async unbanMedia(media: string): Promise<void> {
      try {
        await (this.service as unknown as IMediaShareServiceFace).unbanMedia(media);
      } catch (error) {
        // a refused unban leaves the list as it was, unreported
        console.warn('The media was not unbanned', error);
      }
    },
    banList(): VNodeChild {
      const rows = this.bannedMedia;
      return h(
        'div',
        { class: 'media-share__banlist' },
        rows.length === 0
          ? h('div', { class: 'media-share__empty' }, $t('No banned media found'))
          : rows.map(entry =>
              h(
                'div',
                {
                  key: entry.media,
                  class: 'media-share__row',
                  'data-media': entry.media,
                  title: $t('Banned by %{user}', { user: text(entry.action_by) }),
                },
                [
                  h('span', { class: 'media-share__title' }, text(entry.media_title)),
                  h(
                    'button',
                    {
                      type: 'button',
                      class: 'button button--default media-share__unban',
                      onClick: () => void this.unbanMedia(entry.media),
                    },
                    $t('Unban'),
                  ),
                ],
              ),
            ),
      );
    },
    numberWithUnit(settings: TSettings, key: string, field: string, unit: string, whole = false) {
      const meta = this.fields[field] ?? {};
      return fieldGroup(
        meta.title ?? '',
        [
          h('div', { class: 'media-share__number' }, [
            boundInput(settings, key, { type: 'number', isInteger: whole }),
            h('span', { class: 'media-share__unit' }, unit),
          ]),
        ],
        meta.tooltip,
      );
    },
  },
  render() {
    if (!this.wData) return null;
    const fields = this.fields;
    return renderKindScreen(this, {
      navItems: this.navItems,
      slots: [
        { item: { value: 'banlist', label: $t('Banned Media') }, content: () => this.banList() },
      ],
      panels: {
        media: settings => [
          this.numberWithUnit(settings, 'price_per_second', 'pricePerSecond', 'USD'),
          this.numberWithUnit(settings, 'min_amount_to_share', 'minAmount', 'USD'),
          this.numberWithUnit(settings, 'max_duration', 'maxDuration', $t('seconds'), true),
          settingField(settings, 'buffer_time', fields.buffer),
          settingField(settings, 'security', fields.security),
        ],
      },
    });
  },
});
