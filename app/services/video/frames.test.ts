// The frames' header as the worker writes it and the page reads it: what it carries comes back
// whole, and a header that would place content outside its display is refused.
import { describe, expect, it } from 'vitest';
import {
  FRAME_HEADER_BYTES,
  frameStreamUrl,
  readFrameHeader,
  writeFrameHeader,
  type IFrameHeader,
} from './frames';

/**
 * The base header fits with room on each side: 10 + 380 = 390 of 400 across, 43 + 214 = 257 of 300
 * down. A case overrides only what it tests.
 */
const header = (over: Partial<IFrameHeader> = {}): IFrameHeader => ({
  width: 380,
  height: 214,
  serial: 7,
  x: 10,
  y: 43,
  displayWidth: 400,
  displayHeight: 300,
  paddingColor: [11, 22, 28],
  ...over,
});

/**
 * Must not throw for a bad header either: the refusal cases below pass through here and expect the
 * reader to answer null.
 */
function written(h: IFrameHeader): Uint8Array {
  const bytes = new Uint8Array(FRAME_HEADER_BYTES);
  writeFrameHeader(bytes, h);
  return bytes;
}

describe('a frame header', () => {
  it.each([
    ['content inside its padding', header()],
    ['content filling its display', header({ x: 0, y: 0, width: 400, height: 300 })],
    ['a display that shows its padding alone', header({ width: 0, height: 0 })],
    ['white padding', header({ paddingColor: [255, 255, 255] })],
  ])('carries %s whole', (_what, h) => {
    expect(readFrameHeader(written(h))).toEqual(h);
  });

  // One override breaks the fit: x 30 gives 30 + 380 = 410, past 400; y 100 gives 100 + 214 = 314,
  // past 300.
  it.each([
    ['content past the right edge', header({ x: 30 })],
    ['content past the bottom edge', header({ y: 100 })],
    ['a width without a height', header({ height: 0 })],
    ['a display of no size', header({ displayWidth: 0, width: 0, height: 0 })],
    ['a display larger than any', header({ displayWidth: 16385 })],
  ])('refuses %s', (_what, h) => {
    expect(readFrameHeader(written(h))).toBeNull();
  });

  it('refuses a header cut short, and reads one at an offset of its buffer', () => {
    expect(readFrameHeader(written(header()).subarray(0, FRAME_HEADER_BYTES - 1))).toBeNull();
    // The subarray shares this buffer, so a reader that ignored its byteOffset would start on five
    // zero bytes.
    const buffer = new Uint8Array(FRAME_HEADER_BYTES + 5);
    buffer.set(written(header()), 5);
    expect(readFrameHeader(buffer.subarray(5))).toEqual(header());
  });
});

// Unescaped, the token's slash would split the path and its question mark would start a query.
it('the stream of a channel is on the socket’s port, its token escaped', () => {
  expect(frameStreamUrl({ url: 'ws://127.0.0.1:4567/', token: 'a/b?c' })).toBe(
    'http://127.0.0.1:4567/frames/a%2Fb%3Fc',
  );
});
