// The platform-apps stand-in's control API: plain HTTP on a loopback port of its own, for the
// local run and for tests that drive a studio in other processes. A typed client beside it.
import { ControlClient, controlOk as ok } from '../control-call';
import { type Answer, LoopbackServer, type ReceivedRequest } from '../loopback-server';
import type { PlatformAppsFixture } from './fixture';
import type { PlatformAppsStandIn } from './server';

export class PlatformAppsControlServer extends LoopbackServer {
  constructor(private readonly standIn: PlatformAppsStandIn) {
    super();
  }

  protected override handle(request: ReceivedRequest): Answer | undefined {
    // only this machine's clients by this port: a page that rebinds a name is refused
    if (request.headers.host !== `127.0.0.1:${this.listeningPort}`)
      return { status: 421, body: 'Misdirected request' };
    this.received.length = 0;
    const standIn = this.standIn;
    try {
      switch (`${request.method} ${request.path}`) {
        case 'GET /config':
          return ok({ env: standIn.env });
        case 'GET /log':
          return ok(standIn.log);
        case 'POST /reset':
          standIn.reset();
          return ok();
        case 'GET /fixture':
          return ok(standIn.fixture);
        case 'PUT /fixture':
          standIn.fixture = JSON.parse(request.body) as PlatformAppsFixture;
          return ok();
        case 'POST /videos/change':
          standIn.fixture.videoVersion++;
          return ok({ videoVersion: standIn.fixture.videoVersion });
        default:
          return undefined;
      }
    } catch (error) {
      return { status: 400, body: String(error) };
    }
  }
}

export class PlatformAppsControl extends ControlClient {
  log(): Promise<PlatformAppsStandIn['log']> {
    return this.call('GET', '/log');
  }

  fixture(): Promise<PlatformAppsFixture> {
    return this.call('GET', '/fixture');
  }

  setFixture(fixture: PlatformAppsFixture): Promise<unknown> {
    return this.call('PUT', '/fixture', fixture);
  }

  changeVideos(): Promise<{ videoVersion: number }> {
    return this.call('POST', '/videos/change');
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/reset');
  }
}
