// The colour input's eyedropper: the picker it starts and the one report that becomes the value.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ColorPickerData, IColorPickerOptions } from '../../../util/hue-sampler';
import { flush, mountInput, useEnglishTexts } from './dom-testing';
import ColorInput from './color-input';

const recorded: string[] = [];
const started: { onData: ColorPickerData; options: IColorPickerOptions }[] = [];

vi.mock('../../../util/operating-systems', async original => ({
  ...(await original<typeof import('../../../util/operating-systems')>()),
  getOS: () => 'win32',
}));
vi.mock('../../../util/color-picker', () => ({
  loadColorPicker: async () => ({
    startColorPicker: (onData: ColorPickerData, _onEnd: () => void, options: IColorPickerOptions) =>
      started.push({ onData, options }),
  }),
}));
vi.mock('../../../services/usage-statistics', () => ({
  UsageStatisticsService: {
    instance: { recordFeatureUsage: (feature: string) => recorded.push(feature) },
  },
}));

beforeAll(() => useEnglishTexts());
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the eyedropper', () => {
  it('starts the picker without opening the panel and takes the clicked colour only', async () => {
    const input = mountInput(ColorInput, '#000000');
    await input.click('.color-input__eyedropper');
    await flush();
    expect(input.el.querySelector('.color-input__panel, .color-input__hex')).toBeNull();
    expect(recorded).toEqual(['screenColorPicker']);
    expect(started.map(s => s.options)).toEqual([
      { onMouseMoveEnabled: true, showPreview: true, showText: false, previewSize: 35 },
    ]);

    started[0].onData({ event: 'mouseMove', hex: '123456', x: 1, y: 1 });
    started[0].onData({ event: 'mouseClick', hex: 'ff8800', x: 2, y: 2 });
    expect(input.emitted.map(args => args[0])).toEqual(['#ff8800']);
  });
});
