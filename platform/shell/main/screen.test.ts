/*
 * Feeds sample xrandr texts to parseMonitors and compares the rectangles it returns. No X server
 * is needed, since the parser takes plain text; output that is no monitor list must give an empty
 * list, not an error.
 */
import { describe, expect, it } from 'vitest';
import { parseMonitors } from './screen';

describe('the monitors of xrandr --listmonitors', () => {
  it.each([
    [
      'two set by hand, in their order',
      'Monitors: 2\n 0: left 1000/254x1080/286+0+0  screen\n 1: right 920/254x1080/286+1000+0 \n',
      [
        { x: 0, y: 0, width: 1000, height: 1080 },
        { x: 1000, y: 0, width: 920, height: 1080 },
      ],
    ],
    [
      'the primary marked, one above another at a negative place',
      'Monitors: 2\n 0: +*DP-1 1920/531x1080/299+0+0  DP-1\n 1: +HDMI-1 1280/338x1024/270+0+-1024  HDMI-1\n',
      [
        { x: 0, y: 0, width: 1920, height: 1080 },
        { x: 0, y: -1024, width: 1280, height: 1024 },
      ],
    ],
    ['no list at all', "Can't open display :9\n", []],
    ['an empty output', '', []],
    ['a monitor of no size', 'Monitors: 1\n 0: +none 0/0x0/0+0+0  none\n', []],
  ])('reads %s', (_case, output, expected) => {
    // toEqual also checks the order, which parseMonitors takes from the output.
    expect(parseMonitors(output)).toEqual(expected);
  });
});
