// The local API server: newline-framed JSON-RPC from outside programs over TCP on the loopback
// address, the Windows named pipe and an optional SockJS endpoint, executed by the external API.
// The service keeps the settings and opens the endpoints; the transport carries the text
// (transport.ts) and the policy decides what each client is answered (policy.ts).
import { Inject, InternalOnly, PersistentStatefulService, mutation } from '../../core';
import type { SettingsSubCategory } from '../../settings';
import { Utils } from '../../../util/utils';
import type { IExternalApiService } from '../external-api/face';
import { endpoints, type NetworkAddress } from './endpoints';
import { LocalApiPolicy } from './policy';
import { apiSettingsFormData, type TcpServerSettings } from './settings-form';
import type { ITcpServerService } from './face';

export type { TcpServerSettings };

export const TCP_PORT = 28194;
export const TCP_HOST = '127.0.0.1';
const SOCKJS_PREFIX = '/api';

/**
 * TCP is absent because it has no switch; of the two optional endpoints only the pipe starts
 * enabled.
 */
const DEFAULT_SETTINGS: TcpServerSettings = {
  token: '',
  namedPipe: { enabled: true, pipeName: 'pelko' },
  websockets: { enabled: false, port: 59650, allowRemote: false },
};

// outside clients reach it through its directives only, never its settings or endpoints
@InternalOnly()
export class TcpServerService
  extends PersistentStatefulService<TcpServerSettings>
  implements ITcpServerService, ITcpServerService
{
  static override defaultState = DEFAULT_SETTINGS;

  /**
   * The host gives functions rather than values, so each check sees the current token, and the
   * injected service is looked up only when a request needs it. `resourceName` is what clients
   * must name as the resource of `auth` and the other directives, so renaming the class changes
   * their protocol.
   */
  private readonly policy = new LocalApiPolicy({
    resourceName: TcpServerService.name,
    token: () => this.state.token,
    externalApi: () => this.externalApiService,
    networkAddresses: () => this.getIPAddresses(),
  });

  @Inject() declare readonly externalApiService: IExternalApiService;

  override init(): void {
    super.init();
    // Every service event passes through here; the policy picks the clients that receive it.
    this.disposables.add(
      this.externalApiService.serviceEvent.subscribe(event =>
        this.policy.onServiceEventHandler(event),
      ),
    );
  }

  get isRequestsHandlingStopped(): boolean {
    return this.policy.isRequestsHandlingStopped;
  }

  get isEventsSendingStopped(): boolean {
    return this.policy.isEventsSendingStopped;
  }

  /**
   * Set by a client's `forceRequests` directive; while true it overrides both stop flags.
   */
  get forceRequests(): boolean {
    return this.policy.forceRequests;
  }

  /** The fixed TCP port; test builds may move it so that parallel studios do not meet. */
  get tcpPort(): number {
    // An unset variable becomes NaN, which fails `override > 0` just as 0 does, so the fixed port
    // stays.
    const override = Number(Utils.env.PELKO_TEST_LOCAL_API_PORT);
    return Utils.env.NODE_ENV === 'test' && override > 0 ? override : TCP_PORT;
  }

  /**
   * The transport skips a type that is already open, so changed settings take effect only after
   * `stopListening`.
   */
  listen(): void {
    const { transport } = this.policy;
    const port = this.tcpPort;
    transport.listen('tcp', `${TCP_HOST}:${port}`, handlers =>
      endpoints().listenTcp(TCP_HOST, port, handlers),
    );
    const { namedPipe, websockets } = this.state;
    if (namedPipe.enabled && process.platform === 'win32') {
      // Once the escapes are resolved, the default name gives \\.\pipe\pelko.
      const pipe = `\\\\.\\pipe\\${namedPipe.pipeName}`;
      transport.listen('namedPipe', pipe, handlers => endpoints().listenPipe(pipe, handlers));
    }
    if (websockets.enabled) {
      const host = websockets.allowRemote ? '0.0.0.0' : TCP_HOST;
      transport.listen('websockets', `${host}:${websockets.port}`, handlers =>
        endpoints().listenSockJs(host, websockets.port, SOCKJS_PREFIX, handlers),
      );
    }
  }

  /**
   * Also ends the open connections, after writing what is queued for them, and releases their
   * streams.
   */
  stopListening(): void {
    this.policy.transport.close();
  }

  /**
   * New requests get the busy error. Stopping events also holds back ordinary answers, though
   * collection events still go out. Passing false lifts an earlier stop of events.
   */
  stopRequestsHandling(stopEventsToo = true): void {
    this.policy.isRequestsHandlingStopped = true;
    this.policy.isEventsSendingStopped = stopEventsToo;
  }

  startRequestsHandling(): void {
    this.policy.isRequestsHandlingStopped = false;
    this.policy.isEventsSendingStopped = false;
  }

  getSettings(): TcpServerSettings {
    return this.state;
  }

  getDefaultSettings(): TcpServerSettings {
    // A copy, so a caller that edits it cannot change the shared defaults.
    return structuredClone(DEFAULT_SETTINGS);
  }

  setSettings(patch: Partial<TcpServerSettings>): void {
    // Remote access needs a token for clients to authorise with, so one is made before the patch
    // is stored. The nested call patches only `token` and therefore does not come back here.
    if (patch.websockets?.allowRemote && !this.state.token) this.generateToken();
    this.SET_SETTINGS(patch);
  }

  generateToken(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(20));
    const token = Array.from(bytes, byte => byte.toString(16)).join('');
    this.setSettings({ token });
    return token;
  }

  enableWebsoketsRemoteConnections(): void {
    // Closing comes first because `listen` would leave an open websockets endpoint on its old
    // host. The port returns to the default 59650, and all clients, not just web-socket ones, are
    // disconnected.
    this.stopListening();
    this.setSettings({
      websockets: { ...DEFAULT_SETTINGS.websockets, enabled: true, allowRemote: true },
    });
    this.listen();
  }

  /**
   * Tells what the settings ask for, not whether the endpoint managed to open.
   */
  get websocketRemoteConnectionEnabled(): boolean {
    const { enabled, allowRemote } = this.state.websockets;
    return enabled && allowRemote;
  }

  getApiSettingsFormData(): SettingsSubCategory[] {
    return apiSettingsFormData(this.state);
  }

  getIPAddresses(): NetworkAddress[] {
    return endpoints().networkAddresses();
  }

  /**
   * An id that is no longer connected is ignored.
   */
  disconnectClient(id: number): void {
    this.policy.disconnectClient(id);
  }

  @mutation()
  private SET_SETTINGS(patch: Partial<TcpServerSettings>) {
    // A shallow merge: a patch with only `websockets` keeps the token and the pipe settings.
    this.state = { ...this.state, ...patch };
  }
}
