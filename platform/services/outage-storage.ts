// Stand-in of the maker's public object storage that serves the outage notice file. The test
// sets the answer; every request is kept with its headers.
import { LoopbackServer, type Answer, type ReceivedRequest } from './loopback-server';

export const OUTAGE_FILE_PATH = '/vedrino-studio/outage-notification.json';

export class OutageStorageStandIn extends LoopbackServer {
  notice: Answer = { status: 404, body: 'Not found' };

  /** Publishes a notice record as the file's JSON. */
  publish(notice: unknown): void {
    this.notice = { status: 200, body: JSON.stringify(notice), contentType: 'application/json' };
  }

  protected override handle(request: ReceivedRequest): Answer | undefined {
    if (request.path === OUTAGE_FILE_PATH) return this.notice;
    return undefined;
  }
}
