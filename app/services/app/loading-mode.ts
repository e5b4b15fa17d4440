// The markers of the application's lifecycle: `RunInLoadingMode` for service methods that swap
// large parts of the state, `SyncWithValue` for form components that edit a copy of their value.
import cloneDeep from 'lodash/cloneDeep';
import type { ComponentOptions } from 'vue';
import { Inject } from '../core';
import type { IAppService, LoadingModeOptions } from './face';

// the marker stands on classes defined before the application service exists: it is reached
// at call time
class LoadingModeServices {
  @Inject() declare readonly appService: IAppService;
}

const services = new LoadingModeServices();

/** A call of the marked method runs inside loading mode (`runInLoadingMode` of AppService). */
export function RunInLoadingMode(options: LoadingModeOptions = {}) {
  return (_target: object, _method: string, descriptor: PropertyDescriptor): void => {
    const original = descriptor.value as (...args: unknown[]) => unknown;
    descriptor.value = function (this: unknown, ...args: unknown[]) {
      return services.appService.runInLoadingMode(() => original.apply(this, args), options);
    };
  };
}

/**
 * The component options of a value mirror: a prop `value`, a local copy under `field`, and
 * "input" with a fresh copy on every local change, never for a change that came from the parent.
 */
export function syncWithValueOptions(field: string): ComponentOptions {
  return {
    props: { value: null },
    emits: ['input'],
    data: () => ({ [field]: undefined }),
    watch: {
      value: {
        deep: true,
        immediate: true,
        handler(this: any, value: unknown) {
          this[field] = cloneDeep(value);
          // the run at creation only makes the copy; later runs mark the copy's next change
          if (this.valueMirrorCreated) this.valueMirrorFromParent = true;
          this.valueMirrorCreated = true;
        },
      },
      [field]: {
        deep: true,
        handler(this: any, value: unknown) {
          if (this.valueMirrorFromParent) this.valueMirrorFromParent = false;
          else this.$emit('input', cloneDeep(value));
        },
      },
    },
  };
}

/** Property marker: the component class carries the value-mirror options for this field. */
export function SyncWithValue() {
  return (target: object, field: string): void => {
    const Class = target.constructor as { mixins?: ComponentOptions[] };
    Class.mixins = [...(Class.mixins ?? []), syncWithValueOptions(field)];
  };
}
