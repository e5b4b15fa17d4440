// The maker's and the platforms' stand-ins as one command, for the local run:
//   platforms-standin [-- command args…]
// It prints the studio's environment as one JSON line, then runs the command with it and stops
// when the command ends, or, without one, runs until interrupted.
import { spawn } from 'node:child_process';
import { startOutsideServices } from './launch';

async function main(argv: string[]): Promise<number> {
  const split = argv.indexOf('--');
  const command = split < 0 ? [] : argv.slice(split + 1);
  const run = await startOutsideServices();
  process.stdout.write(
    `${JSON.stringify({ env: run.env, control: run.control.origin, vedrinoControl: run.vedrinoControl.origin })}\n`,
  );
  if (command.length === 0) {
    await new Promise<void>(resolve => {
      process.once('SIGINT', resolve);
      process.once('SIGTERM', resolve);
    });
    await run.stop();
    return 0;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...run.env },
  });
  const code = await new Promise<number>(resolve => {
    child.once('error', () => resolve(127));
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 128 : 1)));
  });
  await run.stop();
  return code;
}

main(process.argv.slice(2)).then(
  code => process.exit(code),
  error => {
    process.stderr.write(`platforms-standin: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  },
);
