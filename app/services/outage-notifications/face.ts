// The outage notices service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';
import type { INotification } from '../notifications/face';

/** The published notice file, as far as it is read. */
export interface IOutageNotification {
  id: string;
  message: string;
  url?: string;
  disabled?: boolean;
  platforms?: string[];
}

export interface IOutageNotificationsService extends Service {
  readonly messageUrl: string;
  checkForNotification(): Promise<void>;
  pushNotification(message: string, url?: string): INotification;
  openBrowserWindow(url: string): void;
  clearNotification(): void;
  fetchMessageJson(): Promise<IOutageNotification | undefined>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    OutageNotificationsService: IOutageNotificationsService;
  }
}
