// What the studio editor area does besides showing things: the mouse record it sends for an
// event, the one-move-in-flight forwarding, the quick-add tiles and their source types per system.
import { byOS, OS } from '../../util/operating-systems';
import type { EditorMouseEvent } from '../../services/editor/face';

/** Copied field by field: a DOM event does not travel between processes. */
export function mouseRecord(event: MouseEvent): EditorMouseEvent {
  return {
    offsetX: event.offsetX,
    offsetY: event.offsetY,
    pageX: event.pageX,
    pageY: event.pageY,
    altKey: event.altKey,
    ctrlKey: event.ctrlKey,
    shiftKey: event.shiftKey,
    metaKey: event.metaKey,
    button: event.button,
    buttons: event.buttons,
  };
}

/**
 * At most one move on its way to the worker; moves that arrive meanwhile collapse into the
 * latest, sent as soon as the one in flight is handled, also when its handling failed.
 */
export class MoveForwarder {
  private inFlight = 0;
  private latest: EditorMouseEvent | null = null;

  constructor(private readonly send: (event: EditorMouseEvent) => Promise<unknown>) {}

  get busy(): boolean {
    return this.inFlight > 0;
  }

  forward(event: EditorMouseEvent): void {
    if (this.inFlight > 0) {
      this.latest = event;
      return;
    }
    this.sendNow(event);
  }

  /**
   * Sends a waiting move ahead of a press or release: the worker must see the pointer where it
   * was before the button changed, or a quick release leaves the dragged item short of it.
   */
  flush(): void {
    const waiting = this.latest;
    this.latest = null;
    if (waiting) this.sendNow(waiting);
  }

  private sendNow(event: EditorMouseEvent): void {
    this.inFlight += 1;
    this.send(event)
      .catch((error: Error) => console.warn('A preview move was not handled:', error?.message))
      .finally(() => {
        this.inFlight -= 1;
        if (this.inFlight > 0) return;
        const next = this.latest;
        this.latest = null;
        if (next) this.forward(next);
      });
  }

  /** Drops a waiting move: the area that sent it is gone. */
  clear(): void {
    this.latest = null;
  }
}

/** The source types of the tiles that name one kind of device, on the running system. */
const DEVICE_TYPES: Record<string, Record<OS, string>> = {
  av_capture_input: {
    [OS.Windows]: 'dshow_input',
    [OS.Mac]: 'av_capture_input',
    [OS.Linux]: 'v4l2_input',
  },
  coreaudio_input_capture: {
    [OS.Windows]: 'wasapi_input_capture',
    [OS.Mac]: 'coreaudio_input_capture',
    [OS.Linux]: 'pulse_input_capture',
  },
};

export function systemSourceType(type: string): string {
  const choices = DEVICE_TYPES[type];
  return choices ? byOS(choices) : type;
}

export interface IQuickAddTile {
  name: string;
  text: string;
  picture: string;
  /** The type of source the tile adds. */
  type: string;
}

export const SMALL_TILES: readonly Omit<IQuickAddTile, 'picture'>[] = [
  { name: 'camera', text: '摄像头', type: 'av_capture_input' },
  { name: 'image', text: '图片', type: 'image_source' },
  { name: 'video', text: '视频', type: 'ffmpeg_source' },
  { name: 'audio', text: '音频', type: 'coreaudio_input_capture' },
];

/** Both ratios a placeholder may be fitted by: narrower than 16:9 fits the width. */
export function fitsWidth(width: number, height: number): boolean {
  return width / height < 16 / 9;
}

/** An area this high or lower shows no display. */
export const MIN_DISPLAY_HEIGHT = 50;
