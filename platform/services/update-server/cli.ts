// The update-host stand-in as a command, for the local run:
//   update-server [--port N] [--control-port N] [--version V] [--marker TEXT]
// It publishes, for the version (the package's when absent), a release whose renderer.js is the
// installation's with a line that logs the marker, prints its configuration as one JSON line and
// runs until interrupted.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { deriveRelease } from './fixture';
import { startUpdateServer } from './launch';

function port(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} needs a port number`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'control-port': { type: 'string' },
      version: { type: 'string' },
      marker: { type: 'string', default: 'Served renderer bundle' },
    },
  });
  const version =
    values.version ??
    (JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }).version;
  const run = await startUpdateServer({
    port: port(values.port, 'port'),
    controlPort: port(values['control-port'], 'control-port'),
  });
  const derived = deriveRelease(path.resolve('dist', 'renderer', 'bundles'), {
    marker: values.marker,
  });
  run.server.setRelease(version, derived.release);
  process.stdout.write(
    `${JSON.stringify({ origin: run.server.origin, port: run.server.listeningPort, controlPort: run.control.listeningPort, version, changed: derived.changed, env: run.env })}\n`,
  );
  await new Promise<void>(resolve => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  await run.stop();
}

main().catch((error: Error) => {
  process.stderr.write(`update-server: ${error.message}\n`);
  process.exit(1);
});
