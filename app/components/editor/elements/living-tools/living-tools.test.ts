/*
 * Checks the two parts of the tools panel that need no screen: the template hand-over and the flag
 * that shows the first-run card once. Both run against small in-memory neighbours, a list of
 * sources with their items and a single file text. The tests look mainly at what is left there
 * afterwards, and at whether a problem was logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { getModelShowFlag, type ConfigFile } from './first-run';
import {
  getQueryString,
  handOverValue,
  TemplateHandOver,
  type HandOverNeighbours,
} from './hand-over';

const ROOT = 'https://kiramo.test';
/**
 * Valid by default; `extra` is spread last, so a row can spoil exactly one field.
 */
const asset = (id: string | number, extra: object = {}) => ({ id, url: `https://img.test/${id}.png`, x: 1, y: 2, w: 0.5, h: 0.25, ...extra }); // prettier-ignore
const handOver = (list: unknown, key = 'assets') => `${ROOT}/?${key}=${encodeURIComponent(JSON.stringify(list))}`; // prettier-ignore

/** A scene collection of sources with their items, where placing a picture makes one. */
function studio(sources: { sourceId: string; name: string; items: string[] }[] = []) {
  const log = vi.fn();
  let next = 0;
  const n: HandOverNeighbours = {
    // A source without items is not listed, so removing its last item makes it disappear, as the
    // tests expect of replaced pictures.
    sources: () => sources.filter(s => s.items.length > 0),
    itemsOfSource: id => [...(sources.find(s => s.sourceId === id)?.items ?? [])],
    removeItem: async itemId => {
      for (const s of sources) s.items = s.items.filter(i => i !== itemId);
    },
    // The first picture becomes source s1 with item i1, the second s2 with i2.
    addPicture: async name => {
      const sourceId = `s${++next}`;
      sources.push({ sourceId, name, items: [`i${next}`] });
      return sourceId;
    },
    log,
  };
  const names = () => sources.filter(s => s.items.length > 0).map(s => s.name);
  return { n, log, names, sources };
}

describe('the template hand-over', () => {
  it('places each picture and replaces them at the next hand-over, from every scene', async () => {
    const s = studio();
    const panel = new TemplateHandOver(s.n, ROOT);
    await panel.handleUrl(handOver([asset('a'), asset(2)]));
    expect(s.names()).toEqual(['装修模板_a', '装修模板_2']);
    // A second item of the same source stands for a copy elsewhere. Removal must go through all
    // items of the source; taking only i1 would leave the name in the list.
    s.sources[0].items.push('copy-in-another-scene');
    await panel.handleUrl(handOver([asset('c')], 'ASSETS'));
    expect(s.names()).toEqual(['装修模板_c']);
    expect(s.log).not.toHaveBeenCalled();
  });

  it('first removes the pictures a panel before it placed, found by name', async () => {
    const s = studio([
      { sourceId: 'old', name: '装修模板_x', items: ['o1', 'o2'] },
      { sourceId: 'mine', name: '背景', items: ['b'] },
    ]);
    // A new panel has no template id yet, so it scans the sources by name. Both items of the old
    // picture go, while the other source stays because its name lacks the template's.
    await new TemplateHandOver(s.n, ROOT).handleUrl(handOver([asset('y')]));
    expect(s.names()).toEqual(['背景', '装修模板_y']);
  });

  // The last column tells whether the refusal is logged: a foreign origin is ignored silently, the
  // rest log one line. In the "&" row the query is decoded before the key is searched, so the "&"
  // inside the picture's address ends the value and leaves broken JSON.
  it.each([
    ['another origin', `https://kiramo.test.evil/?assets=${encodeURIComponent(JSON.stringify([asset('z')]))}`, false],
    ['a query that does not decode', `${ROOT}/?assets=%E0%A4%A`, true],
    ['bad JSON', `${ROOT}/?assets=${encodeURIComponent('[{"id":')}`, true],
    ['a value cut at "&"', handOver([asset('z', { url: 'https://img.test/z.png?a=1&b=2' })]), true],
    ['a missing field', handOver([{ id: 'z', url: 'https://img.test/z.png', x: 1, y: 2, w: 1 }]), true],
    ['a field given as text', handOver([asset('z', { x: '1' })]), true],
    ['a local file', handOver([asset('z', { url: 'file:///etc/hostname' })]), true],
    ['a plain http picture', handOver([asset('z', { url: 'http://img.test/z.png' })]), true],
  ])('changes nothing for %s', async (_name, address, logged) => {
    const s = studio();
    const panel = new TemplateHandOver(s.n, ROOT);
    // A picture is placed first, so the test also shows that a refused hand-over is caught before
    // anything is removed.
    await panel.handleUrl(handOver([asset('keep')]));
    await panel.handleUrl(address);
    expect(s.names()).toEqual(['装修模板_keep']);
    expect(s.log).toHaveBeenCalledTimes(logged ? 1 : 0);
  }); // prettier-ignore

  it.each([
    ['a value that is not a list', handOver({ id: 1 })],
    ['no assets key', `${ROOT}/?from=editor`],
    ['no query', `${ROOT}/`],
  ])('removes the earlier pictures and adds none for %s', async (_name, address) => {
    // A readable value that is no list, or no value at all, passes the checks with nothing to
    // place, so the removal runs and the hand-over ends there.
    const s = studio();
    const panel = new TemplateHandOver(s.n, ROOT);
    await panel.handleUrl(handOver([asset('gone')]));
    await panel.handleUrl(address);
    expect(s.names()).toEqual([]);
  });

  it('keeps the pictures placed before a failure, and the next hand-over leaves them', async () => {
    const s = studio();
    const add = s.n.addPicture;
    // Replaced on the neighbour object itself, which the panel consults at each call. The wrapper
    // fails for one id and passes the others on.
    s.n.addPicture = async (name, a) => {
      if (a.id === 'bad') throw new Error('no such source type');
      return add(name, a);
    };
    const panel = new TemplateHandOver(s.n, ROOT);
    await panel.handleUrl(handOver([asset('first'), asset('bad'), asset('never')]));
    // The loop stops at the failure, so the third picture is never tried.
    expect(s.names()).toEqual(['装修模板_first']);
    expect(s.log).toHaveBeenCalledTimes(1);
    // The panel records its pictures only after all are placed, so "first" is unknown to it. It
    // does not scan again either, as its template id is already set.
    await panel.handleUrl(handOver([asset('next')]));
    expect(s.names()).toEqual(['装修模板_first', '装修模板_next']);
  });

  it('runs two hand-overs one after the other in the order asked', async () => {
    const s = studio();
    const panel = new TemplateHandOver(s.n, ROOT);
    // Both are started without waiting in between. The second can remove picture 1 only if the
    // first has finished and recorded it, which the queue ensures.
    await Promise.all([panel.handleUrl(handOver([asset(1)])), panel.handleUrl(handOver([asset(2)]))]); // prettier-ignore
    expect(s.names()).toEqual(['装修模板_2']);
  });

  it('reads the key at the start or after "&", without regard to case', () => {
    expect(getQueryString('a=1&Assets=[1]', 'assets')).toBe('[1]');
    expect(getQueryString('xassets=1', 'assets')).toBeNull();
    expect(handOverValue(`${ROOT}/?x=1`)).toBeNull();
    // The part from a second "?" on is cut off before decoding, so "?more" does not spoil the
    // JSON.
    expect(handOverValue(`${ROOT}/?assets=${encodeURIComponent('[1]')}?more`)).toEqual([1]);
  });
});

