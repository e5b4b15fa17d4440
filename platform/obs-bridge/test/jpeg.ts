// JPEG pictures of display frames, decoded for tests by ffmpeg into RGBA rows, top row first.
import { execFileSync } from 'node:child_process';

export interface Picture {
  width: number;
  height: number;
  rgba: Buffer;
}

/** The size a JPEG's frame header gives; none when the bytes hold no JPEG frame. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // a start of frame (baseline, extended, progressive)
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

export function decodeJpeg(bytes: Buffer): Picture {
  const size = jpegSize(bytes);
  if (!size) throw new Error('no JPEG picture');
  const rgba = execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-f',
      'jpeg_pipe',
      '-i',
      'pipe:0',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      'pipe:1',
    ],
    { input: bytes, maxBuffer: 256 * 1024 * 1024 },
  );
  if (rgba.length !== size.width * size.height * 4) throw new Error('a picture cut short');
  return { ...size, rgba };
}

/** Whether each channel of `actual` is within `levels` of `expected`. */
export const near = (actual: number[], expected: number[], levels = 3) =>
  actual.length === expected.length && actual.every((v, i) => Math.abs(v - expected[i]) <= levels);
