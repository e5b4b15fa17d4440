/**
 * Types the build settings' helpers; without env, both read process.env.
 */
export function debugUpdateId(env?: Record<string, string | undefined>): string;
export function nodeDefines(
  bundleId: string,
  env?: Record<string, string | undefined>,
): Record<string, string>;
