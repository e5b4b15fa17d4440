// The maker's stand-in's control API: plain HTTP on a loopback port of its own, for the local run
// and for tests that drive a studio in other processes: placed widget answers (with delays),
// widget data, socket events pushed, the request log. A typed client beside it.
import { controlCall } from '../control-call';
import { ControlApiServer, controlOk as ok } from '../control-api';
import type { Answer, ReceivedRequest } from '../loopback-server';
import type { PlacedWidgetAnswer } from './widget-fixture';
import type { VedrinoStandIn } from './server';

export class VedrinoControlServer extends ControlApiServer {
  constructor(private readonly standIn: VedrinoStandIn) {
    super();
  }

  protected route(route: string, body: () => any): Answer | undefined {
    const standIn = this.standIn;
    switch (route) {
      case 'GET /log':
        return ok(standIn.received);
      case 'DELETE /log':
        standIn.received.length = 0;
        return ok();
      case 'POST /widgets/answers': {
        const { key, answer } = body() as { key: string; answer: PlacedWidgetAnswer };
        standIn.widgets.answers[key] = answer;
        return ok();
      }
      case 'PUT /widgets/data': {
        const { path, data } = body() as { path: string; data: Record<string, unknown> };
        standIn.widgets.data[path] = data;
        return ok();
      }
      case 'POST /socket/events':
        return ok({ delivered: standIn.socket.push(body()) });
      case 'GET /socket':
        return ok({ connections: standIn.socket.connections });
      case 'POST /reset':
        standIn.reset();
        return ok();
      default:
        return undefined;
    }
  }
}

export class VedrinoControl {
  constructor(readonly origin: string) {}

  private call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return controlCall<T>(this.origin, method, path, body);
  }

  log(): Promise<ReceivedRequest[]> {
    return this.call('GET', '/log');
  }

  clearLog(): Promise<unknown> {
    return this.call('DELETE', '/log');
  }

  /** `key` is "<METHOD> <API path>", e.g. "GET chatbox". */
  placeWidgetAnswer(key: string, answer: Omit<PlacedWidgetAnswer, 'until'>): Promise<unknown> {
    return this.call('POST', '/widgets/answers', { key, answer });
  }

  setWidgetData(path: string, data: Record<string, unknown>): Promise<unknown> {
    return this.call('PUT', '/widgets/data', { path, data });
  }

  /** Pushes one socket event; answers how many clients got it. */
  pushSocketEvent(event: unknown): Promise<{ delivered: number }> {
    return this.call('POST', '/socket/events', event);
  }

  socket(): Promise<{ connections: number }> {
    return this.call('GET', '/socket');
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/reset');
  }
}
