// The stand-in as a command, for the local run:
//   kiramo-standin [--port N] [--control-port N] [--rtmp-port N] [-- command args…]
// It prints its configuration as one JSON line, then runs the command with the stand-in's
// environment and stops when the command ends, or, without one, runs until interrupted. Without
// --rtmp-port it starts an nginx-rtmp ingest of its own.
import { spawn } from 'node:child_process';
import { startIngest, type Ingest } from '../../obs-bridge/test/ingest';
import { startKiramo } from './launch';

function option(args: string[], name: string): number | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} needs a port number, not "${args[at + 1]}"`);
  return value;
}

async function main(argv: string[]): Promise<number> {
  const split = argv.indexOf('--');
  const args = split < 0 ? argv : argv.slice(0, split);
  const command = split < 0 ? [] : argv.slice(split + 1);
  let ingest: Ingest | undefined;
  let rtmpPort = option(args, '--rtmp-port');
  if (rtmpPort === undefined) {
    ingest = await startIngest();
    rtmpPort = ingest.port;
  }
  const run = await startKiramo({
    port: option(args, '--port'),
    controlPort: option(args, '--control-port'),
    rtmpPort,
  });
  const stop = async () => {
    await run.stop();
    await ingest?.stop();
  };
  process.stdout.write(`${JSON.stringify(run.config)}\n`);
  if (command.length === 0) {
    await new Promise<void>(resolve => {
      process.once('SIGINT', resolve);
      process.once('SIGTERM', resolve);
    });
    await stop();
    return 0;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...run.config.env },
  });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise<number>(resolve => {
    child.once('error', error => {
      process.stderr.write(`kiramo-standin: ${error.message}\n`);
      resolve(127);
    });
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 128 : 1)));
  });
  await stop();
  return code;
}

main(process.argv.slice(2)).then(
  code => process.exit(code),
  error => {
    process.stderr.write(`kiramo-standin: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  },
);
