import { describe, expect, it, vi } from 'vitest';
import { RenderedPage, type PageFrame, type PageHostLink } from './page';

/** The bytes of a PNG as far as the page reads them: its signature and size, then `fill`. */
function png(width: number, fill: number): Buffer {
  const bytes = Buffer.alloc(40, fill);
  bytes.writeUInt32BE(0x89504e47, 0);
  bytes.write('IHDR', 12, 'latin1');
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(10, 20);
  return bytes;
}

const host: PageHostLink = {
  send: async () => ({}),
  post: () => undefined,
  route: () => undefined,
  unroute: () => undefined,
  closed: () => undefined,
  ready: async () => undefined,
  log: () => undefined,
};

describe('the pictures a page passes on', () => {
  it('passes a picture once, until it changes or a new document paints, the first at its size', () => {
    vi.useFakeTimers();
    try {
      const page = new RenderedPage(host, 'still', {
        address: { kind: 'blank' },
        width: 10,
        height: 10,
        css: '',
        fps: 30,
        audio: false,
      });
      const passed: PageFrame[] = [];
      page.on('frame', frame => passed.push(frame));
      const frame = (data: Buffer) => {
        page.handleEvent('Page.screencastFrame', { sessionId: 1, data: data.toString('base64') });
        // past the frame's slot: every picture is passed on or dropped at once
        vi.advanceTimersByTime(100);
      };
      const navigate = () =>
        page.handleEvent('Page.frameNavigated', { frame: { id: 'top', url: 'https://a.test/' } });
      const paint = () =>
        page.handleEvent('Page.lifecycleEvent', { frameId: 'top', name: 'firstPaint' });
      navigate();
      // the blank window before the new document's first paint: dropped
      frame(png(10, 9));
      paint();
      // the window at another size than the page's, before it took the page's size: asked again
      frame(png(12, 3));
      // a still page's picture a second time (the capture asked again at its load): dropped
      frame(png(10, 1));
      frame(png(10, 1));
      frame(png(10, 2));
      // a new document starts over: its first picture is passed on whatever came before
      navigate();
      frame(png(10, 2));
      paint();
      frame(png(10, 2));
      expect(passed.map(f => [f.width, f.png[30]])).toEqual([
        [10, 1],
        [10, 2],
        [10, 2],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a painted document whose picture did not come', () => {
  async function openPage() {
    const posts: string[] = [];
    const link: PageHostLink = {
      ...host,
      send: async (method: string) =>
        method === 'Target.createTarget'
          ? { targetId: 't' }
          : method === 'Target.attachToTarget'
            ? { sessionId: 's' }
            : {},
      post: (method: string) => void posts.push(method),
    };
    const page = new RenderedPage(link, 'still', {
      address: { kind: 'blank' },
      width: 10,
      height: 10,
      css: '',
      fps: 30,
      audio: false,
    });
    const passed: PageFrame[] = [];
    page.on('frame', frame => passed.push(frame));
    vi.useFakeTimers();
    page.open();
    await vi.waitFor(() => expect(page.isOpen).toBe(true));
    page.handleEvent('Page.frameNavigated', { frame: { id: 'top', url: 'https://a.test/' } });
    page.handleEvent('Page.lifecycleEvent', { frameId: 'top', name: 'firstPaint' });
    posts.length = 0;
    const asks = () => posts.filter(m => m === 'Page.startScreencast').length;
    return { page, passed, asks };
  }

  it.each([
    ['a picture comes after the second ask: no more asks', 2, 2],
    ['none ever comes: a few asks, then it rests', Infinity, 5],
  ])('%s', async (_, frameAfterAsk, expectedAsks) => {
    const { page, passed, asks } = await openPage();
    try {
      for (let second = 0; second < 20; second++) {
        vi.advanceTimersByTime(1000);
        if (asks() === frameAfterAsk && !passed.length)
          page.handleEvent('Page.screencastFrame', {
            sessionId: 1,
            data: png(10, 1).toString('base64'),
          });
      }
      expect(asks()).toBe(expectedAsks);
      expect(passed.length).toBe(frameAfterAsk === Infinity ? 0 : 1);
      page.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
