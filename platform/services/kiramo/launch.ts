// Starts the stand-in and its control API in this process, on given or free loopback ports.
import { KiramoControl, type KiramoConfig } from './control';
import { ControlServer } from './control-server';
import { COOKIE_DOMAIN, type VhostName } from './hosts';
import { LIVE_CHOICE_PATH, SIGN_IN_PATH } from './pages';
import { KiramoStandIn } from './server';
import { KIRAMO_FILES, readTls, spkiHash } from './tls';

/** The studio's host settings, by the virtual host they name. */
const HOST_SETTINGS: Partial<Record<VhostName, string>> = {
  gateway: 'PELKO_KIRAMO_GATEWAY_HOST',
  signIn: 'PELKO_KIRAMO_SIGNIN_HOST',
  workbench: 'PELKO_KIRAMO_WORKBENCH_HOST',
  sale: 'PELKO_KIRAMO_SALE_HOST',
  cdn: 'PELKO_KIRAMO_CDN_HOST',
  app: 'PELKO_KIRAMO_APP_HOST',
  root: 'PELKO_KIRAMO_PLATFORM_ROOT',
  support: 'PELKO_KIRAMO_SUPPORT_HOST',
};

export interface KiramoOptions {
  /** The HTTPS port of every virtual host; a free one when absent. */
  port?: number;
  controlPort?: number;
  /** The port of the nginx-rtmp every ingest address points at. */
  rtmpPort: number;
}

export interface KiramoRun {
  config: KiramoConfig;
  control: KiramoControl;
  /** The server itself, for benchmarks and tests that look inside. */
  standIn: KiramoStandIn;
  stop(): Promise<void>;
}

export async function startKiramo(options: KiramoOptions): Promise<KiramoRun> {
  const tls = readTls();
  const standIn = await new KiramoStandIn(tls, options.rtmpPort).start(options.port);
  let controlPort = 0;
  const config = (): KiramoConfig => {
    const hosts = standIn.hosts;
    // Node and the studio's browser both trust the test CA; nothing else does
    const env: Record<string, string> = {
      NODE_EXTRA_CA_CERTS: KIRAMO_FILES.caCert,
      PELKO_BROWSER_EXTRA_CA: KIRAMO_FILES.caCert,
    };
    for (const [vhost, name] of Object.entries(HOST_SETTINGS))
      env[name] = hosts[vhost as VhostName];
    env.PELKO_KIRAMO_COOKIE_DOMAIN = COOKIE_DOMAIN;
    env.PELKO_KIRAMO_APP_KEY = standIn.fixture.appKey;
    return {
      hosts,
      port: standIn.listeningPort,
      controlPort,
      workbenchRoot: standIn.workbenchRoot,
      cookieDomain: COOKIE_DOMAIN,
      liveChoiceUrl: `https://${hosts.sale}${LIVE_CHOICE_PATH}?__pageId__=231677&cms_id=231677`,
      signInUrl: `https://${hosts.signIn}${SIGN_IN_PATH}`,
      recordedVideoUrl: standIn.recordedVideoUrl,
      rtmpPort: options.rtmpPort,
      caFile: KIRAMO_FILES.caCert,
      spki: { server: spkiHash(tls.cert), ca: spkiHash(tls.ca) },
      env,
    };
  };
  let control: ControlServer;
  try {
    control = await new ControlServer(standIn, config).start(options.controlPort);
  } catch (error) {
    await standIn.stop();
    throw error;
  }
  controlPort = control.listeningPort;
  return {
    config: config(),
    control: new KiramoControl(control.origin),
    standIn,
    stop: async () => {
      await Promise.all([control.stop(), standIn.stop()]);
    },
  };
}
