// The base of the libobs input components; the form data they edit is the services' model.
import { defineComponent, onBeforeUnmount, onMounted, reactive, type Slots } from 'vue';
import { ComponentBase, createProps, required } from '../../bridges/component-base';
import type { IFormParameter, TObsType, TObsValue } from '../../../services/property-forms';

export class ObsInputProps<T = TObsValue> {
  value: IFormParameter<T> = required<IFormParameter<T>>();
}

/**
 * The base of the libobs input components: each edits one parameter and hands back an updated
 * copy of the whole record. `obsType` names the parameter types a derived class edits.
 */
export abstract class ObsInput<T = TObsValue> extends ComponentBase<ObsInputProps<T>> {
  static obsType: TObsType | TObsType[];
  slots: Slots = {};
  protected emit: (event: string, ...args: unknown[]) => void = () => undefined;

  emitInput(value: IFormParameter<T>): void {
    this.emit('input', value);
  }

  /** A shallow copy of the parameter with a new value. */
  withValue(value: T): IFormParameter<T> {
    return { ...this.props.value, value };
  }

  created(): void {
    return undefined;
  }

  mounted(): void {
    return undefined;
  }

  destroyed(): void {
    return undefined;
  }

  /** The framework component of a derived class, which reports each change as "input". */
  static inputComponent<T>(
    this: new () => ObsInput<T>,
    PropsClass: new () => object = ObsInputProps,
    emits: string[] = ['input'],
  ) {
    return defineComponent({
      name: this.name,
      props: createProps(PropsClass),
      emits,
      setup: (props, { emit, slots }) => {
        // reactive, so that a member's own display state draws again when it changes
        const instance = reactive(new this()) as ObsInput<T>;
        instance.props = props as unknown as ObsInputProps<T>;
        instance.emit = (event, ...args) => emit(event, ...args);
        instance.slots = slots;
        instance.created();
        onMounted(() => instance.mounted());
        onBeforeUnmount(() => instance.destroyed());
        return () => instance.render();
      },
    });
  }
}
