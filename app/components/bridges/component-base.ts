// Class components written with render functions: `ComponentBase` holds the passed properties
// as `props`, and `createProps` turns a props class into the framework's declaration.
import cloneDeep from 'lodash/cloneDeep';
import { defineComponent, type ComponentPropsOptions, type VNodeChild } from 'vue';

/** The initial value of a props-class field without a default. */
export function required<T>(): T {
  return undefined as T;
}

/** Each field of a new instance becomes a property whose default is the field's initial value. */
export function createProps<T extends object>(PropsClass: new () => T): ComponentPropsOptions {
  const defaults = new PropsClass() as Record<string, unknown>;
  const props: Record<string, object> = {};
  for (const [key, value] of Object.entries(defaults)) {
    if (typeof value === 'function') props[key] = { type: Function, default: value };
    // an object default is made anew for each component
    else if (typeof value === 'object' && value !== null)
      props[key] = { default: () => cloneDeep(value) };
    else props[key] = { default: value };
  }
  return props;
}

export abstract class ComponentBase<TProps extends object = Record<string, never>> {
  /** The passed values, with the props-class defaults for properties not passed. */
  props!: TProps;

  abstract render(): VNodeChild;

  /** The framework component that builds one object of the class per use. */
  static component<TProps extends object>(
    this: new () => ComponentBase<TProps>,
    PropsClass?: new () => TProps,
  ) {
    return defineComponent({
      name: this.name,
      props: PropsClass ? createProps(PropsClass) : {},
      setup: props => {
        const instance = new this();
        instance.props = props as TProps;
        return () => instance.render();
      },
    });
  }
}