/**
 * A null text stands for a file that does not exist; a successful write creates it.
 */
function file(initial: string | null, failWrite = false) {
  const state = { text: initial, writes: 0 };
  const f: ConfigFile = {
    exists: async () => state.text !== null,
    read: async () => state.text!,
    write: async text => {
      if (failWrite) throw new Error('read-only');
      state.writes++;
      state.text = text;
    },
  };
  return { f, state };
}

describe('the first-run card', () => {
  // Each row gives the text before, whether the card shows, and the text after. Only the text
  // "false" counts as shown: the boolean is rewritten, and a file that holds no object is left as
  // it was.
  it.each([
    ['no file', null, true, '{"hadShowModal":"false"}'],
    ['other fields and no flag', '{"theme":"dark"}', true, '{"theme":"dark","hadShowModal":"false"}'],
    ['the flag as a boolean', '{"hadShowModal":false}', true, '{"hadShowModal":"false"}'],
    ['the flag as the text', '{"hadShowModal":"false","a":1}', false, '{"hadShowModal":"false","a":1}'],
    ['a file that is not JSON', '{oops', true, '{oops'],
    ['a file that holds a list', '[1]', true, '[1]'],
  ])('%s', async (_name, initial, shows, after) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { f, state } = file(initial);
    expect(await getModelShowFlag(f)).toBe(shows);
    // The second call must agree with what the file now holds: no card once the flag is stored as
    // text, but the card again for the two unreadable files, since nothing could be recorded in
    // them.
    expect(state.text).toBe(after);
    // the next creation of the panel
    expect(await getModelShowFlag(f)).toBe(after.startsWith('{"') && after.includes('"hadShowModal":"false"') ? false : true);
    errors.mockRestore();
  }); // prettier-ignore

  it('shows the card when the file cannot be written, and logs why', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The missing file leads straight to a write, which throws; the answer is still true.
    expect(await getModelShowFlag(file(null, true).f)).toBe(true);
    expect(errors.mock.calls[0][0]).toBe('Error when writing/reading config.json file');
    errors.mockRestore();
  });
});
