/*
 * Feeds text to a line buffer and checks which request lines come out of each call and what stays
 * held. The buffer carries the unfinished tail and its nesting from one call to the next, so each
 * case starts with a new one and passes its chunks in order.
 */
import { describe, expect, it } from 'vitest';
import { dropLines, firstCharacter, newLineBuffer, takeLines } from './framing';

describe('cutting text into request lines', () => {
  it.each([
    ['two lines and an empty one', ['{"a":1}\n\n{"b":2}\n'], [['{"a":1}', '{"b":2}']]],
    ['a line split over three chunks', ['{"a":', '[1,2]', '}\n'], [[], [], ['{"a":[1,2]}']]],
    ['an object prefix that ends in a brace', ['{"a":{"b":1}', '}\n'], [[], ['{"a":{"b":1}}']]],
    ['a whole object without its LF', ['{"a":1}'], [['{"a":1}']]],
    ['a brace inside a string', ['{"a":"}', '"}'], [[], ['{"a":"}"}']]],
    ['an escaped quote inside a string', ['{"a":"\\"}', '"}'], [[], ['{"a":"\\"}"}']]],
    ['a broken line, kept whole', ['{oops\n{"a":1}\n'], [['{oops', '{"a":1}']]],
    ['white space before a line', ['  ', ' {"a":', '1}\n'], [[], [], ['{"a":1}']]],
  ])('%s', (_what, chunks, expected) => {
    const buffer = newLineBuffer();
    // One result per chunk, so the expected lists also tell which chunk completes a line, not just
    // which lines come out.
    expect(chunks.map(chunk => takeLines(buffer, chunk, false))).toEqual(expected);
    expect(buffer.length).toBe(0);
  });

  it('holds the pieces of a long line without joining them until its LF', () => {
    const buffer = newLineBuffer();
    const piece = '{"x":"' + 'y'.repeat(1000) + '"},';
    expect(takeLines(buffer, '{"list":[', false)).toEqual([]);
    for (let i = 0; i < 1000; i++) expect(takeLines(buffer, piece, false)).toEqual([]);
    expect(buffer.parts).toHaveLength(1001);
    // The 9 is the length of `{"list":[`, the first of the 1001 parts.
    expect(buffer.length).toBe(9 + piece.length * 1000);
    expect(firstCharacter(buffer, '')).toBe('{');
    expect(takeLines(buffer, '\n', false)).toEqual(['{"list":[' + piece.repeat(1000)]);
    // The list is never closed, so only the LF releases it, and the two open brackets must not
    // count against the next line.
    expect(buffer).toEqual(newLineBuffer());
  });

  it('takes a web-socket message whole, its last piece included', () => {
    expect(takeLines(newLineBuffer(), '{"a":1}\n{"b":', true)).toEqual(['{"a":1}', '{"b":']);
  });

  it('drops a line whose start was dropped, up to its LF', () => {
    const buffer = newLineBuffer();
    dropLines(buffer, '{"a":1}\n{"dropped":', false);
    expect(buffer.length).toBe(0);
    expect(takeLines(buffer, 'true}\n{"b":2}\n', false)).toEqual(['{"b":2}']);
  });
});
