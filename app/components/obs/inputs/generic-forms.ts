// Forms that render any list of parameters without knowing what the fields mean: one input per
// visible parameter, groups as collapsible sections, or as tabs for a tabbed settings category.
import { Transition, computed, defineComponent, h, ref, type PropType, type VNodeChild } from 'vue';
import { $t } from '../../../services/i18n';
import ValidatedForm, { type ValidatedFormClass } from '../../shared/inputs/validated-form';
import { windowService, type IFieldError } from '../../shared/inputs/base-input';
import Tabs from '../../shared/Tabs';
import './obs-inputs.css';
import { propertyComponentForType } from './components';
import {
  ESettingsCategoryType,
  type IFormParameter,
  type ISettingsSubCategory,
  type TFormData,
} from '../../../services/property-forms';

/**
 * Both names are compared with the raw nameSubCategory, before translation. UNTITLED must match
 * exactly, while AUDIO_TRACK is a prefix, so "Audio - Track 1" counts as an audio track.
 */
const UNTITLED = 'Untitled';
const AUDIO_TRACK = 'Audio - Track';

/**
 * Renders one parameter list and reports an edit as a whole new list plus the index that changed.
 * It keeps no copy of the values: what is shown comes from the value prop, so the owner has to
 * feed the new list back.
 */
export const GenericForm = defineComponent({
  name: 'GenericForm',
  props: {
    value: { type: Array as PropType<TFormData>, default: () => [] },
    /** Messages of values the owner could not apply, by parameter name, shown under the field. */
    fieldErrors: { type: Object as PropType<Record<string, string>>, default: () => ({}) },
  },
  emits: ['input', 'validate'],
  setup(props, { emit }) {
    // Null until the form is mounted; an input that arrives before that is treated as having no
    // errors.
    const form = ref<{ form: ValidatedFormClass } | null>(null);

    // Validation runs first and is awaited. The errors are emitted even when the array is empty,
    // which lets the owner clear an earlier failure.
    const onParameterInput = async (parameter: IFormParameter, index: number) => {
      const errors: IFieldError[] = form.value ? await form.value.form.validateAndGetErrors() : [];
      emit('validate', errors);
      // a form with an error passes nothing on: libobs never sees the value
      if (errors.length > 0) return;
      // Copied after the await, so changes the owner made to other parameters during validation
      // are kept. The owner's own array is not modified; one slot is replaced.
      const next = props.value.slice();
      next[index] = parameter;
      emit('input', next, index);
    };

    return () =>
      h(ValidatedForm, { ref: form, class: 'generic-form' }, () =>
        props.value.map((parameter, index) => {
          // Only an explicit false hides a parameter; a missing visible flag means shown. A hidden
          // one keeps its keyed div, so index still counts positions in the full list.
          const component =
            parameter.visible !== false ? propertyComponentForType(parameter.type) : undefined;
          // A message is shown only beside an input that is rendered; for a hidden parameter or an
          // unknown type it is dropped.
          const refused = component ? props.fieldErrors[parameter.name] : undefined;
          return h('div', { key: parameter.name, class: 'generic-form__field' }, [
            component
              ? h(component, {
                  value: parameter,
                  onInput: (updated: IFormParameter) => void onParameterInput(updated, index),
                })
              : null,
            refused
              ? h(
                  'div',
                  { class: 'input-error generic-form__refused', 'data-field': parameter.name },
                  refused,
                )
              : null,
          ]);
        }),
      );
  },
});

/**
 * An empty category name, a missing settings service and a category absent from its state all give
 * false, which selects the collapsible sections.
 */
function isTabbed(categoryName: string): boolean {
  if (!categoryName) return false;
  const settings = windowService('SettingsService') as
    { state: Record<string, { type: ESettingsCategoryType } | undefined> } | undefined;
  return settings?.state[categoryName]?.type === ESettingsCategoryType.Tabbed;
}

/**
 * Shared by both layouts below. The wrapper around onInput passes on the list alone and drops the
 * index GenericForm emits with it, since the callers replace a whole group's parameters.
 */
const groupForm = (
  group: ISettingsSubCategory,
  onInput: (parameters: TFormData) => void,
  fieldErrors: Record<string, string> = {},
): VNodeChild =>
  h(GenericForm, {
    value: group.parameters,
    fieldErrors,
    onInput: (form: TFormData) => onInput(form),
  });

/**
 * Splits the groups three ways: untitled ones sit above the tabs, audio tracks share one tab, and
 * each remaining group gets a tab named after it. Since fieldErrors is keyed by parameter name
 * alone, the same record goes to every group.
 */
