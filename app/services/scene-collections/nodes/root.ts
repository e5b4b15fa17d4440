// The root of a collection file: sources, scenes, transitions, general hotkeys, the canvas size
// and the selective-recording switch. Saving and loading run their steps one after the other;
// transitions load before the scenes, so scene activations run through the loaded ones.
import { Inject } from '../../core';
import { getOS } from '../../../util/operating-systems';
import { HotkeysNode } from './hotkeys';
import { Node } from './node';
import { ScenesNode } from './scenes';
import { SourcesNode } from './sources';
import { TransitionsNode } from './transitions';
import type { IVideoService } from '../../video/face';
import type { IStreamingService } from '../../streaming/face';

/**
 * Gathers the parts of a scene collection into one tree and puts them back into the running app.
 * Each part is a node that saves and loads itself, while the canvas size and recording switch pass
 * directly through their services. `migrate` brings the data of older files into the current
 * shape, which `load` relies on.
 */
export interface IRootData {
  sources: SourcesNode;
  scenes: ScenesNode;
  transitions: TransitionsNode;
  hotkeys?: HotkeysNode;
  baseResolution: { width: number; height: number };
  selectiveRecording: boolean;
  operatingSystem: string;
}

export class RootNode extends Node<IRootData> {
  readonly schemaVersion = 3;

  @Inject() declare readonly videoService: IVideoService;
  @Inject() declare readonly streamingService: IStreamingService;

  async save(): Promise<void> {
    const sources = new SourcesNode();
    const scenes = new ScenesNode();
    const transitions = new TransitionsNode();
    const hotkeys = new HotkeysNode();
    await sources.save({});
    await scenes.save({});
    await transitions.save();
    await hotkeys.save({});
    // Assigned only after all four parts have saved, so a failure on the way leaves the previous
    // data in place.
    this.data = {
      sources,
      scenes,
      transitions,
      hotkeys,
      baseResolution: this.videoService.baseResolution,
      selectiveRecording: this.streamingService.state.selectiveRecording,
      operatingSystem: getOS(),
    };
  }

  async load(): Promise<void> {
    // Set before the scenes load, because scene items store their positions in pixels of this
    // canvas.
    if (this.data.baseResolution) this.videoService.setBaseResolution(this.data.baseResolution);
    this.streamingService.setSelectiveRecording(Boolean(this.data.selectiveRecording));
    await this.data.transitions.load();
    // Sources come before scenes, since item records refer to them by `sourceId`.
    await this.data.sources.load({});
    await this.data.scenes.load({});
    if (this.data.hotkeys instanceof HotkeysNode) await this.data.hotkeys.load({});
  }

  override migrate(version: number | undefined): void {
    if (version === undefined) return;
    const data = this.data as IRootData & { transition?: TransitionsNode };
    // The steps build on each other: a version 1 file has `transition` renamed and then gets a
    // canvas size, a version 2 file only the latter.
    if (version < 2) {
      data.transitions = data.transition!;
      delete data.transition;
    }
    // Older files get the current canvas size, so loading them leaves the canvas unchanged.
    if (version < 3) data.baseResolution = this.videoService.baseResolution;
  }
}
