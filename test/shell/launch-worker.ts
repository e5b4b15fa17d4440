// The worker of the launcher's test: it waits for its go as the studio's does, says what it heard
// ahead of it, and on its go what its environment then is, to itself and to a thread of its own
// (which reads the process's own environment); it exits with 3 when told.
import { Worker } from 'node:worker_threads';
import { whenWorkerGo } from '../../platform/shell/worker';

whenWorkerGo(
  () => {
    const thread = new Worker(
      `require('node:worker_threads').parentPort.postMessage(process.env.PELKO_TEST_GO ?? null)`,
      { eval: true },
    );
    thread.once('message', own =>
      process.send!({
        go: process.env.PELKO_TEST_GO,
        own,
        parent: process.ppid === Number(process.env.PELKO_TEST_PARENT),
      }),
    );
  },
  env => process.send!({ ahead: env }),
);
process.on('message', (message: { t: string }) => {
  if (message.t === 'exit') process.exit(3);
});
