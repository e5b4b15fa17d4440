// Single-file components as TypeScript sees them.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}

declare module '*.svg' {
  const url: string;
  export default url;
}
