// The start of the video service: the canvas rectangle that items are fitted to. The base
// resolution is the one the binding starts libobs with, until the settings service reads it.
import { Service } from '../core';
import { ScalableRectangle } from '../../util/rectangle';

export class VideoService extends Service {
  baseWidth = 1280;
  baseHeight = 720;

  getScreenRectangle(): ScalableRectangle {
    return new ScalableRectangle({ x: 0, y: 0, width: this.baseWidth, height: this.baseHeight });
  }
}
