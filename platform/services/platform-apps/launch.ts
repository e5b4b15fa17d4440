// Starts the platform-apps stand-in over HTTPS with the test CA's certificate, and its control
// API, on free loopback ports.
import { readTls } from '../kiramo/tls';
import { PlatformAppsControl, PlatformAppsControlServer } from './control';
import { PlatformAppsStandIn } from './server';

export interface PlatformAppsRun {
  standIn: PlatformAppsStandIn;
  control: PlatformAppsControl;
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startPlatformApps(): Promise<PlatformAppsRun> {
  const standIn = await new PlatformAppsStandIn({ tls: readTls() }).start();
  const control = await new PlatformAppsControlServer(standIn).start();
  return {
    standIn,
    control: new PlatformAppsControl(control.origin),
    env: standIn.env,
    stop: async () => {
      await Promise.all([standIn.stop(), control.stop()]);
    },
  };
}
