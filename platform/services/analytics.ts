// Stand-in of the platform owner's analytics endpoint: takes the two event requests and keeps
// the JSON each carried in its "data" query parameter.
import { LoopbackServer, type Answer, type ReceivedRequest } from './loopback-server';

export const IMMEDIATE_PATH = '/vedrino.streamEvent.event';
export const BATCH_PATH = '/vedrino.usageEvent.event';

/** The JSON of "data=", decoded as a standard query decoder would. */
export function dataOf(request: ReceivedRequest): any {
  const query = request.url.slice(request.url.indexOf('?') + 1);
  const data = new URLSearchParams(query).get('data');
  return data === null ? undefined : JSON.parse(data);
}

export class AnalyticsStandIn extends LoopbackServer {
  protected override handle(request: ReceivedRequest): Answer | undefined {
    const known = request.path === IMMEDIATE_PATH || request.path === BATCH_PATH;
    return request.method === 'GET' && known ? { status: 200, body: '' } : undefined;
  }

  /** Immediate events, in arrival order: {event, pelko_user_id, version, data (parsed), t, …}. */
  events(): any[] {
    return this.received
      .filter(r => r.path === IMMEDIATE_PATH)
      .map(r => {
        const record = dataOf(r);
        return { ...record, data: JSON.parse(record.data) };
      });
  }

  /** Every queued analytics event of every batch, in order. */
  analytics(): any[] {
    return this.received.filter(r => r.path === BATCH_PATH).flatMap(r => dataOf(r).analyticsTokens);
  }
}
