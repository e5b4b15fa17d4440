// The base of the stand-ins' control APIs: plain HTTP on a loopback port of their own, answering
// this machine's clients by that port alone, one route per "<METHOD> <path>", JSON in and out.
import { LoopbackServer, type Answer, type ReceivedRequest } from './loopback-server';

export const controlOk = (value: unknown = { ok: true }): Answer => ({
  status: 200,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

export abstract class ControlApiServer extends LoopbackServer {
  /** The answer of one route; none is a 404. `body` parses the request's JSON. */
  protected abstract route(route: string, body: () => any): Answer | undefined;

  protected override handle(request: ReceivedRequest): Answer | undefined {
    // only this machine's clients by this port: a page that rebinds a name is refused
    if (request.headers.host !== `127.0.0.1:${this.listeningPort}`) {
      return { status: 421, body: 'Misdirected request' };
    }
    // the control API keeps no log of its own
    this.received.length = 0;
    try {
      return this.route(`${request.method} ${request.path}`, () => JSON.parse(request.body));
    } catch (error) {
      return { status: 400, body: String(error) };
    }
  }
}
