// Starts the update-host stand-in and its control API in this process, with the environment a
// studio needs to use it: the update host, and the test CA trusted by Node and the browser.
import { KIRAMO_FILES, readTls } from '../kiramo/tls';
import { UpdateControl } from './control';
import { UpdateServer } from './server';

export interface UpdateServerRun {
  server: UpdateServer;
  control: UpdateControl;
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startUpdateServer(
  options: { port?: number; controlPort?: number } = {},
): Promise<UpdateServerRun> {
  const tls = readTls();
  const server = await new UpdateServer(tls).start(options.port);
  let control: UpdateControl;
  try {
    control = await new UpdateControl(server).start(options.controlPort);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return {
    server,
    control,
    env: {
      PELKO_UPDATE_SERVER: server.origin,
      NODE_EXTRA_CA_CERTS: KIRAMO_FILES.caCert,
      PELKO_BROWSER_EXTRA_CA: KIRAMO_FILES.caCert,
    },
    stop: async () => {
      await Promise.all([control.stop(), server.stop()]);
    },
  };
}
