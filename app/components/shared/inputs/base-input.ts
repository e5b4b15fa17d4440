// The base of every kit input, group and form: value and metadata in, the options as a fresh
// copy, a per-input identity, the rule set, and the change routing up to the enclosing form.
import cloneDeep from 'lodash/cloneDeep';
import {
  defineComponent,
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  onMounted,
  provide,
  reactive,
  type InjectionKey,
  type Slots,
  watch,
} from 'vue';
import type { Subject } from 'rxjs';
import { ComponentBase, createProps, required } from '../../bridges/component-base';
import { getResource, hasWindowServices } from '../../../services/core/injector';
import { activeRules, type TRules } from './validation';
import type { IInputMetadata } from './input-metadata';
import './kit.css';

export interface IFieldError {
  /** The `uuid` of the input whose field failed. */
  field: string;
  msg: string;
}

/** What an input sees of its form: the change sink, the field registry, the error stream. */
export interface IKitForm {
  emitInput(value: unknown, event?: Event): void;
  addField(field: BaseInput<any, any, any>): void;
  removeField(field: BaseInput<any, any, any>): void;
  validated: Subject<IFieldError[]>;
}

export const FORM_KEY: InjectionKey<IKitForm | null> = Symbol('kit-form');
export const PARENT_KEY: InjectionKey<BaseInput<any, any, any> | null> = Symbol('kit-parent');

export class BaseInputProps<TValue = unknown, TMetadata = IInputMetadata> {
  value: TValue = required<TValue>();
  metadata: TMetadata = required<TMetadata>();
  title = '';
}

let uuidSource = (): string => globalThis.crypto.randomUUID();

export const newUuid = (): string => uuidSource();

/** Tests give inputs foreseeable identities. */
export function setUuidSource(source: () => string): void {
  uuidSource = source;
}

export abstract class BaseInput<
  TValue = unknown,
  TMetadata extends IInputMetadata = IInputMetadata,
  TProps extends BaseInputProps<TValue, TMetadata> = BaseInputProps<TValue, TMetadata>,
> extends ComponentBase<TProps> {
  readonly uuid = newUuid();
  form: IKitForm | null = null;
  parentInput: BaseInput<any, any, any> | null = null;
  delegateChildrenEvents = true;
  onInput?: (value: TValue) => void;
  slots: Slots = {};
  /** The root element, for the form's field order. */
  element: Element | null = null;
  /** True for the inputs whose field element carries the rule set. */
  protected bindsField = false;
  protected emit: (event: string, ...args: unknown[]) => void = () => undefined;

  getOptions(): TMetadata {
    const options = cloneDeep(this.props.metadata ?? {}) as TMetadata;
    if (this.props.title) options.title = this.props.title;
    options.uuid = options.uuid || this.uuid;
    return options;
  }

  get options(): TMetadata {
    return this.getOptions();
  }

  getValidations(): TRules {
    return { required: this.options.required };
  }

  get validate(): TRules {
    return activeRules(this.getValidations());
  }

  /** The value the field element holds, which the rules test. */
  fieldValue(): unknown {
    return this.props.value;
  }

  emitInput(value: TValue, event?: Event): void {
    this.emit('input', value, event);
    this.onInput?.(value);
    if (!this.form) return;
    if (!this.parentInput || !this.parentInput.delegateChildrenEvents) {
      this.form.emitInput(value, event);
    }
  }

  /** Runs once the component tree above the input is known. */
  created(): void {
    if (this.bindsField) this.form?.addField(this);
  }

  mounted(): void {
    return undefined;
  }

  /** Runs after the owner passes a new value. */
  valueChanged(_value: TValue): void {
    return undefined;
  }

  destroyed(): void {
    if (this.bindsField) this.form?.removeField(this);
  }

  /** The framework component of a kit input class. */
  static kit<T extends BaseInput<any, any, any>>(
    this: new () => T,
    PropsClass: new () => object,
    emits: string[] = ['input'],
  ) {
    return defineComponent({
      name: this.name,
      props: createProps(PropsClass),
      emits,
      setup: (props, context) => {
        const instance = reactive(new this()) as T;
        instance.props = props as never;
        instance.emit = (event, ...args) => context.emit(event, ...args);
        instance.slots = context.slots;
        instance.form = inject(FORM_KEY, null);
        instance.parentInput = inject(PARENT_KEY, null);
        provide(PARENT_KEY, instance);
        instance.created();
        watch(
          () => (props as { value: unknown }).value,
          value => instance.valueChanged(value as never),
        );
        const vm = getCurrentInstance();
        onMounted(() => {
          instance.element = (vm?.proxy?.$el as Element) ?? null;
          instance.mounted();
        });
        onBeforeUnmount(() => instance.destroyed());
        return () => instance.render();
      },
    });
  }
}

/** A service of this window by name; nothing in a page without services. */
export function windowService<T>(name: string): T | undefined {
  if (!hasWindowServices()) {
    console.warn(`No services in this page: ${name} is not reached`);
    return undefined;
  }
  return getResource(name) as T | undefined;
}

/** The data attributes by which a page finds each field: role, type and name. */
export function inputMarks(type: string, options: IInputMetadata, withTitle = false) {
  return {
    'data-role': 'input',
    'data-type': type,
    'data-name': options.name,
    ...(withTitle ? { 'data-title': options.title } : {}),
  };
}

/** The interface's locale code ("en-US"); the default locale in a page without services. */
export function interfaceLocale(): string {
  return windowService<{ state?: { locale?: string } }>('I18nService')?.state?.locale ?? 'zh-CN';
}
