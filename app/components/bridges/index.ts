// The component bridges: one import door for both component families.
import type { FunctionComponent } from 'preact';
import { NameFolder } from '../function/NameFolder';

export { useStoreState, useOnce, Services } from './hooks';
export { ComponentBase, createProps, required } from './component-base';

/** The function components that a host may mount, by name. */
export const components: Record<string, FunctionComponent<any>> = { NameFolder };
