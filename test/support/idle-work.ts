// What the studio's windows run of their own while nobody touches them, from Chromium's own
// trace: every timer that fires, animation frame, script call and layout of each window's
// renderer (its page and the page's workers), named by where in the bundle it ran, leaving out
// what a resting pointer's hover made it run; and, as the role `browser`, each command main sent
// the browser over its pipe (a read of a window's bounds wakes the browser and main alike).
import type { Studio } from './studio';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts?: number;
  dur?: number;
  args?: { data?: Record<string, any>; name?: string };
}

const WORK = new Set([
  'TimerFire',
  'FireAnimationFrame',
  'FunctionCall',
  'EventDispatch',
  'Layout',
  'UpdateLayoutTree',
  'Paint',
]);

/**
 * What a pointer resting over a window makes Chromium dispatch when the page moves under it: the
 * pointer's doing, not the studio's, and nothing a test of idle work may count.
 */
const HOVER = /^(mouse|pointer)(move|over|out|enter|leave)$/;

/** The one task the browser runs for each message that comes over its control pipe. */
const isPipeMessage = (event: TraceEvent) =>
  event.name === 'ThreadControllerImpl::RunTask' &&
  (event.args as any)?.src_func === 'HandleMessage' &&
  /devtools_pipe_handler/.test((event.args as any)?.src_file ?? '');

/**
 * The performance figures change every 2 s by design, and every window replays their store
 * change: the idle check is of everything else, with the sampling stopped and its last change
 * (the figures back at 0) drawn.
 */
async function stopSampling(studio: Studio, roles: string[]): Promise<void> {
  await studio.evaluate('main', `servicesManager.getResource('PerformanceService').stop()`);
  for (const role of roles) {
    if (role === 'browser') continue;
    await studio.evaluate(
      role,
      `(async () => {
        const store = servicesManager.getResource('PerformanceService');
        for (const until = Date.now() + 10000; store.state.CPU !== 0 || store.state.frameRate !== 0;) {
          if (Date.now() > until) throw new Error('The performance figures did not stop');
          await new Promise(resolve => setTimeout(resolve, 20));
        }
        // a hidden window draws no frame, so it has none to wait for
        if (!document.hidden)
          await new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      })()`,
    );
  }
}

/** Per window role: what its renderer ran over `ms` of idle time, in order, one line each. */
export async function idleWork(
  studio: Studio,
  roles: string[],
  ms: number,
): Promise<Record<string, string[]>> {
  await stopSampling(studio, roles);
  const cdp = await studio.cdp();
  const { targetInfos } = await cdp.send<{ targetInfos: { targetId: string; url: string }[] }>(
    'Target.getTargets',
  );
  const frameOf = new Map<string, string>();
  for (const role of roles) {
    if (role === 'browser') continue;
    const target = targetInfos.find(t => t.url.includes(`windowId=${role}`));
    if (!target) throw new Error(`No window ${role} to trace`);
    frameOf.set(target.targetId, role);
  }
  const events: TraceEvent[] = [];
  let complete!: () => void;
  const done = new Promise<void>(resolve => (complete = resolve));
  const stop = cdp.on(message => {
    if (message.method === 'Tracing.dataCollected') events.push(...message.params.value);
    if (message.method === 'Tracing.tracingComplete') complete();
  });
  try {
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'toplevel',
        ],
        excludedCategories: ['*'],
      },
    });
    await new Promise(resolve => setTimeout(resolve, ms));
    await cdp.send('Tracing.end');
    await done;
  } finally {
    stop();
  }
  // each window's renderer process, from the frames the trace names at its start
  const roleOfPid = new Map<number, string>();
  for (const event of events) {
    for (const frame of event.args?.data?.frames ?? []) {
      const role = frameOf.get(frame.frame);
      if (role && frame.processId) roleOfPid.set(frame.processId, role);
    }
    const role = frameOf.get(event.args?.data?.frame);
    if (role) roleOfPid.set(event.pid, role);
  }
  // a hover's dispatch and all that ran inside it (its handlers, the layout of :hover styles)
  const hovers = events.filter(
    e => e.name === 'EventDispatch' && e.ph === 'X' && HOVER.test(e.args?.data?.type ?? ''),
  );
  const inHover = (event: TraceEvent) =>
    (event.name === 'EventDispatch' && HOVER.test(event.args?.data?.type ?? '')) ||
    hovers.some(
      h =>
        h.pid === event.pid &&
        h.tid === event.tid &&
        event.ts !== undefined &&
        event.ts >= h.ts! &&
        event.ts <= h.ts! + (h.dur ?? 0),
    );
  const work: Record<string, string[]> = Object.fromEntries(roles.map(role => [role, []]));
  const browserPid = events.find(e => e.name === 'process_name' && e.args?.name === 'Browser')?.pid;
  for (const event of events) {
    if (work.browser && event.pid === browserPid && isPipeMessage(event)) {
      work.browser.push('a command from main over the pipe');
      continue;
    }
    const role = roleOfPid.get(event.pid);
    if (!role || !WORK.has(event.name) || event.ph === 'I' || inHover(event)) continue;
    const data = event.args?.data ?? {};
    const where = data.url
      ? ` ${data.url.split('/').pop()}:${data.lineNumber}:${data.columnNumber}`
      : '';
    const what = data.type ? ` ${data.type}` : '';
    work[role].push(`${event.name}${what}${where}`);
  }
  return work;
}
