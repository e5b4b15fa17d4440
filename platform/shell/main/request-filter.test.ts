/*
 * Checks which requests a partition's filter lets through and which scripts it cancels with a
 * warning. The rules are built once through filterRules, but each case makes its own
 * PartitionFilter, because a filter remembers the host of the last top-level page and the foreign
 * frames it has passed. The script cases therefore send the page's document first and the script
 * afterwards. The last case tries filterRules alone on input of the wrong kinds.
 */
import { describe, expect, it } from 'vitest';
import { PartitionFilter, filterRules, type FilteredRequest } from './request-filter';

/**
 * The two scriptHosts entries cover both comparisons: a bare name matches on the default port or
 * another, while a name with a port matches that port only.
 */
const rules = filterRules({
  passHosts: ['player.example'],
  scriptUrls: ['https://cdn.example/pelko-platform/lib/vedrino-platform.js'],
  scriptHosts: ['tags.example', '127.0.0.1:9443'],
  scriptPrefixes: ['https://apps.example/app-1/'],
  scriptHostPorts: ['localhost:8081'],
  label: 'app-1: App One',
});

/**
 * Deciding on this also sets the filter's main host.
 */
const top = (url: string): FilteredRequest => ({ url, resourceType: 'Document', topLevel: true });
const script = (url: string, referrer?: string): FilteredRequest => ({
  url,
  resourceType: 'Script',
  topLevel: false,
  referrer,
});

describe('a partition filter', () => {
  it.each([
    ['the app library', 'https://cdn.example/pelko-platform/lib/vedrino-platform.js', true],
    ['another path of the library host', 'https://cdn.example/other.js', false],
    ['a listed script host', 'https://tags.example/gtm.js', true],
    ['a listed host with its port', 'https://127.0.0.1:9443/a.js', true],
    ['the same name on another port', 'https://127.0.0.1:9444/a.js', false],
    ['the app host under its address', 'https://apps.example/app-1/main.js', true],
    ['the app host under another app', 'https://apps.example/app-2/main.js', false],
    ['the file server', 'http://localhost:8081/main.js', true],
    ['another port of localhost', 'http://localhost:8082/main.js', false],
    ['the player host', 'https://player.example/embed.js', true],
    ['a developer-tools script', 'devtools://devtools/bundled/x.js', true],
    ['an address that is none', 'not a url', false],
  ])('decides on a script of %s', (_name, url, passes) => {
    // The row's third value is the expected decision; a refusal must also warn exactly once.
    const filter = new PartitionFilter(rules);
    filter.decide(top('https://apps.example/app-1/index.html'), () => undefined);
    const warnings: string[] = [];
    expect(filter.decide(script(url), text => warnings.push(text))).toBe(passes);
    expect(warnings).toEqual(passes ? [] : [`Canceling request to ${url} by app app-1: App One`]);
  });

  it('passes what a foreign frame loads, and the same script of the page is still refused', () => {
    const filter = new PartitionFilter(rules);
    const warn = () => undefined;
    expect(filter.decide(top('https://apps.example/app-1/index.html'), warn)).toBe(true);
    const frame = 'https://frames.example/embed.html';
    // Its host differs from apps.example, so the filter remembers this address, and the next
    // script passes by naming it as referrer.
    expect(filter.decide({ url: frame, resourceType: 'Document', topLevel: false }, warn)).toBe(
      true,
    );
    const foreign = 'https://elsewhere.example/lib.js';
    expect(filter.decide(script(foreign, frame), warn)).toBe(true);
    expect(filter.decide(script(foreign, 'https://apps.example/app-1/index.html'), warn)).toBe(
      false,
    );
    // a frame of the page's own host is no foreign frame
    const own = 'https://apps.example/app-1/inner.html';
    // The host equals the main host, so the address is not remembered.
    filter.decide({ url: own, resourceType: 'Document', topLevel: false }, warn);
    expect(filter.decide(script(foreign, own), warn)).toBe(false);
  });

  it('passes every other kind of request', () => {
    const filter = new PartitionFilter(rules);
    // No page is loaded first: these types pass before the script lists are consulted.
    for (const resourceType of ['Image', 'Stylesheet', 'XHR', 'Fetch', 'Media'])
      expect(
        filter.decide(
          { url: 'https://anywhere.example/x', resourceType, topLevel: false },
          () => undefined,
        ),
      ).toBe(true);
  });

  it('keeps only lists of texts from a client', () => {
    expect(filterRules({ passHosts: ['a', 3, null], scriptUrls: 'x', label: 7 })).toEqual({
      passHosts: ['a'],
      scriptUrls: [],
      scriptHosts: [],
      scriptPrefixes: [],
      scriptHostPorts: [],
      label: '',
    });
  });
});
