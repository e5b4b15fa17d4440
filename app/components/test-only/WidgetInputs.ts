// Test builds only: a child-window screen with every widget input in a form, each bound to a
// value of its own, so a test sees and drives them in the real window in either theme.
import { defineComponent, h, reactive } from 'vue';
import { ValidatedForm, VFormGroup } from '../shared/inputs';
import { metadata } from '../widgets/inputs';

/**
 * The keys must match those of `values` in setup: a field added here without a value there would
 * be rendered with undefined. The `as never` casts let the layout type strings past the type
 * check.
 */
const FIELDS = {
  frequency: metadata.frequency({ title: 'Frequency', name: 'frequency' }),
  showAnimation: metadata.animation({
    title: 'Show animation',
    name: 'showAnimation',
    filter: 'in',
  }),
  textAnimation: metadata.animation({
    title: 'Text animation',
    name: 'textAnimation',
    filter: 'text',
  }),
  language: metadata.sectionedMultiselect({
    title: 'Voice',
    name: 'language',
    options: [
      {
        label: 'English',
        options: [
          { label: 'Brian', value: 'en-brian' },
          { label: 'Amy', value: 'en-amy' },
        ],
      },
      { label: '中文', options: [{ label: '志宇', value: 'zh-zhiyu' }] },
    ],
  }),
  layout: metadata.list({ title: 'Layout', name: 'layout', type: 'alertLayout' as never }),
  bannerLayout: metadata.list({
    title: 'Image layout',
    name: 'bannerLayout',
    type: 'imageLayout' as never,
  }),
  security: metadata.spamSecurity({
    title: 'Security',
    name: 'security',
    data: ['Off', 'Low', 'Medium', 'High'],
    indexModifier: 1,
  }),
};

export default defineComponent({
  name: 'WidgetInputs',
  setup() {
    // Each start is a set value rather than an empty one. The voice, zh-zhiyu, comes from the
    // second section, so the input has to search beyond the first group to show it.
    const values = reactive<Record<string, unknown>>({
      frequency: '3',
      showAnimation: 'fadeIn',
      textAnimation: 'tada',
      language: 'zh-zhiyu',
      layout: 'above',
      bannerLayout: 'side',
      security: 2,
    });
    // Logs what the form itself reports, apart from the fields' own handlers. It is reactive
    // because the render reads its length for `data-changes`, so each push updates the attribute
    // that a test can read.
    const changes: unknown[] = reactive([]);
    return () =>
      h(
        'div',
        {
          class: 'widget-inputs-screen',
          style: 'padding: 16px; width: 420px',
          'data-changes': changes.length,
        },
        [
          h(ValidatedForm, { onInput: (value: unknown) => changes.push(value) }, () =>
            Object.entries(FIELDS).map(([key, field]) =>
              h(VFormGroup, {
                value: values[key],
                metadata: field,
                // Writes back by key, which updates both the input and the JSON printed below the
                // form.
                onInput: (value: unknown) => (values[key] = value),
              }),
            ),
          ),
          h('pre', { class: 'widget-inputs-screen__values' }, JSON.stringify(values)),
        ],
      );
  },
});
