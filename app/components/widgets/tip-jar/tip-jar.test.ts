// The tip jar screen's tables: event kinds and their titles, image fields per platform, jar tiles
// with their identifiers kept inside the CDN path, and tiers read defensively.
import { describe, expect, it } from 'vitest';
import {
  iterableTypes,
  jarOptions,
  jarSrcOf,
  mediaGalleryInputs,
  tiersOf,
  titleFromKey,
} from './tip-jar';

describe('the tip jar tables', () => {
  it('lists the event kinds in their order without "_id", and titles only the known ones', () => {
    // 'custom_kind' is deliberately absent from the title table: it must be listed all the same,
    // and its title is an empty string, not the key.
    const types = { _id: 'x', tips: {}, custom_kind: {}, twitch_bits: {} };
    expect(iterableTypes(types)).toEqual(['tips', 'custom_kind', 'twitch_bits']);
    expect(iterableTypes(null)).toEqual([]);
    // An array is an object too, so it needs its own check to give no kinds.
    expect(iterableTypes([])).toEqual([]);
    expect(titleFromKey('custom_kind')).toBe('');
    expect(titleFromKey('twitch_bits')).not.toBe('');
  });

  // A platform without an entry and an account without a platform both give an empty list, never
  // undefined.
  it.each([
    ['twitch', ['twitch_follows']],
    ['youtube', ['youtube_subscribers', 'youtube_sponsors']],
    ['facebook', []],
    [undefined, []],
  ])('gives a %s account the image fields %j', (platform, fields) => {
    expect(mediaGalleryInputs(platform)).toEqual(fields);
  });

  // A bare host gets https, while an address with a scheme keeps it, port included. The trailing
  // slash is dropped first, so the path does not begin with two.
  it.each([
    ['cdn.example', 'https://cdn.example/static/tip-jar/jars/'],
    ['http://127.0.0.1:9/', 'http://127.0.0.1:9/static/tip-jar/jars/'],
  ])('puts the jar pictures of %s under %s', (host, prefix) => {
    expect(jarSrcOf(host)).toBe(prefix);
  });

  it('keeps a jar identifier inside the picture path, as a value and a title', () => {
    const src = jarSrcOf('cdn.example');
    // The second identifier holds '/', '?' and '#', which unencoded would change the path or start
    // a query or a fragment.
    const [plain, hostile] = jarOptions(['mason_jar', '../../evil?x=<b>#'], src);
    expect(plain).toEqual({
      value: 'mason_jar',
      title: 'mason_jar',
      description: `${src}glass-mason_jar.png`,
      data: { image: `${src}glass-mason_jar.png` },
    });
    // Only the address is encoded; the value stays exactly as the server gave it.
    expect(hostile.value).toBe('../../evil?x=<b>#');
    // Parsing the address is the real check: the pathname must still lie under the jar folder,
    // with the slashes as %2F, and neither a query nor a fragment may have split off.
    const address = new URL(hostile.data.image);
    expect(address.pathname).toBe('/static/tip-jar/jars/glass-..%2F..%2Fevil%3Fx%3D%3Cb%3E%23.png');
    expect([address.search, address.hash]).toEqual(['', '']);
    expect(jarOptions('mason_jar', src)).toEqual([]);
  });

  it('reads tiers from a list of records only', () => {
    // null and 3 are dropped and the one record stays.
    expect(tiersOf({ tiers: [{ minimum_amount: 5 }, null, 3] })).toEqual([{ minimum_amount: 5 }]);
    expect(tiersOf({ tiers: 'none' })).toEqual([]);
    expect(tiersOf(undefined)).toEqual([]);
  });
});
