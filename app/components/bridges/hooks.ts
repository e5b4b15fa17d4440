// What function components (the second component family, with state hooks) use to reach the
// service layer: the shared store with re-render on change, values computed once, services.
import { useEffect, useRef, useState } from 'preact/hooks';
import { getResource } from '../../services/core/injector';
import { StatefulService } from '../../services/core/stateful-service';

/**
 * The selector's current result; the component renders again whenever a store value that the
 * selector read changes. With a target and a function, the selector applies one to the other.
 */
export function useStoreState<T>(selector: () => T): T;
export function useStoreState<T, R>(target: T, fn: (target: T) => R): R;
export function useStoreState(target: unknown, fn?: (target: unknown) => unknown): unknown {
  const selector = fn ? () => fn(target) : (target as () => unknown);
  const [state, setState] = useState(selector);
  // after every render: the watch of the previous render goes, a new one reads the selector
  useEffect(() => StatefulService.getStore().watch(selector, value => setState(() => value)));
  return state;
}

/** The function's result, computed at the first render only. */
export function useOnce<T>(fn: () => T): T {
  const once = useRef<{ value: T } | null>(null);
  once.current ??= { value: fn() };
  return once.current.value;
}

/**
 * Services by name: the service itself in the worker, its proxy elsewhere; nothing for a name
 * that is neither a service nor a helper. Every read asks the registry.
 */
export const Services: Record<string, any> = new Proxy(
  {},
  {
    get: (_target, name) => (typeof name === 'string' ? getResource(name) : undefined),
  },
);
