// A request's query in the order given, each value encoded; an empty key stands for an empty
// entry, as one request of Facebook's starts its query with one.
export function queryText(entries: [string, string | number][]): string {
  return entries.map(([k, v]) => (k ? `${k}=${encodeURIComponent(String(v))}` : '')).join('&');
}
