import { describe, expect, it } from 'vitest';
import { isolatedInFrame, rewriteFrameHeaders, withoutFrameAncestors } from './frame-responses';

describe('documents of embedded views', () => {
  it.each([
    ["frame-ancestors 'none'", ''],
    [
      "default-src 'self'; frame-ancestors 'self' https://a.example; img-src *",
      "default-src 'self'; img-src *",
    ],
    ['FRAME-ANCESTORS none;script-src x', 'script-src x'],
    ["script-src 'self'", "script-src 'self'"],
    ['frame-ancestorsx y', 'frame-ancestorsx y'],
  ])('policy %j loses only its frame-ancestors: %j', (policy, left) => {
    expect(withoutFrameAncestors(policy)).toBe(left);
  });

  it('drop the headers that refuse frames and keep every other', () => {
    const headers = [
      { name: 'Content-Type', value: 'text/html' },
      { name: 'X-Frame-Options', value: 'DENY' },
      { name: 'Content-Security-Policy', value: "frame-ancestors 'none'" },
      { name: 'content-security-policy', value: "frame-ancestors 'none'; img-src *" },
      { name: 'Set-Cookie', value: 'a=1' },
    ];
    expect(rewriteFrameHeaders(headers)).toEqual([
      { name: 'Content-Type', value: 'text/html' },
      { name: 'content-security-policy', value: 'img-src *' },
      { name: 'Set-Cookie', value: 'a=1' },
    ]);
    expect(
      rewriteFrameHeaders([{ name: 'Content-Security-Policy', value: 'img-src *' }]),
    ).toBeNull();
  });

  it.each([
    ['no policy of its own', [], 'credentialless'],
    [
      'its own require-corp',
      [{ name: 'Cross-Origin-Embedder-Policy', value: 'require-corp' }],
      'require-corp',
    ],
    [
      'its own credentialless',
      [{ name: 'cross-origin-embedder-policy', value: 'credentialless' }],
      'credentialless',
    ],
    [
      'an unsafe-none policy',
      [{ name: 'Cross-Origin-Embedder-Policy', value: 'unsafe-none' }],
      'credentialless',
    ],
  ])('with %s take what an isolated window asks of a frame', (_what, own, embedder) => {
    const headers = [
      { name: 'Content-Type', value: 'text/html' },
      { name: 'Cross-Origin-Resource-Policy', value: 'same-origin' },
      ...own,
    ];
    const out = isolatedInFrame(headers);
    const values = (name: string) =>
      out.filter(h => h.name.toLowerCase() === name).map(h => h.value);
    expect(values('cross-origin-resource-policy')).toEqual(['cross-origin']);
    expect(values('cross-origin-embedder-policy')).toEqual([embedder]);
    expect(values('content-type')).toEqual(['text/html']);
  });
});
