// The stand-in's control API, plain HTTP on loopback: the request log, per-path answers and a
// reset, for a process that did not start the stand-in (the local run, a shell).
import { LoopbackServer, type Answer, type ReceivedRequest } from '../loopback-server';
import type { PathAnswer, UpdateServer } from './server';

const reply = (status: number, value: unknown): Answer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

export class UpdateControl extends LoopbackServer {
  constructor(private readonly standIn: UpdateServer) {
    super();
  }

  protected override handle(request: ReceivedRequest): Answer {
    switch (`${request.method} ${request.path}`) {
      case 'GET /requests':
        return reply(200, { requests: this.standIn.requests, bundleHits: this.standIn.bundleHits });
      case 'POST /answer': {
        let asked: { path?: unknown; answer?: PathAnswer };
        try {
          asked = JSON.parse(request.body);
        } catch {
          return reply(400, { error: 'The request is not JSON' });
        }
        if (typeof asked?.path !== 'string' || !asked.path.startsWith('/'))
          return reply(400, { error: '"path" must be a path' });
        this.standIn.setAnswer(asked.path, asked.answer ?? {});
        return reply(200, { ok: true });
      }
      case 'POST /reset':
        this.standIn.reset();
        return reply(200, { ok: true });
      default:
        return reply(404, { error: `No such control request: ${request.method} ${request.path}` });
    }
  }
}
