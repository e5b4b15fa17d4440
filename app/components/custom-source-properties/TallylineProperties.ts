// The panel above a Tallyline source's properties: which statistic it shows, that statistic's
// settings (saved a second after the last change, with the limit and duration corrected) and a
// preview of the label from sample viewers.
import { computed, defineComponent, h, ref, watch, type PropType } from 'vue';
import { service } from '../../services/core';
import { $t } from '../../services/i18n';
import { HFormGroup } from '../shared/inputs';
import '../widgets/inputs';
import type { ISource } from '../../services/sources/face';
import type {
  ITallylineStatDefinition,
  ITallylineStatSettings,
} from '../../services/tallylines/face';
import {
  correctedSettings,
  findStatDefinition,
  offeredSettings,
  previewLines,
} from './tallyline-label';

/**
 * Counted from the latest edit: changes at 0 ms and 600 ms lead to one save at 1600 ms.
 */
const SAVE_DELAY_MS = 1000;

/**
 * The order within a pair matters: metadataFor takes the first text for the value 'always' and the
 * second for 'active'.
 */
const SHOW_OPTIONS = {
  show_clock: ['Always, show 0:00 when inactive', 'Hide when inactive'],
  show_count: ['Always, show 0 when inactive', 'Hide when inactive'],
  show_latest: ['Always, show last person when inactive', 'Hide when inactive'],
} as const;

/**
 * Also decides which settings get a field: the render drops keys that are not listed here, though
 * they stay in labelSettings and are saved with the rest. A key added here needs a branch in
 * metadataFor or a pair in SHOW_OPTIONS.
 */
const TITLES = {
  format: 'Label Template',
  item_format: 'Item Template',
  item_separator: 'Item Separator',
  limit: 'Item Limit',
  duration: 'Duration',
  show_clock: 'Show Clock',
  show_count: 'Show Count',
  show_latest: 'Show Latest',
  include_resubs: 'Include Resubs',
} as const;

type TKey = keyof typeof TITLES;

function metadataFor(key: TKey, definition: ITallylineStatDefinition): Record<string, unknown> {
  const title = $t(TITLES[key]);
  if (key === 'format' || key === 'item_format' || key === 'item_separator') {
    // A definition without tokens for this key gives an empty list rather than an error.
    const tokens = definition.settings?.[key]?.tokens ?? [];
    return {
      type: 'text',
      title,
      description: $t('Tokens: %{tokenList}', { tokenList: tokens.join(' ') }),
    };
  }
  // A text field, so anything can be typed; the save reads the leading digits and clamps them,
  // turning "12abc" into 12 and "250" into 100.
  if (key === 'limit') return { type: 'text', title };
  if (key === 'duration') return { type: 'number', title, isInteger: true };
  if (key === 'include_resubs') return { type: 'bool', title };
  // Only the three show_ keys get this far, which is what lets the key index SHOW_OPTIONS.
  const [always, active] = SHOW_OPTIONS[key];
  return {
    type: 'list',
    title,
    allowEmpty: false,
    options: [
      { value: 'always', title: $t(always) },
      { value: 'active', title: $t(active) },
    ],
  };
}

export default defineComponent({
  name: 'TallylineProperties',
  props: { source: { type: Object as PropType<ISource>, required: true } },
  setup(props) {
    const tallylines = service('TallylinesService');
    const definition = ref<ITallylineStatDefinition | null>(null);
    // The key to store under, which can differ from the statistic's name when its definition sets
    // settingsStat.
    const settingsKey = ref('');
    const labelSettings = ref<ITallylineStatSettings | null>(null);
    let pending: ReturnType<typeof setTimeout> | null = null;

    // Loads the definition and its stored settings for the statistic named on the source. When the
    // catalogue has no such name, it leaves the current values alone, so at first the panel stays
    // empty.
    function refreshPropertyValues() {
      const statname = String(props.source.getPropertiesManagerSettings().statname ?? '');
      const found = findStatDefinition(tallylines.state.definitions, statname);
      if (!found) return;
      definition.value = found.definition;
      settingsKey.value = found.settingsKey;
      const stored = tallylines.getSettingsForStat(found.settingsKey);
      labelSettings.value = offeredSettings(found.definition, stored);
    }

    // An option's value is the definition's name, the same text that is stored as statname and
    // looked up by findStatDefinition. Without a catalogue the list is empty.
    const groups = computed(() =>
      Object.values(tallylines.state.definitions ?? {}).map(category => ({
        label: $t(category.label),
        options: category.files.map(file => ({ value: file.name, label: $t(file.label) })),
      })),
    );

    // Being computed, the preview keeps its random choice between amount and bits until the
    // settings are replaced; a render for another reason does not change it.
    const preview = computed(() => (labelSettings.value ? previewLines(labelSettings.value) : []));

    function chooseLabelType(statname: unknown) {
      // The refresh reads statname back from the source, so this write comes first.
      props.source.setPropertiesManagerSettings({ statname });
      refreshPropertyValues();
    }

    // a save still waiting when the window closes is still made
    function setSettings() {
      pending = null;
      if (!labelSettings.value) return;
      const corrected = correctedSettings(labelSettings.value);
      // The corrected values go back into the fields, so a typed limit of 250 turns into 100 on
      // screen as well as in the store.
      labelSettings.value = corrected;
      tallylines.actions.return
        .setSettingsForStat(settingsKey.value, corrected)
        .catch((error: unknown) => console.warn('The Tallyline settings were not stored', error));
    }

    function change(key: string, value: unknown) {
      // Makes a new object, since without a whitelist labelSettings holds the very object that
      // getSettingsForStat returned. The value is kept as typed; correction waits for the save.
      labelSettings.value = { ...labelSettings.value, [key]: value };
      if (pending) clearTimeout(pending);
      pending = setTimeout(setSettings, SAVE_DELAY_MS);
    }

    refreshPropertyValues();
    // The catalogue may arrive after the panel is set up, and the first call then found nothing.
    watch(() => tallylines.state.definitions, refreshPropertyValues);

    return () => {
      const selected = definition.value;
      const settings = labelSettings.value;
      if (!selected || !settings) return null;
      // Fields keep the order of the settings' keys, which for a whitelisted statistic is the
      // order of its whitelist.
      const keys = Object.keys(settings).filter((key): key is TKey => key in TITLES);
      return h(
        'div',
        {
          class: 'tallyline-properties',
          'data-role': 'tallyline-properties',
          // apart from the form below
          style: { marginBottom: '16px' },
        },
        [
          h(HFormGroup, {
            value: selected.name,
            metadata: {
              type: 'sectionedMultiselect',
              name: 'labelType',
              title: $t('Label Type'),
              options: groups.value,
            },
            onInput: chooseLabelType,
          }),
          ...keys.map(key =>
            h(HFormGroup, {
              key,
              value: settings[key],
              metadata: { name: key, ...metadataFor(key, selected) },
              onInput: (value: unknown) => change(key, value),
            }),
          ),
          settings.format
            ? h('div', { class: 'tallyline-properties__preview', 'data-role': 'preview' }, [
                h('h4', $t('Preview')),
                ...preview.value.map(line =>
                  h('div', { class: 'tallyline-properties__line' }, line),
                ),
                h('i', $t('Note: Actual label text may take up to 60 seconds to update')),
              ])
            : null,
        ],
      );
    };
  },
});
