// What the worker holds that should end with what made it: the subscribers of every service's
// streams and of the external resources', the executors' streams, the store's subscribers, the
// listeners on messages and on other windows, and the native handles (libobs objects and
// Node's own). Test builds read it to find what a window, a page or a client left behind.
import { isObservable, type Observable } from 'rxjs';
import { nodeModule } from '../../../platform/node';
import { ipcRenderer, remoteListenerCounts } from '../../../platform/shell/client';
import { loadBinding } from '../../obs-api';
import { createdServices, getWindowServices, StatefulService } from '../core';

/** Counts by what holds them, e.g. "ScenesService.sceneSwitched subscribers". */
export type LifetimeCounts = Record<string, number>;

// file requests in flight come and go with the log and the autosave, not with their owners
const PASSING_RESOURCES = new Set(['FSReqCallback', 'FSReqPromise']);

let collect: (() => void) | null = null;

/** A full garbage collection: handles the studio dropped are given back only when collected. */
function collectGarbage(): void {
  if (!collect) {
    nodeModule('v8').setFlagsFromString('--expose-gc');
    collect = nodeModule('vm').runInNewContext('gc') as () => void;
  }
  collect();
}

function countSubscribers(counts: LifetimeCounts, owner: string, object: object): void {
  for (const [member, value] of Object.entries(object)) {
    if (!isObservable(value)) continue;
    const observers = (value as Observable<unknown> & { observers?: unknown[] }).observers;
    if (Array.isArray(observers)) counts[`${owner}.${member} subscribers`] = observers.length;
  }
}

export async function lifetimeCounts(): Promise<LifetimeCounts> {
  collectGarbage();
  // finalizers of collected handles run on a later turn
  for (let turn = 0; turn < 2; turn++) await new Promise(resolve => setImmediate(resolve));

  const counts: LifetimeCounts = {};
  for (const service of createdServices()) {
    countSubscribers(counts, service.serviceName, service);
    const streams = (service as { subscriptions?: unknown }).subscriptions;
    if (typeof streams === 'object' && streams !== null && 'executeServiceRequest' in service) {
      counts[`${service.serviceName} streams`] = Object.keys(streams).length;
      const holders = (service as unknown as { holders: Map<string, number> }).holders;
      counts[`${service.serviceName} stream holders`] = [...holders.values()].reduce(
        (sum, n) => sum + n,
        0,
      );
    }
  }
  const externalApi = getWindowServices().getResource('ExternalApiService') as {
    instances: Record<string, object>;
  };
  for (const [name, resource] of Object.entries(externalApi.instances)) {
    countSubscribers(counts, `external ${name}`, resource);
  }
  const store = StatefulService.getStore() as unknown as {
    _subscribers: unknown[];
    _actionSubscribers: unknown[];
  };
  counts['store subscribers'] = store._subscribers.length + store._actionSubscribers.length;

  counts['message listeners'] = ipcRenderer.listenerCount();
  const remote = remoteListenerCounts();
  counts['window event listeners'] = remote.windowEvents;
  counts['page event listeners'] = remote.contentsEvents;
  for (const event of process.eventNames()) {
    counts[`process ${String(event)} listeners`] = process.listenerCount(event);
  }

  counts['libobs handles'] = loadBinding().__diagnostics.handleCount();
  for (const resource of process.getActiveResourcesInfo()) {
    if (PASSING_RESOURCES.has(resource)) continue;
    counts[`node ${resource}`] = (counts[`node ${resource}`] ?? 0) + 1;
  }
  return counts;
}
