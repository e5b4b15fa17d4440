// Loads of embedded views: which failures only mean that something else replaced the load.

/** Another navigation (a redirect, a newer load) replaced the load before it finished. */
export function isAbort(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return code === 'ERR_ABORTED' || message.includes('(-3) loading');
}
