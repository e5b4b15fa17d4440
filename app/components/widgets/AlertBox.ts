// The alert box's settings screen: a left bar of alert kinds, each with its variations as
// tiles, a "Layout" section, and the groups of fields of the selected kind and variation.
import { defineComponent, h, nextTick, type VNodeChild } from 'vue';
import { $t } from '../../services/i18n';
import {
  API_NAMES,
  type IAlertBoxService,
  type IAlertVariation,
} from '../../services/widgets/settings/alert-box';
import { HFormGroup, ToggleInput } from '../shared/inputs';
import { AlertLayoutInput } from './inputs';
import WidgetSettings from './WidgetSettings';
import WidgetEditor from '../windows/WidgetEditor.vue';
import './alert-box.css';
import {
  alertName,
  alertNavItems,
  languageSections,
  readField,
  shownFields,
  writeField,
  type IFieldContext,
  type ILanguageSection,
} from './alert-box';

const GROUPS = ['general', 'moderation', 'title', 'media', 'message', 'animation', 'alert'];

export default defineComponent({
  name: 'AlertBox',
  extends: WidgetSettings,
  data() {
    return {
      // every kind until the data names its own
      alertTypes: [...API_NAMES] as string[],
      addAlertMenuOpen: false,
      selectedAlert: 'general',
      selectedId: 'default',
      editingName: null as string | null,
      languages: [] as ILanguageSection[],
    };
  },
  computed: {
    alertBox(): IAlertBoxService {
      return this.service as unknown as IAlertBoxService;
    },
    selectedVariation(): Record<string, any> | null {
      const data = this.wData;
      if (!data) return null;
      if (this.selectedAlert === 'general') return data;
      const variations = data.settings[this.selectedAlert]?.variations ?? [];
      return variations.find((v: IAlertVariation) => v.id === this.selectedId) ?? null;
    },
    navItems(): { value: string; label: string }[] {
      return alertNavItems(this.selectedAlert, this.selectedId).map(item => ({
        value: item.value,
        label: $t(item.label),
      }));
    },
    alertMetadata(): Record<string, any> {
      const condition = this.selectedAlert === 'general' ? null : this.selectedVariation?.condition;
      return this.alertBox.getMetadata(this.selectedAlert, this.languages, condition);
    },
    fieldContext(): IFieldContext | null {
      const data = this.wData;
      const variation = this.selectedVariation;
      if (!data || !variation) return null;
      return {
        data,
        selectedAlert: this.selectedAlert,
        variation,
        kind: this.selectedAlert === 'general' ? undefined : data.settings[this.selectedAlert],
      };
    },
  },
  methods: {
    afterFetch() {
      const data = this.wData!;
      this.alertTypes = this.alertBox
        .apiNames()
        .filter(type => data.settings[type] && typeof data.settings[type] === 'object');
      this.languages = languageSections(data.tts_languages);
    },
    alertName(type: string): string {
      return $t(alertName(type));
    },
    selectAlertType(type: string) {
      this.selectedAlert = this.selectedAlert === type ? 'general' : type;
      this.selectedId = `default-${this.selectedAlert}`;
    },
    selectVariation(id: string) {
      this.selectedId = id;
    },
    toggleAddAlertMenu() {
      this.addAlertMenuOpen = !this.addAlertMenuOpen;
    },
    addAlert(type: string) {
      const variation = this.alertBox.newVariation(type as never);
      this.wData!.settings[type].variations.push(variation);
      if (this.selectedAlert !== type) this.selectAlertType(type);
      this.addAlertMenuOpen = false;
      this.save();
      void nextTick(() => this.editName(variation.id));
    },
    removeVariation(id: string) {
      this.selectedId = `default-${this.selectedAlert}`;
      const kind = this.wData!.settings[this.selectedAlert];
      kind.variations = kind.variations.filter((v: IAlertVariation) => v.id !== id);
      this.save();
    },
    editName(id: string) {
      this.editingName = id;
      this.selectedId = id;
      void nextTick(() => {
        const field = this.$el?.querySelector?.(`[data-variation="${id}"] .alert-box__name`);
        (field as HTMLInputElement | null)?.focus();
      });
    },
    nameInputHandler(name: string) {
      if (this.selectedVariation) this.selectedVariation.name = name;
    },
    nameBlurHandler() {
      this.save();
      this.editingName = null;
    },
    handleUnlimitedModerationDelay(on: boolean) {
      this.wData!.settings.moderation_delay = on ? -1 : 0;
    },
    renderTile(variation: IAlertVariation): VNodeChild {
      const href = String(variation.settings?.image?.href ?? '');
      const editing = this.editingName === variation.id;
      const picture = !href
        ? null
        : href.includes('.webm')
          ? h('video', {
              class: 'alert-box__media',
              src: href,
              loop: true,
              muted: true,
              autoplay: true,
            })
          : h('img', { class: 'alert-box__media', src: href });
      const isDefault = variation.id.includes('default');
      return h(
        'div',
        {
          class: ['alert-box__tile', { active: variation.id === this.selectedId }],
          'data-variation': variation.id,
          onClick: () => this.selectVariation(variation.id),
        },
        [
          picture,
          h('input', {
            class: 'alert-box__name',
            value: variation.name,
            readonly: !editing,
            onInput: (event: Event) =>
              this.nameInputHandler((event.target as HTMLInputElement).value),
            onBlur: () => editing && this.nameBlurHandler(),
          }),
          isDefault
            ? null
            : h('div', { class: 'alert-box__toolbar' }, [
                h('i', {
                  class: 'icon-trash alert-box__delete',
                  title: $t('Delete'),
                  onClick: (event: Event) => {
                    event.stopPropagation();
                    this.removeVariation(variation.id);
                  },
                }),
                h('i', {
                  class: 'icon-edit alert-box__rename',
                  title: $t('Rename'),
                  onClick: (event: Event) => {
                    event.stopPropagation();
                    this.editName(variation.id);
                  },
                }),
              ]),
        ],
      );
    },
    renderLeftbar(): VNodeChild {
      if (!this.wData) return null;
      const settings = this.wData.settings;
      return h('div', { class: 'alert-box__leftbar', 'data-role': 'alert-leftbar' }, [
        h(
          'button',
          {
            type: 'button',
            class: 'button button--action alert-box__add',
            onClick: this.toggleAddAlertMenu,
          },
          [h('i', { class: 'icon-add' }), ` ${$t('Alert')}`],
        ),
        this.addAlertMenuOpen
          ? h(
              'div',
              { class: 'alert-box__menu', 'data-role': 'add-alert-menu' },
              this.alertTypes.map(type =>
                h(
                  'button',
                  {
                    type: 'button',
                    class: 'alert-box__menu-item',
                    'data-type': type,
                    onClick: () => this.addAlert(type),
                  },
                  this.alertName(type),
                ),
              ),
            )
          : null,
        h(
          'div',
          {
            class: ['alert-box__entry', { active: this.selectedAlert === 'general' }],
            'data-type': 'general',
            onClick: () => this.selectAlertType('general'),
          },
          $t('Global Settings'),
        ),
        ...this.alertTypes.map(type => {
          const selected = this.selectedAlert === type;
          const kind = settings[type];
          return h('div', { class: 'alert-box__kind', 'data-kind': type }, [
            h(
              'div',
              {
                class: ['alert-box__entry', { active: selected }],
                'data-type': type,
                onClick: () => this.selectAlertType(type),
              },
              [
                h('i', { class: selected ? 'icon-subtract' : 'icon-add' }),
                h('span', { class: 'alert-box__kind-name' }, this.alertName(type)),
                h(
                  'span',
                  { class: 'alert-box__enabled', onClick: (e: Event) => e.stopPropagation() },
                  [
                    h(ToggleInput, {
                      value: Boolean(kind?.enabled),
                      metadata: { name: `${type}-enabled` },
                      onInput: (value: boolean) => {
                        kind.enabled = value;
                        this.save();
                      },
                    }),
                  ],
                ),
              ],
            ),
            selected
              ? h(
                  'div',
                  { class: 'alert-box__tiles' },
                  (kind?.variations ?? []).map((v: IAlertVariation) => this.renderTile(v)),
                )
              : null,
          ]);
        }),
      ]);
    },
    renderGroup(group: string): VNodeChild {
      const context = this.fieldContext;
      if (!context) return null;
      const metadata = this.alertMetadata;
      const fields = shownFields(group, context);
      const nodes: VNodeChild[] = [];
      for (const f of fields) {
        if (f.key === 'ttsEnabled') {
          nodes.push(h('div', { class: 'alert-box__caption' }, $t('Text to Speech')));
        }
        const meta = metadata[f.key] ?? {};
        nodes.push(
          h('div', { class: 'alert-box__field', 'data-field': f.key, key: f.key }, [
            h(HFormGroup, {
              key: `${this.selectedAlert}-${this.selectedId}-${f.key}`,
              value: readField(f, context),
              metadata: {
                ...meta,
                name: f.key,
                title: meta.title ? $t(meta.title) : '',
                tooltip: meta.tooltip ? $t(meta.tooltip) : undefined,
                options: Array.isArray(meta.options)
                  ? meta.options.map((o: any) => (o.title ? { ...o, title: $t(o.title) } : o))
                  : meta.options,
              },
              onInput: (value: unknown) => {
                if (f.bind.on === 'unlimitedModeration')
                  this.handleUnlimitedModerationDelay(Boolean(value));
                else writeField(f, context, value);
                this.save();
              },
            }),
          ]),
        );
      }
      return h(
        'div',
        {
          class: 'alert-box__group',
          'data-group': group,
          key: `${group}-${this.selectedAlert}-${this.selectedId}`,
        },
        nodes,
      );
    },
    renderLayout(): VNodeChild {
      const variation = this.selectedVariation;
      if (!variation || !this.wData) return null;
      const general = this.selectedAlert === 'general';
      const value = general ? this.wData.settings.layout : variation.settings?.layout;
      return h(AlertLayoutInput, {
        value,
        metadata: { name: 'layout' },
        onInput: (layout: string) => {
          if (general) this.wData!.settings.layout = layout;
          else (variation.settings ??= {}).layout = layout;
          this.save();
        },
      });
    },
  },
  render() {
    const slots: Record<string, () => VNodeChild> = {
      leftbar: () => this.renderLeftbar(),
      layout: () => this.renderLayout(),
    };
    for (const group of GROUPS) slots[`${group}-properties`] = () => this.renderGroup(group);
    return h(
      WidgetEditor,
      {
        navItems: this.navItems,
        isAlertBox: true,
        slots: [{ value: 'layout', label: $t('Layout') }],
        selectedAlert: this.selectedAlert,
        selectedId: this.selectedId,
      },
      slots,
    );
  },
});
