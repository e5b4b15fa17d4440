// The base of the libobs input components: one parameter in, an updated copy out.
import { createApp, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { ObsInput } from './obs-input';
import type { IFormParameter } from '../../../services/property-forms';

class TextInput extends ObsInput<string> {
  static override obsType = 'OBS_PROPERTY_TEXT' as const;

  render() {
    const parameter = this.props.value;
    return h('input', {
      value: parameter.value,
      onInput: (event: Event) =>
        this.emitInput({ ...parameter, value: (event.target as HTMLInputElement).value }),
    });
  }
}

describe('ObsInput', () => {
  it('shows the parameter and reports an updated copy of the record', () => {
    const parameter: IFormParameter<string> = {
      name: 'text',
      description: 'Text',
      type: 'OBS_PROPERTY_TEXT',
      value: 'one',
      enabled: true,
      visible: true,
    };
    const reported: IFormParameter[] = [];
    const el = document.createElement('div');
    createApp({
      render: () =>
        h(TextInput.inputComponent(), {
          value: parameter,
          onInput: (value: IFormParameter) => reported.push(value),
        }),
    }).mount(el);
    const input = el.querySelector('input')!;
    expect(input.value).toBe('one');
    input.value = 'two';
    input.dispatchEvent(new Event('input'));
    expect(reported).toEqual([{ ...parameter, value: 'two' }]);
    expect(parameter.value).toBe('one');
    expect(TextInput.obsType).toBe('OBS_PROPERTY_TEXT');
  });
});
