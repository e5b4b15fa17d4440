// What every menu entry's click goes through.
/** Runs an entry's action when what it acts on is still there; one line in the log otherwise. */
export function guarded(what: string, present: () => boolean, action: () => unknown): () => void {
  return () => {
    let there = false;
    try {
      there = present();
    } catch {
      there = false;
    }
    if (!there) {
      console.warn(`Menu entry skipped: ${what} is gone`);
      return;
    }
    try {
      const result = action();
      if (result instanceof Promise) {
        result.catch(error => console.warn(`Menu entry refused (${what}):`, error));
      }
    } catch (error) {
      console.warn(`Menu entry refused (${what}):`, error);
    }
  };
}
