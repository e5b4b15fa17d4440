// The widget inputs. Each is a kit input (value and metadata in, `emitInput` out, so that an
// enclosing form follows every change); most hand a fixed set of choices to a kit input inside.
import { h } from 'vue';
import { $t } from '../../../services/i18n';
import {
  BaseInput,
  BaseInputProps,
  ImagePickerInput,
  ListInput,
  type IInputMetadata,
  type IListInputOption,
} from '../../shared/inputs';
import { ALERT_LAYOUTS, ANIMATIONS, FREQUENCIES, IMAGE_LAYOUTS, SPAM_LEVELS } from './tables';
import './widget-inputs.css';
import type {
  IAnimationMetadata,
  ISectionedGroup,
  ISpamSecurityMetadata,
} from './widget-input-metadata';

const translated = (options: readonly { value: string; title: string }[]): IListInputOption[] =>
  options.map(option => ({ value: option.value, title: $t(option.title) }));

/** A list input over fixed choices; the outer input reports, the inner one's events stay in. */
abstract class FixedListInput<TMetadata extends IInputMetadata> extends BaseInput<
  unknown,
  TMetadata
> {
  abstract choices(): IListInputOption[];

  render() {
    return h(ListInput, {
      value: this.props.value,
      metadata: { ...this.options, options: this.choices() },
      onInput: (value: unknown, event?: Event) => this.emitInput(value, event),
    });
  }
}

class FrequencyInputClass extends FixedListInput<IInputMetadata> {
  choices(): IListInputOption[] {
    return translated(FREQUENCIES);
  }
}

class AnimationInputClass extends FixedListInput<IInputMetadata> {
  choices(): IListInputOption[] {
    const filter = this.options.filter as IAnimationMetadata['filter'];
    return translated(ANIMATIONS[filter ?? 'any']);
  }
}

/** One choice among options in labelled groups; the first option whose value matches shows. */
class SectionedMultiselectInputClass extends BaseInput<unknown, IInputMetadata> {
  /** "group:index" of the first option, group by group, whose value is the current one. */
  selectedKey(groups: ISectionedGroup[]): string {
    for (const [groupIndex, group] of groups.entries()) {
      const index = group.options.findIndex(option => option.value === this.props.value);
      if (index !== -1) return `${groupIndex}:${index}`;
    }
    return '';
  }

  render() {
    const options = this.options;
    // the kit's list options are groups here
    const groups = (options.options ?? []) as unknown as ISectionedGroup[];
    const selected = this.selectedKey(groups);
    return h(
      'div',
      {
        class: ['sectioned-multiselect', { 'is-disabled': options.disabled }],
        'data-role': 'input',
        'data-type': 'sectionedMultiselect',
        'data-name': options.name,
        'data-selected': selected,
      },
      [
        this.props.title
          ? h('label', { class: 'sectioned-multiselect__label' }, this.props.title)
          : null,
        h(
          'select',
          {
            class: 'sectioned-multiselect__select',
            disabled: options.disabled,
            onChange: (event: Event) => {
              const [group, index] = (event.target as HTMLSelectElement).value.split(':');
              const option = groups[Number(group)]?.options[Number(index)];
              if (option) this.emitInput(option.value, event);
            },
          },
          [
            // no choice shows until one matches; the user can pick one but not clear it
            selected
              ? null
              : h('option', { value: '', disabled: true, hidden: true, selected: true }),
            ...groups.map((group, groupIndex) =>
              h(
                'optgroup',
                { label: group.label },
                group.options.map((option, index) => {
                  const key = `${groupIndex}:${index}`;
                  return h('option', { value: key, selected: key === selected }, option.label);
                }),
              ),
            ),
          ],
        ),
      ],
    );
  }
}

/** A picture picker over fixed layouts; each tile shows its picture and its title. */
abstract class LayoutInput extends BaseInput<unknown, IInputMetadata> {
  abstract layouts(): readonly { value: string; title: string; picture: string }[];

  render() {
    return h(
      'div',
      {
        class: 'layout-input',
        'data-role': 'input',
        'data-type': 'layout',
        'data-name': this.options.name,
      },
      [
        h(ImagePickerInput, {
          value: this.props.value,
          metadata: {
            ...this.options,
            options: this.layouts().map(layout => ({
              value: layout.value,
              title: $t(layout.title),
              description: layout.picture,
            })),
          },
          onInput: (value: unknown, event?: Event) => this.emitInput(value, event),
        }),
      ],
    );
  }
}

class AlertLayoutInputClass extends LayoutInput {
  layouts() {
    return ALERT_LAYOUTS;
  }
}

class ImageLayoutInputClass extends LayoutInput {
  layouts() {
    return IMAGE_LAYOUTS;
  }
}

/** One level among the metadata's, lowest first; stored as its position plus `indexModifier`. */
class SpamSecurityInputClass extends BaseInput<number, IInputMetadata> {
  get levels(): string[] {
    const given = this.options.data as ISpamSecurityMetadata['data'];
    return given && given.length > 0 ? given : [...SPAM_LEVELS];
  }

  get modifier(): number {
    return (this.options.indexModifier as ISpamSecurityMetadata['indexModifier']) ?? 0;
  }

  render() {
    const options = this.options;
    const current = Number(this.props.value) - this.modifier;
    return h(
      'div',
      {
        class: ['spam-security', { 'is-disabled': options.disabled }],
        'data-role': 'input',
        'data-type': 'spamSecurity',
        'data-name': options.name,
        'data-value': String(this.props.value),
      },
      this.levels.map((level, index) =>
        h(
          'button',
          {
            type: 'button',
            class: ['spam-security__level', { 'is-active': index === current }],
            disabled: options.disabled,
            'data-level': String(index + this.modifier),
            onClick: (event: Event) => this.emitInput(index + this.modifier, event),
          },
          $t(level),
        ),
      ),
    );
  }
}

export const FrequencyInput = FrequencyInputClass.kit(BaseInputProps);
export const AnimationInput = AnimationInputClass.kit(BaseInputProps);
export const SectionedMultiselectInput = SectionedMultiselectInputClass.kit(BaseInputProps);
export const AlertLayoutInput = AlertLayoutInputClass.kit(BaseInputProps);
export const ImageLayoutInput = ImageLayoutInputClass.kit(BaseInputProps);
export const SpamSecurityInput = SpamSecurityInputClass.kit(BaseInputProps);
