// The worker's frame relay over real libobs displays, with a page that acknowledges each frame.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { installBinding, loadBinding, NodeObs } from '../../obs-api';
import { startLibobs, stopLibobs, waitFor } from '../../obs-api/testing';
import { DisplayFrameRelay } from './frame-relay';
import { FRAME_HEADER_BYTES, installFrameServer, type FrameSocket } from './frames';

const offers: { name: string; token: string }[] = [];
vi.mock('../../../platform/shell/client', () => ({
  ipcRenderer: {
    sendTo: (_page: number, _channel: string, name: string, offer: { token: string }) =>
      offers.push({ name, token: offer.token }),
  },
}));

const binding = loadBinding();
installBinding(binding);
const { SceneFactory, InputFactory, TransitionFactory, Global } = binding;

let dataFolder: string;
let connect: (token: string, socket: FrameSocket) => void;

/** A page's socket: it takes each frame's first pixel and acknowledges the frame at once. */
function page(): { socket: FrameSocket; firstPixels: number[] } {
  const seen: number[] = [];
  let ack = () => {};
  const socket: FrameSocket = {
    sendFrame(header, pixels) {
      expect(header.byteLength).toBe(FRAME_HEADER_BYTES);
      seen.push(new DataView(pixels.buffer, pixels.byteOffset, 4).getUint32(0, true));
      queueMicrotask(ack);
    },
    close: () => {},
    onMessage: listener => (ack = () => listener('drawn')),
    onClose: () => {},
  };
  return { socket, firstPixels: seen };
}

beforeAll(() => {
  dataFolder = startLibobs();
  installFrameServer({
    listen: async onSocket => {
      connect = onSocket;
      return 'ws://frames';
    },
    close: () => {},
  });
});
afterAll(() => stopLibobs(dataFolder));

it('sends a still picture once, and again as soon as it changes or a page connects anew', async () => {
  const back = InputFactory.create('color_source_v3', 'relay back', {
    color: 0xff0000ff,
    width: 1280,
    height: 720,
  });
  const scene = SceneFactory.create('relay programme');
  scene.add(back);
  const cut = TransitionFactory.create('cut_transition', 'relay cut', {});
  cut.set(scene);
  Global.setOutputSource(0, cut);
  NodeObs.OBS_content_createDisplay(Buffer.alloc(8), 'relay', 0);
  NodeObs.OBS_content_resizeDisplay('relay', 64, 36);

  const relay = new DisplayFrameRelay();
  relay.offer('relay', 1);
  await waitFor(() => offers.find(o => o.name === 'relay'), 5000, 'the offer');
  const first = page();
  connect(offers.find(o => o.name === 'relay')!.token, first.socket);
  // the programme may show black for a frame or two before the source's first picture
  await waitFor(
    () => first.firstPixels.at(-1) === 0xff0000ff || undefined,
    5000,
    'the first frame of the picture',
  );
  const sent = first.firstPixels.length;
  // frames keep being drawn at the canvas rate, but none reaches the page
  await new Promise(r => setTimeout(r, 400));
  expect(first.firstPixels).toHaveLength(sent);

  back.update({ color: 0xff00ff00 });
  await waitFor(() => first.firstPixels.length > 1 || undefined, 5000, 'the changed frame');
  expect(new Set(first.firstPixels).size).toBe(first.firstPixels.length);

  // a page that opens the channel again gets the picture it does not have yet
  relay.offer('relay', 1);
  await waitFor(() => offers.filter(o => o.name === 'relay')[1], 5000, 'the second offer');
  const second = page();
  connect(offers.filter(o => o.name === 'relay')[1].token, second.socket);
  await waitFor(() => second.firstPixels.length > 0 || undefined, 5000, 'its first frame');

  relay.stop();
  NodeObs.OBS_content_destroyDisplay('relay');
  Global.setOutputSource(0, null);
});
