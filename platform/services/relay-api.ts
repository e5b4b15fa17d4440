// Stand-in of the maker's relay web API: settings, ingest, targets and status, with answers the
// test may replace per path. Every request is kept with its headers and body.
import { LoopbackServer, type Answer, type ReceivedRequest } from './loopback-server';

const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

export class RelayApiStandIn extends LoopbackServer {
  settings: Answer = json({ enabled: true, streamKey: 'relay-key' });
  ingest: Answer = json({ server: 'rtmp://relay.localhost/live' });
  targets: { id: number | string }[] = [{ id: 7 }, { id: 'old' }];
  created: Answer = json({ ok: true });
  status: Answer = json([
    { name: 'chat', status: 'ok' },
    { name: 'restream', status: 'degraded' },
  ]);

  protected override handle(request: ReceivedRequest): Answer | undefined {
    const { method, path } = request;
    if (path === '/api/v1/rst/user/settings') return method === 'GET' ? this.settings : json({});
    if (path === '/api/v1/rst/ingest') return this.ingest;
    if (path === '/api/v1/rst/util/status') return this.status;
    if (path === '/api/v1/rst/targets' && method === 'GET') return json(this.targets);
    if (path === '/api/v1/rst/targets' && method === 'POST') return this.created;
    if (path.startsWith('/api/v1/rst/targets/') && method === 'DELETE') return json({});
    return undefined;
  }
}
