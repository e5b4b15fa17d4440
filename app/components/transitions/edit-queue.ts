// The edits a form sends after the host stops typing: one command per field, with the last value,
// a fixed time after the last change. Whatever is still waiting when the form goes is sent then,
// so closing a dialog right after typing loses nothing.
export const EDIT_DELAY_MS = 500;

export class EditQueue<TKey extends string> {
  private readonly timers = new Map<TKey, ReturnType<typeof setTimeout>>();
  private readonly waiting = new Map<TKey, () => void>();

  constructor(private readonly delayMs = EDIT_DELAY_MS) {}

  /** Replaces the field's waiting edit and starts its time again. */
  set(key: TKey, send: () => void): void {
    this.clearTimer(key);
    this.waiting.set(key, send);
    this.timers.set(
      key,
      setTimeout(() => this.send(key), this.delayMs),
    );
  }

  /** Drops the field's waiting edit: a value that must not be sent replaced it. */
  drop(key: TKey): void {
    this.clearTimer(key);
    this.waiting.delete(key);
  }

  /** Sends every waiting edit now, in the order the fields were first changed. */
  flush(): void {
    for (const key of [...this.waiting.keys()]) this.send(key);
  }

  private send(key: TKey): void {
    this.clearTimer(key);
    const send = this.waiting.get(key);
    this.waiting.delete(key);
    send?.();
  }

  private clearTimer(key: TKey): void {
    const timer = this.timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(key);
  }
}
