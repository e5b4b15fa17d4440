// Stand-in of the Vedrino web API's account endpoints. The validation answer is set by the
// test: a status and a body, possibly cut short by a closed connection.
import { LoopbackServer, type Answer, type ReceivedRequest } from './loopback-server';

export class VedrinoApiStandIn extends LoopbackServer {
  validation: Answer = { status: 200, body: '{"valid":true}' };
  donationSettings = { status: 200, body: '{"settings":{"enabled":false}}' };

  protected override handle(request: ReceivedRequest): Answer | undefined {
    if (request.path === '/api/v5/pelko/validate') {
      return { ...this.validation, contentType: 'application/json' };
    }
    if (request.path === '/api/v5/pelko/donation/settings') {
      return { ...this.donationSettings, contentType: 'application/json' };
    }
    return undefined;
  }
}
