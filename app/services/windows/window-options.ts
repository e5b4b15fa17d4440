// The record of a window the windows service shows: what it draws and how.
export interface WindowSize {
  width: number;
  height: number;
}

export interface WindowOptions {
  componentName: string;
  title?: string;
  size?: WindowSize;
  queryParams?: Record<string, any>;
  center?: boolean;
  preservePrevWindow?: boolean;
  prevWindowOptions?: WindowOptions;
  isPreserved?: boolean;
  scaleFactor: number;
  isShown: boolean;
  hideStyleBlockers: boolean;
  isFullScreen?: boolean;
  [key: string]: any;
}
