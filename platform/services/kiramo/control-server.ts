// The stand-in's control API: plain HTTP on its own loopback port, for tests and the local run.
import { type Answer, LoopbackServer, type ReceivedRequest } from '../loopback-server';
import type { KiramoConfig } from './control';
import { COOKIE_DOMAIN } from './hosts';
import { type KiramoStandIn, SESSION_COOKIE } from './server';

const ok = (value: unknown = { ok: true }): Answer => ({
  status: 200,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

export class ControlServer extends LoopbackServer {
  /**
   * The configuration is passed as a function and called per request, so GET /config reports its
   * state at that moment.
   */
  constructor(
    private readonly standIn: KiramoStandIn,
    private readonly config: () => KiramoConfig,
  ) {
    super();
  }

  protected override handle(request: ReceivedRequest): Answer | undefined {
    // only this machine's clients by this port: a page that rebinds a name to 127.0.0.1 is refused
    const host = request.headers.host ?? '';
    // The port is part of the comparison, so a Host header without it gets 421 as well.
    if (host !== `127.0.0.1:${this.listeningPort}` && host !== `localhost:${this.listeningPort}`)
      return { status: 421, body: 'Misdirected request' };
    // Empties the inherited request list on each accepted call, so polling this API does not make
    // it grow.
    this.received.length = 0;
    const route = `${request.method} ${request.path}`;
    // Parsed only by routes that call it. An empty body becomes null, and malformed JSON throws
    // inside the try and ends as a 400.
    const body = () => JSON.parse(request.body || 'null');
    const standIn = this.standIn;
    try {
      switch (route) {
        case 'GET /config':
          return ok(this.config());
        case 'POST /reset':
          standIn.reset();
          return ok();
        case 'GET /fixture':
          return ok(standIn.fixture);
        case 'PUT /fixture':
          standIn.setFixture(body());
          return ok();
        case 'POST /faults':
          standIn.addFault(body());
          return ok();
        case 'DELETE /faults':
          standIn.clearFaults();
          return ok();
        case 'GET /log': {
          // Without a vhost, or with an empty one, the whole log is returned.
          const vhost = new URLSearchParams(request.url.split('?')[1] ?? '').get('vhost');
          return ok(vhost ? standIn.log.filter(entry => entry.vhost === vhost) : standIn.log);
        }
        case 'DELETE /log':
          // Emptied in place, so whoever holds this array sees it cleared too.
          standIn.log.length = 0;
          return ok();
        case 'POST /sessions':
          // Each call creates a session and returns the name, value and domain a client needs to
          // set the cookie itself.
          return ok({
            name: SESSION_COOKIE,
            value: standIn.createSession(),
            domain: COOKIE_DOMAIN,
          });
        case 'DELETE /sessions':
          standIn.endSessions();
          return ok();
        case 'POST /tokens/expire':
          standIn.expireTokens();
          return ok();
        default:
          // An unknown route, or a known path with another method, leaves the answer to the base
          // class.
          return undefined;
      }
    } catch (error) {
      return { status: 400, body: String(error) };
    }
  }
}
