// Test builds only: a child-window screen with the generic form of a source's (or one of its
// filters') libobs properties, each change applied at once; or, with `showcase`, a form that
// holds every libobs input kind and every kit input.
import { computed, defineComponent, h, reactive, ref, watch } from 'vue';
import { getResource } from '../../services/core/injector';
import ModalLayout from '../shared/ModalLayout.vue';
import { GenericForm } from '../obs/inputs/generic-forms';
import type { IFormParameter, TFormData } from '../../services/property-forms';
import { VFormGroup } from '../shared/inputs/form-groups';
import { metadata, type IInputMetadata } from '../shared/inputs/input-metadata';
import ValidatedForm from '../shared/inputs/validated-form';
import type { ITestFormsService } from '../../services/test-only/face';
import { service } from '../../services/core';

/**
 * With `showcase` set the other two are ignored; `filterName` counts only together with
 * `sourceId`.
 */
interface IParams {
  sourceId?: string;
  filterName?: string;
  showcase?: string;
}

/**
 * Makes an enabled, visible parameter whose name doubles as its label. `extra` is spread last, so
 * it can add limits or options and could also override the defaults. The cast is there because
 * `extra` is untyped.
 */
const field = (type: IFormParameter['type'], name: string, value: unknown, extra = {}) =>
  ({
    type,
    name,
    description: name,
    value,
    enabled: true,
    visible: true,
    ...extra,
  }) as IFormParameter;

/**
 * Selections refer to option values, not positions: Mode holds 1 and so starts on "Stretch", while
 * Resolution starts on its second option. Tracks holds 5, binary 101, so the first and third of
 * its 6 bits are set.
 */
const OBS_SHOWCASE: TFormData = [
  field('OBS_PROPERTY_BOOL', 'Loop', true),
  field('OBS_PROPERTY_INT', 'Count', 3, { minVal: 0, maxVal: 10 }),
  field('OBS_PROPERTY_FLOAT', 'Speed', 1.5, { minVal: 0, maxVal: 4 }),
  field('OBS_PROPERTY_SLIDER', 'Opacity', 80, { minVal: 0, maxVal: 100, stepVal: 1 }),
  field('OBS_PROPERTY_LIST', 'Mode', 1, {
    options: [
      { value: 1, description: 'Stretch' },
      { value: 2, description: 'Fit' },
    ],
  }),
  field('OBS_PROPERTY_TEXT', 'Title', 'Hello'),
  field('OBS_PROPERTY_TEXT', 'Notes', 'Line one\nLine two', { multiline: true }),
  field('OBS_PROPERTY_TEXT', 'Key', 'secret', { masked: true }),
  field('OBS_PROPERTY_BUTTON', 'Refresh', false),
  field('OBS_PROPERTY_COLOR', 'Colour', -16744193),
  field('OBS_PROPERTY_FONT', 'Font', { face: 'DejaVu Sans', style: 'Book', size: 48, flags: 0 }),
  field('OBS_PROPERTY_EDITABLE_LIST', 'Playlist', [
    { value: '/media/a.mp4' },
    { value: '/media/b.mp4' },
  ]),
  field('OBS_PROPERTY_FILE', 'Image', '/media/picture.png'),
  field('OBS_PROPERTY_PATH', 'Folder', '/media'),
  field('OBS_PROPERTY_BITMASK', 'Tracks', 5, { size: 6 }),
  field('OBS_INPUT_RESOLUTION_LIST', 'Resolution', '1280x720', {
    options: [
      { value: '1920x1080', description: '1920x1080' },
      { value: '1280x720', description: '1280x720' },
    ],
  }),
];

/**
 * Each key links an input's metadata to its value in the `kit` state of the screen. The text field
 * starts out breaking its own rule on purpose of the data: "too long" has 8 characters against a
 * maximum of 5. Months count from 0 in the Date constructor, so the date is 15 January 2025 at
 * local midnight.
 */
