// The form groups (a field's title, tooltip, description and first error around its input) and
// the type dispatcher that renders the kit input of a metadata type.
import type { Subscription } from 'rxjs';
import { h, type Component, type VNodeChild } from 'vue';
import { BaseInput, BaseInputProps, type IFieldError } from './base-input';
import type { IInputMetadata } from './input-metadata';
// a namespace, read when rendering, so that the groups and the inputs may import each other
import * as inputsTable from './inputs-table';

// inputs that other kits add (the widget inputs), by the same naming rule
const addedInputs: Record<string, Component> = {};

/** Makes more inputs reachable by their metadata type, named like the kit's own. */
export function registerKitInputs(components: Record<string, Component>): void {
  // The keys must be full component names ending in "Input", because the lookup builds such a
  // name. Registering a key again replaces the earlier component.
  Object.assign(addedInputs, components);
}

/** The component of a metadata type: "textArea" is `TextAreaInput`. */
export function componentForType(type: string | undefined): Component | undefined {
  if (!type) return undefined;
  // Only the first letter changes case: "fontSize" becomes "F" + "ontSize" + "Input", that is
  // `FontSizeInput`.
  const name = `${type.charAt(0).toUpperCase()}${type.slice(1)}Input`;
  // The kit's own table is asked first, so a registered component cannot replace a kit input of
  // the same name.
  return (inputsTable as Record<string, Component>)[name] ?? addedInputs[name];
}

export class FormInputProps extends BaseInputProps {}

/**
 * Picks the component at render time, so a change of `type` in the metadata swaps the input. The
 * value and the event pass through unchanged in both directions.
 */
export class FormInputClass extends BaseInput<unknown, IInputMetadata, FormInputProps> {
  render() {
    const options = this.options;
    const component = componentForType(options.type);
    if (!component) {
      // A missing type is normal for a group that only wraps a slot, so it renders nothing
      // silently; a type that matches no component is reported.
      if (options.type) console.warn(`No kit input for the type ${options.type}`);
      return null;
    }
    return h(component, {
      value: this.props.value,
      metadata: options,
      onInput: (value: unknown, event?: Event) => this.emitInput(value, event),
    });
  }
}

export const FormInput = FormInputClass.kit(FormInputProps);

export class FormGroupProps extends BaseInputProps {
  type = '';
}

/**
 * Shared part of both group layouts: it keeps the field's errors and renders the input, tooltip
 * and footer, while the subclasses arrange these pieces.
 */
export abstract class BaseFormGroup extends BaseInput<unknown, IInputMetadata, FormGroupProps> {
  inputErrors: IFieldError[] = [];
  private subscription: Subscription | null = null;

  override getOptions(): IInputMetadata {
    const options = super.getOptions();
    // A `type` prop on the group wins over the one in the metadata; the default empty string
    // leaves the metadata's type in place.
    if (this.props.type) options.type = this.props.type as IInputMetadata['type'];
    return options;
  }

  get formInputMetadata(): IInputMetadata {
    const options = this.options;
    // Empty metadata makes `FormInput` render nothing, and without a warning.
    if (!options.type) return {};
    if (options.type === 'bool') {
      // The group shows these three texts itself, so a bool input gets its metadata without them.
      // The other fields, such as `uuid` and `name`, are kept.
      const { title: _title, tooltip: _tooltip, description: _description, ...rest } = options;
      return rest;
    }
    return options;
  }

  override created(): void {
    super.created();
    // the inputs in an untyped group's slot report to the form themselves
    if (this.form && !this.options.type) this.delegateChildrenEvents = false;
    // Read once at creation: the subscription keeps matching errors against this `uuid` for the
    // life of the group.
    const uuid = this.options.uuid;
    this.subscription =
      this.form?.validated.subscribe(errors => {
        // Each validation replaces the whole list, so an empty result clears the old errors. The
        // footer shows the first one.
        this.inputErrors = errors.filter(error => error.field === uuid);
      }) ?? null;
  }

  override destroyed(): void {
    super.destroyed();
    this.subscription?.unsubscribe();
  }

  protected renderInput(): VNodeChild {
    return h(FormInput, {
      value: this.props.value,
      metadata: this.formInputMetadata,
      onInput: (value: unknown, event?: Event) => this.emitInput(value, event),
    });
  }

  protected renderTooltip(): VNodeChild {
    const tooltip = this.options.tooltip;
    return tooltip ? h('i', { class: 'icon-question form-group__tooltip', title: tooltip }) : null;
  }

  /**
   * An error takes the place of the description. With `always` the footer element is there even
   * when empty; otherwise it is left out when there is nothing to show.
   */
  protected renderFooter(always: boolean): VNodeChild {
    const error = this.inputErrors[0];
    const description = this.options.description;
    if (!always && !error && !description) return null;
    return h('div', { class: 'form-group__footer' }, [
      error
        ? h('span', { class: 'input-error' }, error.msg)
        : description
          ? h('span', { class: 'input-description' }, description)
          : null,
    ]);
  }
}

export class VFormGroupClass extends BaseFormGroup {
  render() {
    const options = this.options;
    // A missing or empty title becomes a non-breaking space, so the label still takes up a line.
    // The slot is rendered just for an untyped group, where `renderInput` yields nothing.
    return h('div', { class: 'v-form-group' }, [
      h('div', { class: 'v-form-group__title' }, [
        h('label', options.title || '\u00a0'),
        this.renderTooltip(),
      ]),
      this.renderInput(),
      options.type ? null : h('div', { class: 'v-form-group__slot' }, this.slots.default?.()),
      this.renderFooter(true),
    ]);
  }
}

export class HFormGroupClass extends BaseFormGroup {
  render() {
    const options = this.options;
    const slotContent = this.slots.default?.();
    return h('div', { class: 'input-container h-form-group' }, [
      h('div', { class: 'input-label' }, h('label', options.title ?? '')),
      h('div', { class: 'input-wrapper h-form-group__body' }, [
        h('div', { class: 'h-form-group__row' }, [
          slotContent?.length ? slotContent : this.renderInput(),
          this.renderTooltip(),
        ]),
        this.renderFooter(false),
      ]),
    ]);
  }
}

export const VFormGroup = VFormGroupClass.kit(FormGroupProps);
export const HFormGroup = HFormGroupClass.kit(FormGroupProps);
