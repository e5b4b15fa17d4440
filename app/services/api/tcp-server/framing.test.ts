import { describe, expect, it } from 'vitest';
import { dropLines, newLineBuffer, takeLines } from './framing';

describe('cutting text into request lines', () => {
  it.each([
    ['two lines and an empty one', ['{"a":1}\n\n{"b":2}\n'], [['{"a":1}', '{"b":2}']]],
    ['a line split over three chunks', ['{"a":', '[1,2]', '}\n'], [[], [], ['{"a":[1,2]}']]],
    ['a whole object without its LF', ['{"a":1}'], [['{"a":1}']]],
    ['an object prefix that ends in a brace', ['{"a":{"b":1}', '}\n'], [[], ['{"a":{"b":1}}']]],
    ['a broken line, kept whole', ['{oops\n{"a":1}\n'], [['{oops', '{"a":1}']]],
  ])('%s', (_what, chunks, expected) => {
    const buffer = newLineBuffer();
    expect(chunks.map(chunk => takeLines(buffer, chunk, false))).toEqual(expected);
    expect(buffer.tail).toBe('');
  });

  it('takes a web-socket message whole, its last piece included', () => {
    expect(takeLines(newLineBuffer(), '{"a":1}\n{"b":', true)).toEqual(['{"a":1}', '{"b":']);
  });

  it('drops a line whose start was dropped, up to its LF', () => {
    const buffer = newLineBuffer();
    dropLines(buffer, '{"a":1}\n{"dropped":', false);
    expect(takeLines(buffer, 'true}\n{"b":2}\n', false)).toEqual(['{"b":2}']);
  });
});
