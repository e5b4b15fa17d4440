import { describe, expect, it } from 'vitest';
import { headersFor, originHeaders, type PausedRequest } from './origin-headers';

const SECRET = 'Bearer s3cret';
const rule = originHeaders('https://maker.example:8443', { Authorization: SECRET });

const request = (url: string, more: Partial<PausedRequest> = {}): PausedRequest => ({
  url,
  headers: { Accept: '*/*', authorization: 'Bearer the-page-s-own' },
  fromViewPage: true,
  ownNavigation: false,
  pageOrigin: 'https://maker.example:8443',
  ...more,
});

describe('headers added for one origin', () => {
  it('replaces a header of the same name on a request of exactly that origin', () => {
    expect(headersFor(rule, request('https://maker.example:8443/api/x?y=1'))).toEqual([
      { name: 'Accept', value: '*/*' },
      { name: 'Authorization', value: SECRET },
    ]);
  });

  it.each([
    ['another host', request('https://elsewhere.maker.example:8443/x')],
    ['another port', request('https://maker.example:8444/x')],
    ['plain http', request('http://maker.example:8443/x')],
    ['an address that is none', request('not an address')],
    ['a frame within the page', request('https://maker.example:8443/x', { fromViewPage: false })],
    [
      'a page of another origin',
      request('https://maker.example:8443/x', { pageOrigin: 'https://elsewhere.example' }),
    ],
  ])('leaves alone a request to or from %s', (_name, paused) => {
    expect(headersFor(rule, paused)).toBeNull();
  });

  it("signs the view's own navigation into the origin from another page", () => {
    const navigation = request('https://maker.example:8443/library', {
      ownNavigation: true,
      pageOrigin: 'null',
    });
    expect(headersFor(rule, navigation)).toContainEqual({ name: 'Authorization', value: SECRET });
    expect(headersFor(null, navigation)).toBeNull();
  });

  it.each([
    ['plain http', 'http://maker.example', { A: 'b' }],
    ['an origin with a path', 'https://maker.example/library', { A: 'b' }],
    ['an origin with a sign-in', 'https://user:pw@maker.example', { A: 'b' }],
    ['no text', 5, { A: 'b' }],
    ['a header name with a space', 'https://maker.example', { 'A b': 'c' }],
    ['a value that breaks the line', 'https://maker.example', { A: `${SECRET}\r\nX: y` }],
    ['a value that is no text', 'https://maker.example', { A: 5 }],
    ['headers that are a list', 'https://maker.example', ['A']],
  ])('refuses %s, never showing a value', (_name, origin, headers) => {
    let message = '';
    try {
      originHeaders(origin, headers);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).not.toBe('');
    expect(message).not.toContain('s3cret');
  });

  it('takes an origin as written, with or without its final slash and in any case', () => {
    expect(originHeaders('https://Maker.Example/', {}).origin).toBe('https://maker.example');
  });
});
