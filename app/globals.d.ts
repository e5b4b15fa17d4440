/** Seven-character build identifier of the renderer bundle, fixed when it is built. */
declare const __BUNDLE_ID__: string;
/** The update id that takes every newer published version, fixed when the bundles are built. */
declare const __DEBUG_UPDATE_ID__: string;

/** The bundler's file lists, resolved when the renderer is built. */
interface ImportMeta {
  glob<T>(
    pattern: string,
    options: { eager: true; query?: string; import?: string },
  ): Record<string, T>;
}
