// pelko:// links for the worker's protocol-link service. Links of a second instance go to the
// worker at once; links delivered by the system (macOS) wait until the worker says it is ready,
// and only the last one waits. Links that arrive before the worker exists are held for it.

export class ProtocolLinks {
  private ready = false;
  private pending: string | null = null;
  private held: string[] = [];
  private deliver: ((link: string) => void) | null = null;

  get protocolLinkReady(): boolean {
    return this.ready;
  }

  attachWorker(deliver: (link: string) => void): void {
    this.deliver = deliver;
    for (const link of this.held.splice(0)) deliver(link);
  }

  /** A link among a second instance's arguments: sent at once, ready or not. */
  sendNow(link: string): void {
    if (this.deliver) this.deliver(link);
    else this.held.push(link);
  }

  /** A link the system delivered to this instance. */
  onSystemLink(link: string): void {
    if (this.ready) this.sendNow(link);
    else this.pending = link;
  }

  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    if (this.pending !== null) {
      const link = this.pending;
      this.pending = null;
      this.sendNow(link);
    }
  }
}
