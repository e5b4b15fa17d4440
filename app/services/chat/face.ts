// The chat service as the rest of the studio sees it.
import type { Service } from '../core';

export interface IChatPoint {
  x: number;
  y: number;
}

export interface IChatService extends Service {
  /** The chat page address the view follows; empty when there is none. */
  readonly chatUrl: string;
  mountChat(shellWindowId: number): Promise<void>;
  unmountChat(): void;
  setChatBounds(position: IChatPoint, size: IChatPoint): void;
  refreshChat(): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    ChatService: IChatService;
  }
}
