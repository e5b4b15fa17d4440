// The libobs inputs that show one plain control: check box, number fields, slider, list, text
// and button. Each sits in a horizontal form group labelled with the parameter's description.
import { h } from 'vue';
import { $t } from '../../../services/i18n';
import { HFormGroup } from '../../shared/inputs/form-groups';
import { BoolInput } from '../../shared/inputs/bool-inputs';
import ListInput from '../../shared/inputs/list-input';
import TextAreaInput from '../../shared/inputs/text-area-input';
import TextInput from '../../shared/inputs/text-input';
import type { IListInputOption, INumberMetadata } from '../../shared/inputs/input-metadata';
import { ObsInput, ObsInputProps } from './obs-input';
import type { IFormParameter, TObsType } from '../../../services/property-forms';

/** The label of the members that honour `showDescription`. */
export function labelOf(parameter: { description: string; showDescription?: boolean }): string {
  return parameter.showDescription === false ? '' : parameter.description;
}

export class ObsBoolInputClass extends ObsInput<boolean> {
  static override obsType: TObsType = 'OBS_PROPERTY_BOOL';

  render() {
    const parameter = this.props.value;
    return h(HFormGroup, { metadata: {} }, () =>
      h(BoolInput, {
        value: Boolean(parameter.value),
        title: labelOf(parameter),
        metadata: { name: parameter.name, disabled: parameter.enabled !== true },
        onInput: () => {
          if (parameter.enabled === true) this.emitInput(this.withValue(!parameter.value));
        },
      }),
    );
  }
}

/** A number field in a labelled group, bounded by the parameter's limits. */
function numberGroup(
  parameter: IFormParameter<number>,
  metadata: INumberMetadata,
  onInput: (value: number) => void,
) {
  return h(HFormGroup, {
    value: parameter.value,
    metadata: {
      type: 'number',
      name: parameter.name,
      fullWidth: true,
      min: parameter.minVal,
      max: parameter.maxVal,
      disabled: parameter.enabled === false,
      ...metadata,
    },
    onInput,
  });
}

export class ObsIntInputClass extends ObsInput<number> {
  static override obsType: TObsType[] = ['OBS_PROPERTY_INT', 'OBS_PROPERTY_UINT'];

  render() {
    const parameter = this.props.value;
    const unsigned = parameter.type === 'OBS_PROPERTY_UINT';
    return numberGroup(parameter, { title: labelOf(parameter), isInteger: true }, value =>
      this.emitInput(this.withValue(unsigned && value < 0 ? 0 : value)),
    );
  }
}

export class ObsNumberInputClass extends ObsInput<number> {
  static override obsType: TObsType[] = ['OBS_PROPERTY_FLOAT', 'OBS_PROPERTY_DOUBLE'];

  render() {
    const parameter = this.props.value;
    return numberGroup(parameter, { title: parameter.description, required: true }, value =>
      this.emitInput(this.withValue(value)),
    );
  }
}

export class ObsSliderInputClass extends ObsInput<number> {
  static override obsType: TObsType = 'OBS_PROPERTY_SLIDER';

  render() {
    const parameter = this.props.value;
    return h(HFormGroup, {
      value: parameter.value,
      metadata: {
        type: 'slider',
        title: labelOf(parameter),
        name: parameter.name,
        min: parameter.minVal,
        max: parameter.maxVal,
        interval: parameter.stepVal,
        hasValueBox: true,
        usePercentages: parameter.usePercentages,
        disabled: parameter.enabled === false,
      },
      onInput: (value: number) => this.emitInput(this.withValue(value)),
    });
  }
}

export class ObsListInputProps extends ObsInputProps {
  loading: boolean | undefined = undefined;
  placeholder: string | undefined = undefined;
  internalSearch: boolean | undefined = undefined;
}

export class ObsListInputClass extends ObsInput {
  static override obsType: TObsType = 'OBS_PROPERTY_LIST';
  declare props: ObsListInputProps;

  get listOptions(): IListInputOption[] {
    return (this.props.value.options ?? []).map(option => ({
      value: option.value,
      title:
        option.value === 0 && option.description === '' ? $t('Select Option') : option.description,
    }));
  }

  render() {
    const parameter = this.props.value;
    const title = labelOf(parameter);
    return h(HFormGroup, { metadata: { title } }, () =>
      h(ListInput, {
        value: parameter.value,
        metadata: {
          title,
          name: parameter.name,
          allowEmpty: false,
          fullWidth: true,
          options: this.listOptions,
          disabled: parameter.enabled === false,
          loading: this.props.loading,
          placeholder: this.props.placeholder,
          internalSearch: this.props.internalSearch,
        },
        onInput: (value: unknown) => this.emitInput(this.withValue(value)),
        'onSearch-change': (text: string) => this.emit('search-change', text),
      }),
    );
  }
}

export class ObsTextInputClass extends ObsInput<string> {
  static override obsType: TObsType = 'OBS_PROPERTY_TEXT';

  render() {
    const parameter = this.props.value;
    if (parameter.info) {
      return h(
        'div',
        { class: 'obs-text-info', 'data-name': parameter.name },
        parameter.description,
      );
    }
    const metadata = {
      name: parameter.name,
      disabled: parameter.enabled === false,
      masked: parameter.masked,
      fullWidth: true,
    };
    const onInput = (text: string) => this.emitInput(this.withValue(text));
    return h(HFormGroup, { metadata: { title: parameter.description } }, () =>
      h('div', { class: 'obs-text-input' }, [
        parameter.multiline
          ? h(TextAreaInput, {
              value: parameter.value,
              metadata: { ...metadata, rows: 4 },
              onInput,
            })
          : h(TextInput, { value: parameter.value, metadata, onInput }),
        this.slots.default?.(),
      ]),
    );
  }
}

export class ObsButtonInputClass extends ObsInput<boolean> {
  static override obsType: TObsType = 'OBS_PROPERTY_BUTTON';

  render() {
    const parameter = this.props.value;
    return h(HFormGroup, { metadata: {} }, () =>
      h(
        'button',
        {
          type: 'button',
          class: 'button button--default obs-button-input',
          onClick: () => this.emitInput(this.withValue(true)),
        },
        parameter.description,
      ),
    );
  }
}

export const ObsBoolInput = ObsBoolInputClass.inputComponent();
export const ObsIntInput = ObsIntInputClass.inputComponent();
export const ObsNumberInput = ObsNumberInputClass.inputComponent();
export const ObsSliderInput = ObsSliderInputClass.inputComponent();
export const ObsListInput = ObsListInputClass.inputComponent(ObsListInputProps, [
  'input',
  'search-change',
]);
export const ObsTextInput = ObsTextInputClass.inputComponent();
export const ObsButtonInput = ObsButtonInputClass.inputComponent();