export const AdvancedOutputTabs = defineComponent({
  name: 'AdvancedOutputTabs',
  props: {
    value: { type: Array as PropType<ISettingsSubCategory[]>, default: () => [] },
    fieldErrors: { type: Object as PropType<Record<string, string>>, default: () => ({}) },
  },
  emits: ['input'],
  setup(props, { emit }) {
    // Tab values are raw group names, so this selects the group called 'Streaming'.
    const currentTab = ref('Streaming');

    // position must be an index into props.value. The list and the edited group are both copied,
    // so the objects the owner passed in stay unchanged.
    const replace = (position: number, parameters: TFormData) => {
      const groups = props.value.slice();
      groups[position] = { ...groups[position], parameters };
      emit('input', groups);
    };

    return () => {
      // Pairs each group with its index before filtering. With Untitled, Streaming and "Audio -
      // Track 1", the audio group is first in its own list but must be written back at position 2.
      const groups = props.value.map((group, position) => ({ group, position }));
      const untitled = groups.filter(({ group }) => group.nameSubCategory === UNTITLED);
      const audio = groups.filter(({ group }) => group.nameSubCategory.startsWith(AUDIO_TRACK));
      const tabbed = groups.filter(
        ({ group }) =>
          group.nameSubCategory !== UNTITLED && !group.nameSubCategory.startsWith(AUDIO_TRACK),
      );
      const tabs = tabbed.map(({ group }) => ({
        name: group.nameSubCategory,
        value: group.nameSubCategory,
      }));
      // Audio goes in third place when at least two other tabs exist, otherwise at the end: with
      // one tab it lands at index 1.
      tabs.splice(Math.min(2, tabs.length), 0, { name: 'Audio', value: 'Audio' });

      // Slots are keyed by tab value, so each key here has to equal the value given in tabs.
      const slots: Record<string, () => VNodeChild> = {
        Audio: () =>
          audio.map(({ group, position }) =>
            h('div', { class: 'advanced-output-tabs__track' }, [
              group.nameSubCategory === UNTITLED ? null : h('h4', $t(group.nameSubCategory)),
              groupForm(group, parameters => replace(position, parameters), props.fieldErrors),
            ]),
          ),
      };
      for (const { group, position } of tabbed) {
        slots[group.nameSubCategory] = () =>
          groupForm(group, p => replace(position, p), props.fieldErrors);
      }
      return h('div', { class: 'advanced-output-tabs' }, [
        ...untitled.map(({ group, position }) =>
          groupForm(group, p => replace(position, p), props.fieldErrors),
        ),
        h(
          Tabs,
          {
            tabs,
            value: currentTab.value,
            onInput: (tab: string) => (currentTab.value = tab),
          },
          slots,
        ),
      ]);
    };
  },
});

/**
 * Chooses between the tabbed layout and collapsible sections for a settings category. Either way
 * an edit leaves as the complete list of groups, with one group replaced.
 */
export const GenericFormGroups = defineComponent({
  name: 'GenericFormGroups',
  props: {
    value: { type: Array as PropType<ISettingsSubCategory[]>, default: () => [] },
    categoryName: { type: String, default: '' },
    fieldErrors: { type: Object as PropType<Record<string, string>>, default: () => ({}) },
  },
  emits: ['input'],
  setup(props, { emit }) {
    // Keyed by position in value; a missing entry means expanded. The state lives here, so it
    // survives the owner replacing the groups after an edit.
    const collapsedGroups = ref<Record<number, boolean>>({});
    // read from the window's store, so a saved output mode that switches the category between
    // sections and tabs shows once the category's new layout arrives, however late that is
    const isAdvancedOutput = computed(() => isTabbed(props.categoryName));

    // an `onInput` given by the owner is the "input" listener itself: called once per change
    const changed = (groups: ISettingsSubCategory[]) => emit('input', groups);

    const replace = (position: number, parameters: TFormData) => {
      const groups = props.value.slice();
      groups[position] = { ...groups[position], parameters };
      changed(groups);
    };

    // The first click on a section negates undefined, which gives true and collapses it.
    const toggle = (position: number) => {
      collapsedGroups.value = {
        ...collapsedGroups.value,
        [position]: !collapsedGroups.value[position],
      };
    };

    return () => {
      if (isAdvancedOutput.value) {
        return h(AdvancedOutputTabs, {
          value: props.value,
          fieldErrors: props.fieldErrors,
          onInput: changed,
        });
      }
      return h(
        'div',
        { class: 'generic-form-groups' },
        props.value.map((group, position) => {
          // A group without a visible parameter is left out, heading included. Returning null
          // instead of filtering beforehand keeps position valid for replace and toggle.
          if (!group.parameters.some(parameter => parameter.visible !== false)) return null;
          const untitled = group.nameSubCategory === UNTITLED;
          // An untitled group has no heading to click, so it is kept expanded whatever is stored
          // for its position.
          const collapsed = !untitled && Boolean(collapsedGroups.value[position]);
          // The key joins name and position, which keeps two groups of the same name apart.
          // Collapsing removes the form from the tree instead of hiding it, so its inputs are
          // created anew on expanding.
          return h(
            'div',
            {
              key: `${group.nameSubCategory}${position}`,
              class: 'section generic-form-groups__group',
            },
            [
              untitled
                ? null
                : h('h2', { class: 'section-title', onClick: () => toggle(position) }, [
                    h('i', { class: collapsed ? 'fa fa-plus' : 'fa fa-minus' }),
                    h('span', $t(group.nameSubCategory)),
                  ]),
              h(Transition, { name: 'generic-form-groups-expand' }, () =>
                collapsed
                  ? null
                  : h('div', { class: 'section-content' }, [
                      groupForm(
                        group,
                        parameters => replace(position, parameters),
                        props.fieldErrors,
                      ),
                    ]),
              ),
            ],
          );
        }),
      );
    };
  },
});
