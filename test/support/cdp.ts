// A bare DevTools client for tests, over a loopback debugging port (test mode only). Unlike a
// test driver it answers nothing on its own, so the studio's own handling is what is tested.
import WebSocket from 'ws';

/**
 * One socket carries everything: commands go out with a numeric id, and a message that comes back
 * with an id settles that command, while one without is an event for the listeners. Instances come
 * from `connect`, which hands over a socket that is already open.
 */
export class TestCdp {
  private nextId = 1;
  /**
   * Commands still without an answer, by id. An entry leaves when its answer arrives or when the
   * socket closes.
   */
  private readonly pending = new Map<number, { resolve(v: any): void; reject(e: Error): void }>();
  private readonly listeners = new Set<
    (event: { method: string; params: any; sessionId?: string }) => void
  >();

  private constructor(private readonly socket: WebSocket) {
    // a browser that goes answers nothing more: its callers hear so
    socket.on('close', () => {
      for (const p of this.pending.values()) p.reject(new Error('The browser connection closed'));
      this.pending.clear();
    });
    socket.on('message', data => {
      const message = JSON.parse(data.toString());
      if (typeof message.id === 'number') {
        const p = this.pending.get(message.id);
        // An answer whose id is not waited for is dropped.
        if (!p) return;
        this.pending.delete(message.id);
        if (message.error) p.reject(new Error(message.error.message));
        else p.resolve(message.result);
      } else {
        for (const l of this.listeners) l(message);
      }
    });
  }

  static async connect(port: number): Promise<TestCdp> {
    // The port's HTTP endpoint names the WebSocket address of the browser as a whole, so commands
    // without a session go to the browser and not to a page.
    const version = await (await fetch(`http://127.0.0.1:${port}/json/version`)).json();
    const socket = new WebSocket(version.webSocketDebuggerUrl);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new TestCdp(socket);
  }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Refused at once: the close handler has already run or is about to, and an entry added
      // after it would never settle.
      if (this.socket.readyState !== WebSocket.OPEN)
        return reject(new Error('The browser connection is closed'));
      this.pending.set(id, { resolve, reject });
      this.socket.send(
        JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }),
      );
    });
  }

  /**
   * Listeners get the events of all sessions and must tell them apart by `sessionId`. The returned
   * function unsubscribes.
   */
  on(listener: (event: { method: string; params: any; sessionId?: string }) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async pages(): Promise<{ targetId: string; url: string }[]> {
    const { targetInfos } = await this.send('Target.getTargets');
    return targetInfos.filter((t: any) => t.type === 'page');
  }

  /**
   * Takes the first page that matches and attaches anew on each call; the caller owns the session.
   * With `flatten`, its messages travel on this same socket, marked by `sessionId`.
   */
  async session(urlPart: string): Promise<string> {
    const target = (await this.pages()).find(p => p.url.includes(urlPart));
    if (!target) throw new Error(`No page whose address holds ${urlPart}`);
    const { sessionId } = await this.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    });
    return sessionId;
  }

  /** Evaluates in the page whose address holds `urlPart`. */
  async evaluate<T = any>(urlPart: string, expression: string): Promise<T> {
    const sessionId = await this.session(urlPart);
    const result = await this.send(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    // Detached before the result is examined, so an expression that throws in the page does not
    // leave its session attached.
    await this.send('Target.detachFromTarget', { sessionId });
    if (result.exceptionDetails)
      throw new Error(
        result.exceptionDetails.exception?.description ?? result.exceptionDetails.text,
      );
    return result.result.value as T;
  }

  /** Closes a page as its window button would: its beforeunload handlers run. */
  async closeLikeUser(urlPart: string): Promise<void> {
    const sessionId = await this.session(urlPart);
    await this.send('Page.close', {}, sessionId);
  }

  close(): void {
    this.socket.close();
  }
}
