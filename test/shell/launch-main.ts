// A main process of the launcher's test: it takes the worker launched beside it the way the
// studio's first script does, gives it its go, and reports on stdout, one JSON line each, what
// it saw. PELKO_TEST_WORKER_END says how the worker ends: "exit" (it exits with 3) or "kill";
// PELKO_TEST_ADOPT_AFTER_MS delays the adoption.
import path from 'node:path';
import { appPath } from '../../platform/shell/main/app-path';
import {
  adoptPreforkedWorker,
  sendWorkerAhead,
  takeLaunchedWorker,
  type WorkerProcess,
} from '../../platform/shell/main/worker-fork';

const say = (what: object) => process.stdout.write(`${JSON.stringify(what)}\n`);

if (process.env.PELKO_TEST_MAIN_FAILS) throw new Error('main fails at once');
const launched = takeLaunchedWorker(appPath());
const script = path.join(appPath(), 'dist', 'worker', 'worker.cjs');
setTimeout(adopt, Number(process.env.PELKO_TEST_ADOPT_AFTER_MS ?? 0));

function adopt() {
  const pid = globalThis.__pelkoPreforkedWorker?.child.pid;
  sendWorkerAhead({ PELKO_TEST_AHEAD: 'early' });
  const worker = adoptPreforkedWorker(script, {
    PELKO_TEST_GO: 'given',
    PELKO_TEST_PARENT: String(process.pid),
  });
  const word = process.env.PELKO_LAUNCHED_WORKER ?? null;
  say({ launched, pid, adopted: worker !== null, word });
  if (worker) follow(worker);
}

function follow(worker: WorkerProcess) {
  worker.on('message', (message: { go?: string }) => {
    say(message);
    if (!message.go) return;
    if (process.env.PELKO_TEST_WORKER_END === 'kill') worker.kill('SIGKILL');
    else worker.send({ t: 'exit' });
  });
  worker.once('exit', (code: number | null, signal: string | null) => say({ code, signal }));
}
