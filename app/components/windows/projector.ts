// What a projector window does beside drawing: its monitor buttons, full screen on one of them
// and back, and its end with its source.
import { remote, type Rectangle } from '../../../platform/shell/client';

export interface IMonitor {
  bounds: Rectangle;
  size: { width: number; height: number };
}

/** The shell's monitors, in its order; none when it cannot list them. */
export function readMonitors(): IMonitor[] {
  try {
    const monitors = remote.screen.getMonitors() as IMonitor[];
    return Array.isArray(monitors) ? monitors : [];
  } catch (error) {
    console.warn('Projector: the monitors could not be listed:', error);
    return [];
  }
}

/** "Fullscreen Display 2: 1920x1080": not translated. */
export function monitorLabel(monitor: IMonitor, index: number): string {
  return `Fullscreen Display ${index + 1}: ${monitor.size.width}x${monitor.size.height}`;
}

export interface IFullScreenHost {
  setFlag(flag: boolean): void;
  getBounds(): Rectangle;
  setBounds(bounds: Rectangle): void;
  setPosition(x: number, y: number): void;
  setFullScreen(flag: boolean): void;
  keys: Pick<Document, 'addEventListener' | 'removeEventListener'>;
}

/** Full screen on a monitor, left again on Escape alone, in the window's own order of steps. */
export class FullScreen {
  private oldBounds: Rectangle | null = null;

  constructor(private readonly host: IFullScreenHost) {}

  enter(monitor: IMonitor): void {
    if (this.oldBounds) return;
    this.host.setFlag(true);
    this.oldBounds = this.host.getBounds();
    this.host.setPosition(monitor.bounds.x, monitor.bounds.y);
    this.host.setFullScreen(true);
    this.host.keys.addEventListener('keydown', this.onKey);
  }

  private readonly onKey = (event: Event): void => {
    if ((event as KeyboardEvent).code !== 'Escape' || !this.oldBounds) return;
    const bounds = this.oldBounds;
    this.oldBounds = null;
    this.host.keys.removeEventListener('keydown', this.onKey);
    this.host.setFlag(false);
    this.host.setFullScreen(false);
    this.host.setBounds(bounds);
  };

  dispose(): void {
    this.host.keys.removeEventListener('keydown', this.onKey);
  }
}
