// The projector service as the rest of the studio sees it: its calls.
import type { Service } from '../core';

/** 0: the output as the studio renders it; 1: as the stream receives it; 2: as recorded. */
export type TRenderingMode = 0 | 1 | 2;

export interface IProjectorService extends Service {
  /** A new projector window of the source (a scene counts as one), or of the output. */
  createProjector(renderingMode: TRenderingMode, sourceId?: string): string;
  /** A new window of the output, with its own component, title and size. */
  createShowProjector(
    componentName: string,
    title: string,
    width: number,
    height: number,
    renderingMode: TRenderingMode,
  ): string;
}

declare module '../core/faces' {
  interface ServiceFaces {
    ProjectorService: IProjectorService;
  }
}
