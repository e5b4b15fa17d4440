// Starts the platforms stand-in over HTTPS with the test CA's certificate (it names 127.0.0.1)
// and the maker's stand-in beside it, with the control API, on free loopback ports.
import { KIRAMO_FILES, readTls } from '../kiramo/tls';
import { VedrinoStandIn } from '../vedrino/server';
import { PlatformsControl, PlatformsControlServer } from './control';
import { PlatformsStandIn } from './server';

export interface OutsideServicesRun {
  platforms: PlatformsStandIn;
  vedrino: VedrinoStandIn;
  control: PlatformsControl;
  /** The environment a studio started against both stand-ins gets. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startOutsideServices(): Promise<OutsideServicesRun> {
  const tls = readTls();
  const platforms = await new PlatformsStandIn({ tls }).start();
  const vedrino = await new VedrinoStandIn({ tls }).start();
  const control = await new PlatformsControlServer(platforms).start();
  const host = vedrino.host;
  return {
    platforms,
    vedrino,
    control: new PlatformsControl(control.origin),
    env: {
      ...platforms.env,
      PELKO_VEDRINO_HOST: host,
      PELKO_VEDRINO_WEB_HOST: host,
      PELKO_OVERLAYS_HOST: host,
      PELKO_MEDIA_HOST: host,
      NODE_EXTRA_CA_CERTS: KIRAMO_FILES.caCert,
      PELKO_BROWSER_EXTRA_CA: KIRAMO_FILES.caCert,
    },
    stop: async () => {
      await Promise.all([platforms.stop(), vedrino.stop(), control.stop()]);
    },
  };
}