const KIT_SHOWCASE: Record<string, { meta: IInputMetadata; value: unknown }> = {
  text: { meta: metadata.text({ title: 'Text', required: true, max: 5 }), value: 'too long' },
  number: { meta: metadata.number({ title: 'Number', isInteger: true, min: 0 }), value: 4 },
  slider: {
    meta: metadata.slider({
      title: 'Slider',
      min: 0,
      max: 1,
      interval: 0.01,
      usePercentages: true,
    }),
    value: 0.4,
  },
  timer: { meta: metadata.timer({ title: 'Timer' }), value: 125 },
  date: { meta: metadata.date({ title: 'Date' }), value: new Date(2025, 0, 15).getTime() },
  color: { meta: metadata.color({ title: 'Colour', includeAlpha: true }), value: '#3377ffcc' },
  textArea: { meta: metadata.textArea({ title: 'Text area', rows: 3 }), value: 'Several\nlines' },
  toggle: { meta: metadata.toggle({ title: 'Toggle' }), value: true },
  bool: {
    meta: metadata.bool({ title: 'Check box', description: 'A hint under the field' }),
    value: false,
  },
  list: {
    meta: metadata.list({
      title: 'List',
      options: [
        { value: 'a', title: 'First', description: 'The first choice' },
        { value: 'b', title: 'Second' },
      ],
    }),
    value: 'a',
  },
  fontFamily: { meta: metadata.fontFamily({ title: 'Font family' }), value: 'DejaVu Serif' },
  fontSize: { meta: metadata.fontSize({ title: 'Font size' }), value: 24 },
  file: { meta: metadata.file({ title: 'File' }), value: '/media/clip.mp4' },
  code: {
    meta: metadata.code({ title: 'Code', language: 'css' } as never),
    value: 'body { color: red; }',
  },
  mediaGallery: { meta: metadata.mediaGallery({ title: 'Media' }), value: '' },
  sound: { meta: metadata.sound({ title: 'Sound' }), value: '' },
  imageUploader: { meta: metadata.imageUploader({ title: 'Image upload' }), value: '' },
};

export default defineComponent({
  name: 'FormShowcase',
  setup() {
    // Kept as a computed so that the watcher below can load again when the window's parameters
    // change.
    const params = computed(() => service('WindowsService').getChildWindowQueryParams() as IParams);
    // Looked up at each use instead of once in setup, so a showcase run does not ask for the test
    // service at all.
    const forms = () => getResource<ITestFormsService>('TestFormsService');
    const form = ref<TFormData>([]);
    // Takes over just the starting values, under the same keys. Edits land in this object and
    // leave KIT_SHOWCASE as it was for the next opening.
    const kit = reactive(
      Object.fromEntries(Object.entries(KIT_SHOWCASE).map(([k, v]) => [k, v.value])),
    );

    // Fills the form from the constant list or from the service. Without a showcase or a source it
    // leaves the form as it stands, which is empty at first.
    const load = () => {
      const { sourceId, filterName, showcase } = params.value;
      // Copies each parameter one level deep, so setting a new value on one does not alter the
      // shared list. Nested values, such as the font object or the option lists, are still shared.
      if (showcase) form.value = OBS_SHOWCASE.map(parameter => ({ ...parameter }));
      else if (sourceId) form.value = forms().propertiesForm(sourceId, filterName ?? null);
    };
    // `immediate` makes the first load run during setup, so the first render already has the
    // parameters.
    watch(params, load, { immediate: true });

    const onInput = (next: TFormData) => {
      const { sourceId, filterName, showcase } = params.value;
      // There is no source to write to here, so the edited list itself becomes the form's state.
      if (showcase || !sourceId) {
        form.value = next;
        return;
      }
      // Writes first and then loads again, so the form shows what the service now reports rather
      // than the list that was typed. With the order turned round, it would show the state before
      // the edit.
      forms().setPropertiesForm(sourceId, filterName ?? null, next);
      load();
    };

    return () =>
      h(
        ModalLayout,
        { showCancel: false },
        {
          content: () => [
            h(GenericForm, { value: form.value, onInput }),
            params.value.showcase
              ? h(ValidatedForm, { class: 'form-showcase__kit' }, () =>
                  Object.entries(KIT_SHOWCASE).map(([key, { meta }]) =>
                    h(VFormGroup, {
                      key,
                      value: kit[key],
                      metadata: meta,
                      // Stores the value under the input's key; the changed `kit` renders the
                      // screen again and passes the new value back down to the input.
                      onInput: (value: unknown) => (kit[key] = value),
                    }),
                  ),
                )
              : null,
          ],
        },
      );
  },
});
