// The platform-apps stand-in as one command, for the local run:
//   platform-apps-standin
// It prints the studio's environment and the control API's origin as one JSON line, then runs
// until interrupted.
import { startPlatformApps } from './launch';

async function main(): Promise<void> {
  const run = await startPlatformApps();
  process.stdout.write(`${JSON.stringify({ env: run.env, control: run.control.origin })}\n`);
  await new Promise<void>(resolve => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  await run.stop();
}

main().then(
  () => process.exit(0),
  error => {
    process.stderr.write(
      `platform-apps-standin: ${error instanceof Error ? error.message : error}\n`,
    );
    process.exit(1);
  },
);
