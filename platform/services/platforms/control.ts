// The platforms stand-in's control API: plain HTTP on a loopback port of its own, for the local
// run and for tests that drive a studio in other processes. A typed client beside it.
import { type Answer } from '../loopback-server';
import { controlCall } from '../control-call';
import { ControlApiServer, controlOk as ok } from '../control-api';
import type { PlacedAnswer, PlatformsStandIn } from './server';

export class PlatformsControlServer extends ControlApiServer {
  constructor(private readonly standIn: PlatformsStandIn) {
    super();
  }

  protected route(route: string, body: () => any): Answer | undefined {
    const standIn = this.standIn;
    switch (route) {
      case 'GET /config':
        return ok({ env: standIn.env });
      case 'GET /log':
        return ok(standIn.log);
      case 'DELETE /log':
        // Emptied in place because the `log` field is readonly; fixtures and placed answers stay,
        // unlike with a reset.
        standIn.log.length = 0;
        return ok();
      case 'POST /answers':
        standIn.place(body() as PlacedAnswer);
        return ok();
      case 'POST /reset':
        standIn.reset();
        return ok();
      case 'GET /fixture/twitch':
        return ok(standIn.twitch);
      case 'PUT /fixture/twitch':
        // The fixture is replaced whole, not merged, so the caller sends every field; a reset
        // brings the defaults back.
        standIn.twitch = body();
        return ok();
      case 'POST /youtube/rate-limit':
        // Sets the count rather than adding to it; a body without `times` arms a single refusal.
        standIn.youtube.rateLimited = Number(body().times ?? 1);
        return ok();
      case 'GET /fixture/youtube':
        return ok(standIn.youtube);
      case 'GET /fixture/facebook':
        return ok(standIn.facebook);
      case 'POST /twitch/expire-token':
        standIn.expireToken();
        return ok();
      default:
        return undefined;
    }
  }
}

export class PlatformsControl {
  constructor(readonly origin: string) {}

  private call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return controlCall<T>(this.origin, method, path, body);
  }

  log(): Promise<PlatformsStandIn['log']> {
    return this.call('GET', '/log');
  }

  place(answer: PlacedAnswer): Promise<unknown> {
    return this.call('POST', '/answers', answer);
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/reset');
  }

  /** The next requests of YouTube's Data API are answered with the rate limit. */
  armYoutubeRateLimit(times: number): Promise<unknown> {
    return this.call('POST', '/youtube/rate-limit', { times });
  }

  youtube(): Promise<PlatformsStandIn['youtube']> {
    return this.call('GET', '/fixture/youtube');
  }

  facebook(): Promise<PlatformsStandIn['facebook']> {
    return this.call('GET', '/fixture/facebook');
  }

  expireTwitchToken(): Promise<unknown> {
    return this.call('POST', '/twitch/expire-token');
  }
}
