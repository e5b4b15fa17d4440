// Settings fixed into the node bundles when they are built, each from its environment value
// at build time or its default.

/** The update id that takes every newer published version: nine lowercase letters. */
export function debugUpdateId(env = process.env) {
  const id = env.PELKO_DEBUG_UPDATE_ID ?? 'pelkoqaup';
  if (!/^[a-z]{9}$/.test(id)) {
    throw new Error(`PELKO_DEBUG_UPDATE_ID is nine lowercase letters, not "${id}"`);
  }
  return id;
}

/** The names the node bundles' code reads, with the text each is replaced by. */
export function nodeDefines(bundleId, env = process.env) {
  return {
    __BUNDLE_ID__: JSON.stringify(bundleId),
    __DEBUG_UPDATE_ID__: JSON.stringify(debugUpdateId(env)),
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  };
}
