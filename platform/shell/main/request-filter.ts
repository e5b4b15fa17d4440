// A partition's request filter: its pages load scripts only from listed places, while frames of
// other hosts, and whatever those frames load, pass. The filter keeps, for the life of the
// process, the host of the partition's last top-level page and every foreign frame's address.

import type { RequestFilterRules } from '../common/request-filter-rules';

export type { RequestFilterRules };

export interface FilteredRequest {
  url: string;
  /** The browser's resource type: "Document", "Script", … */
  resourceType: string;
  /** The request is for the page's own top-level document. */
  topLevel: boolean;
  referrer?: string;
}

export class PartitionFilter {
  mainHost = '';
  readonly frameUrls = new Set<string>();

  constructor(readonly rules: RequestFilterRules) {}

  /** True to pass; a cancelled request is reported through `warn`. */
  decide(request: FilteredRequest, warn: (text: string) => void): boolean {
    let url: URL | null = null;
    try {
      url = new URL(request.url);
    } catch {
      url = null;
    }
    const host = url?.hostname ?? '';
    const document = request.resourceType === 'Document';
    if (document && request.topLevel) this.mainHost = host;
    if (this.rules.passHosts.includes(host)) return true;
    if (document && !request.topLevel && host !== this.mainHost) {
      this.frameUrls.add(request.url);
      return true;
    }
    if (request.referrer && this.frameUrls.has(request.referrer)) return true;
    if (request.resourceType !== 'Script') return true;
    if (this.scriptPasses(request.url, url)) return true;
    warn(`Canceling request to ${request.url} by app ${this.rules.label}`);
    return false;
  }

  private scriptPasses(address: string, url: URL | null): boolean {
    const rules = this.rules;
    if (rules.scriptUrls.includes(address)) return true;
    if (url && (rules.scriptHosts.includes(url.hostname) || rules.scriptHosts.includes(url.host)))
      return true;
    if (rules.scriptPrefixes.some(prefix => prefix && address.startsWith(prefix))) return true;
    if (url && rules.scriptHostPorts.includes(`${url.hostname}:${url.port}`)) return true;
    return url?.protocol === 'devtools:';
  }
}

const filters = new Map<string, PartitionFilter>();

/** The first filter of a partition stays: later ones change nothing. */
export function setPartitionFilter(partition: string, rules: RequestFilterRules): boolean {
  if (!partition || filters.has(partition)) return false;
  filters.set(partition, new PartitionFilter(rules));
  return true;
}

export function partitionFilter(partition: string): PartitionFilter | undefined {
  return partition ? filters.get(partition) : undefined;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** Only lists of texts cross from a client. */
export function filterRules(raw: unknown): RequestFilterRules {
  const record = (raw ?? {}) as Record<string, unknown>;
  return {
    passHosts: texts(record.passHosts),
    scriptUrls: texts(record.scriptUrls),
    scriptHosts: texts(record.scriptHosts),
    scriptPrefixes: texts(record.scriptPrefixes),
    scriptHostPorts: texts(record.scriptHostPorts),
    label: typeof record.label === 'string' ? record.label : '',
  };
}
