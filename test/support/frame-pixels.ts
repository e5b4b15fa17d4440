// What a display shows, read back in tests. Its frames travel as JPEG pictures: a colour of the
// programme comes back within a few levels of each channel, never exactly as drawn.

export const PICTURE_LEVELS = 3;

/**
 * The points read, each channel within PICTURE_LEVELS of the expected one taken as that one:
 * equal to `expected` when the picture shows it, and a readable difference where it does not.
 */
export function asPictured(points: number[][], expected: number[][]): number[][] {
  return points.map((point, i) =>
    point.map((v, c) =>
      Math.abs(v - (expected[i]?.[c] ?? NaN)) <= PICTURE_LEVELS ? expected[i][c] : v,
    ),
  );
}

/**
 * A page expression: the RGBA at the middle of the page's first display canvas (a canvas the
 * frames are handed to whole, read through a copy), null while it shows no content.
 */
export const DISPLAY_MIDDLE_PIXEL = `(() => {
  const canvas = document.querySelector('canvas.display-frames');
  if (!canvas || canvas.width === 0) return null;
  const copy = document.createElement('canvas');
  copy.width = copy.height = 1;
  const context = copy.getContext('2d');
  context.drawImage(canvas, canvas.width >> 1, canvas.height >> 1, 1, 1, 0, 0, 1, 1);
  return [...context.getImageData(0, 0, 1, 1).data];
})()`;
