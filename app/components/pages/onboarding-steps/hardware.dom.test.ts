// The hardware step against scripted services: previews made on showing and cleared on leaving,
// the screen by devices (none, empty lists, lists that change while shown), and the preset read
// back from the sources' filters as it moves between webcams or is set to "None".
import { h, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { $t } from '../../../services/i18n';
import { flush, freshRoot, useEnglishTexts } from '../../shared/inputs/dom-testing';

/**
 * Hoisted because vi.mock factories run before the module's ordinary constants exist. hw stays
 * null until show() fills it, so the mocks may touch it only when called or read, not while they
 * are being built.
 */
const fake = vi.hoisted(() => ({
  calls: [] as unknown[][],
  hw: null as unknown as {
    state: { defaultVideoDevice?: string; defaultAudioDevice: string; presetFilter: string };
    videoDevices: { id: string; description: string }[];
    audioDevices: { id: string; description: string }[];
  },
  /** filters by source id: name -> image */
  filters: {} as Record<string, Record<string, string>>,
}));

vi.mock('../../shared/Display.vue', () => ({ default: { props: ['sourceId'], render() { return null; } } })); // prettier-ignore
vi.mock('../../editor/elements/mixer/MixerVolmeter.vue', () => ({ default: { render() { return null; } } })); // prettier-ignore
vi.mock('../../../services/hardware', () => ({
  DefaultHardwareService: {
    instance: {
      // Getters, since show() puts a new hw object in place for each test; a plain property would
      // read hw while it is still null.
      get state() { return fake.hw.state; },
      get videoDevices() { return fake.hw.videoDevices; },
      get audioDevices() { return fake.hw.audioDevices; },
      get selectedVideoSource() {
        const id = fake.hw.state.defaultVideoDevice;
        return id ? { sourceId: `cam:${id}` } : undefined;
      },
      // Builds the same "cam:" id as selectedVideoSource, so a webcam found by id and the selected
      // one share one entry in fake.filters.
      findVideoSource: (id: string) => ({ sourceId: `cam:${id}` }),
      createTemporarySources: () => {
        fake.calls.push(['create']);
        // The first listed webcam replaces the stored default, so the 'video1' that show() sets
        // becomes 'video0' on mounting. With an empty list the stored id stays as it was.
        if (fake.hw.videoDevices[0]) fake.hw.state.defaultVideoDevice = fake.hw.videoDevices[0].id;
      },
      clearTemporarySources: () => fake.calls.push(['clear']),
      setDefault: (type: 'audio' | 'video', id: string) => {
        fake.calls.push(['default', type, id]);
        if (type === 'video') fake.hw.state.defaultVideoDevice = id;
        else fake.hw.state.defaultAudioDevice = id;
      },
      setPresetFilter: (preset: string) => void (fake.hw.state.presetFilter = preset),
    },
  },
})); // prettier-ignore
vi.mock('../../../services/source-filters', () => ({
  SourceFiltersService: {
    instance: {
      views: { presetFilterOptions: [{ title: 'None', value: '' }, { title: 'Sepiatone', value: 'luts/sepia.png' }] },
      getFilters: (id: string) => Object.keys(fake.filters[id] ?? {}).map(name => ({ name })),
      // The filter name is fixed, so a source holds at most one preset: adding a second replaces
      // the image. The source's entry is created on first use.
      addPresetFilter: (id: string, image: string) => void ((fake.filters[id] ??= {}).__PRESET = image),
      remove: (id: string, name: string) => {
        // Throws for a filter the source does not have, so a step that removes a preset without
        // looking for it first fails its test.
        if (!fake.filters[id]?.[name]) throw new Error(`Filter ${name} not found`);
        delete fake.filters[id][name];
      },
    },
  },
})); // prettier-ignore
vi.mock('../../../services/audio', () => ({
  AudioService: {
    instance: {
      views: { getSource: (id: string) => (fake.hw.audioDevices.some(d => d.id === id) ? { sourceId: id } : undefined) },
    },
  },
})); // prettier-ignore

const { default: HardwareSetup } = await import('./HardwareSetup.vue');

useEnglishTexts();
const root = freshRoot();

const cams = [
  { id: 'video0', description: 'Cam A' },
  { id: 'video1', description: 'Cam B' },
];
const mics = [
  { id: 'default', description: 'Default' },
  { id: 'mic1', description: 'USB mic' },
];

/**
 * Resets the recorded calls and filters, then mounts the step on fresh state. The object is
 * reactive so that changes made by a test re-render the step, and the lists are copied so that
 * push and splice leave the shared cams and mics intact. Entries in the state argument override
 * the defaults.
 */
async function show(video = cams, audio = mics, state = {}) {
  fake.calls = [];
  fake.filters = {};
  fake.hw = reactive({
    state: {
      defaultVideoDevice: 'video1',
      defaultAudioDevice: 'default',
      presetFilter: '',
      ...state,
    },
    videoDevices: [...video],
    audioDevices: [...audio],
  });
  let vm: any;
  root.mount({ render: () => h(HardwareSetup, { ref: (r: unknown) => (vm = r) }) }, app => {
    app.config.globalProperties.$t = $t;
  });
  await flush();
  const el = root.el;
  // Queries the page anew at each call, so a test can compare what is shown before and after a
  // change.
  const shown = () => ({
    placeholder: !!el.querySelector('.hardware-setup__placeholder'),
    webcam: !!el.querySelector('.hardware-setup__webcam'),
    preset: !!el.querySelector('.hardware-setup__preset'),
    meter: !!el.querySelector('.hardware-setup__meter'),
    mic: !!el.querySelector('.hardware-setup__mic'),
  });
  return { el, vm: () => vm, shown };
}

describe('the hardware step', () => {
  it('makes the previews on showing, the first webcam the default, and clears them when left', async () => {
    await show();
    expect(fake.calls).toEqual([['create']]);
    expect(fake.hw.state.defaultVideoDevice).toBe('video0');
    root.unmount();
    expect(fake.calls).toEqual([['create'], ['clear']]);
  });

  // The microphone part shows in each case, even with no device. The meter needs an audio source
  // for the stored id: 'old-mic' is not in the list, so getSource gives undefined and the meter is
  // gone while the rest stays.
  it.each([
    ['webcams and microphones', cams, mics, {}, { placeholder: false, webcam: true, preset: true, meter: true, mic: true }],
    ['no webcam', [], mics, {}, { placeholder: true, webcam: false, preset: false, meter: true, mic: true }],
    ['no device at all', [], [], {}, { placeholder: true, webcam: false, preset: false, meter: false, mic: true }],
    ['a stored microphone that is gone', cams, mics, { defaultAudioDevice: 'old-mic' }, { placeholder: false, webcam: true, preset: true, meter: false, mic: true }],
  ])('with %s shows %j', async (_name, video, audio, state, expected) => {
    const { shown } = await show(video, audio, state);
    expect(shown()).toEqual(expected);
  }); // prettier-ignore

  it('stays usable while the lists change under it', async () => {
    const { shown } = await show([], mics);
    fake.hw.videoDevices.push(cams[0]);
    // Set by hand because createTemporarySources already ran on mounting, when the webcam list was
    // empty, and so chose nothing.
    fake.hw.state.defaultVideoDevice = 'video0';
    await flush();
    expect(shown()).toMatchObject({ placeholder: false, webcam: true });
    // Empties the lists in place but leaves 'video0' stored as the default, so the placeholder has
    // to follow the device list and not the stored id.
    fake.hw.videoDevices.splice(0);
    fake.hw.audioDevices.splice(0);
    await flush();
    expect(shown()).toEqual({
      placeholder: true,
      webcam: false,
      preset: false,
      meter: false,
      mic: true,
    });
  });

  it('moves the preset with the webcam, keeps it stored, and takes it off for "None"', async () => {
    const { vm } = await show();
    vm().setPresetFilter('luts/sepia.png');
    // The preset lands on video0, not on the 'video1' given by show(), because mounting made the
    // first webcam the default.
    expect(fake.filters).toEqual({ 'cam:video0': { __PRESET: 'luts/sepia.png' } });
    vm().setVideoDevice('video1');
    // The old webcam keeps an empty entry: only its filter is deleted, while the same image is
    // added to the new one.
    expect(fake.filters).toEqual({
      'cam:video0': {},
      'cam:video1': { __PRESET: 'luts/sepia.png' },
    });
    expect(fake.hw.state).toMatchObject({
      defaultVideoDevice: 'video1',
      presetFilter: 'luts/sepia.png',
    });
    vm().setPresetFilter('');
    // Choosing "None" removes the filter itself; no preset filter with a blank image is left
    // behind.
    expect(fake.filters['cam:video1']).toEqual({});
    expect(fake.hw.state.presetFilter).toBe('');
  });

  it('switches webcams when the stored preset sits on another source', async () => {
    // The preset is stored, yet show() has emptied the filters, so cam:video0 carries none.
    // Removing it there unchecked would throw, and the image for video1 has to come from the
    // stored value.
    const { vm } = await show(cams, mics, { presetFilter: 'luts/sepia.png' });
    expect(() => vm().setVideoDevice('video1')).not.toThrow();
    expect(fake.filters).toEqual({ 'cam:video1': { __PRESET: 'luts/sepia.png' } });
  });

  it('stores the chosen microphone', async () => {
    const { vm } = await show();
    vm().setAudioDevice('mic1');
    // Looks for the call among the others, since mounting has already recorded 'create' ahead of
    // it.
    expect(fake.calls).toContainEqual(['default', 'audio', 'mic1']);
  });
});
