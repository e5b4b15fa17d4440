/** Seven-character build identifier of the renderer bundle, fixed when it is built. */
declare const __BUNDLE_ID__: string;
