// The page's own audio, taken from its tab and sent to the host as 32-bit float planes. Runs in
// an isolated world of the page, so the page's scripts never see the stream or the binding.

export const PAGE_WORLD = 'pelko-page';
export const AUDIO_BINDING = '__pelkoPageAudio';

/** One packet of the page's audio: `data` holds `channels` planes of `frames` floats each. */
export interface AudioPacket {
  sampleRate: number;
  channels: number;
  frames: number;
  /** The first sample's time on the page's capture clock, in microseconds. */
  timestampUs: number;
  data: Buffer;
}

/** Samples per packet, about 40 ms at 48 kHz: fewer, larger messages over the protocol. */
const PACKET_FRAMES = 1920;

export function captureScript(): string {
  return `(async () => {
  const send = globalThis[${JSON.stringify(AUDIO_BINDING)}];
  if (typeof send !== 'function' || !navigator.mediaDevices?.getDisplayMedia) return 'unavailable';
  // the picture must be asked for too; the smallest and slowest costs least. Voice
  // processing is off: it would take music and tones for noise and turn them down.
  const stream = await navigator.mediaDevices.getDisplayMedia({
    video: { width: 16, height: 16, frameRate: 1 },
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 2 },
    preferCurrentTab: true,
    suppressLocalAudioPlayback: true,
  });
  for (const t of stream.getVideoTracks()) t.stop();
  const track = stream.getAudioTracks()[0];
  if (!track) return 'no audio track';
  const reader = new MediaStreamTrackProcessor({ track }).readable.getReader();
  let planes = null, filled = 0, rate = 0, channels = 0, start = 0;
  const flush = () => {
    if (!filled) return;
    const bytes = new Uint8Array(channels * filled * 4);
    for (let c = 0; c < channels; c++) bytes.set(new Uint8Array(planes[c].buffer, 0, filled * 4), c * filled * 4);
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    send(JSON.stringify({ sampleRate: rate, channels, frames: filled, timestampUs: start, data: btoa(bin) }));
    filled = 0;
  };
  (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) { flush(); return; }
      if (value.sampleRate !== rate || value.numberOfChannels !== channels) {
        flush();
        rate = value.sampleRate; channels = value.numberOfChannels;
        planes = Array.from({ length: channels }, () => new Float32Array(${PACKET_FRAMES}));
      }
      let offset = 0;
      while (offset < value.numberOfFrames) {
        if (!filled) start = value.timestamp + Math.round((offset * 1e6) / rate);
        const n = Math.min(value.numberOfFrames - offset, ${PACKET_FRAMES} - filled);
        for (let c = 0; c < channels; c++)
          value.copyTo(planes[c].subarray(filled, filled + n), { planeIndex: c, frameOffset: offset, frameCount: n, format: 'f32-planar' });
        filled += n; offset += n;
        if (filled === ${PACKET_FRAMES}) flush();
      }
      value.close();
    }
  })();
  return 'capturing';
})()`;
}

export function parseAudioPacket(payload: string): AudioPacket | undefined {
  let message: any;
  try {
    message = JSON.parse(payload);
  } catch {
    return undefined;
  }
  const { sampleRate, channels, frames, timestampUs, data } = message ?? {};
  if (
    !Number.isInteger(sampleRate) ||
    !Number.isInteger(channels) ||
    !Number.isInteger(frames) ||
    typeof data !== 'string' ||
    sampleRate <= 0 ||
    channels < 1 ||
    channels > 8 ||
    frames < 1
  )
    return undefined;
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length !== channels * frames * 4) return undefined;
  return { sampleRate, channels, frames, timestampUs: Number(timestampUs) || 0, data: bytes };
}

/** Floats of one channel of a packet. */
export function channelSamples(packet: AudioPacket, channel: number): Float32Array {
  const copy = new Float32Array(packet.frames);
  const offset = channel * packet.frames * 4;
  for (let i = 0; i < packet.frames; i++) copy[i] = packet.data.readFloatLE(offset + i * 4);
  return copy;
}
