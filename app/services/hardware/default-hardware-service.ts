// The user's default camera, microphone and colour preset, kept between runs, and the
// temporary preview sources of a device set-up screen.
import { Inject, mutation, PersistentStatefulService } from '../core';
import { EDeviceType, type IDefaultHardwareState, type ISourceHandle } from './face';
import { captureKinds } from './tables';
import type { ISceneCollectionsService } from '../scene-collections/face';
import type { IDefaultHardwareService, IDevice, IHardwareService } from './face';
import type { IAudioService } from '../audio/face';
import type { ISourcesService } from '../sources/face';

/** The channel of the first microphone (mic/aux 1). */
const INPUT_1 = 3;

/**
 * Matches the devices the audio and hardware services list against the sources of the collection,
 * comparing cameras by the device id in their settings. A preview made by createTemporarySources
 * takes its device id as its source id, and the selected-source getters and clearTemporarySources
 * find it again by that id. A camera that a collection source already captures gets no preview,
 * and that source stands in for it. State is written here through two mutations.
 */
export class DefaultHardwareService
  extends PersistentStatefulService<IDefaultHardwareState>
  implements IDefaultHardwareService
{
  /**
   * No camera is set here, so defaultVideoDevice stays undefined until one is chosen or previews
   * are made.
   */
  static override defaultState: IDefaultHardwareState = {
    defaultAudioDevice: 'default',
    presetFilter: '',
  };

  @Inject() declare readonly sceneCollectionsService: ISceneCollectionsService;
  @Inject() declare readonly hardwareService: IHardwareService;
  @Inject() declare readonly audioService: IAudioService;
  @Inject() declare readonly sourcesService: ISourcesService;

  private get cameraKind(): string {
    return captureKinds().camera;
  }

  /**
   * The result stays unknown because settings are untyped; callers compare it or check that it is
   * a string.
   */
  private deviceOf(source: ISourceHandle): unknown {
    return source.getSettings()[captureKinds().cameraDeviceKey];
  }

  get audioDevices(): IDevice[] {
    return this.audioService.getDevices().filter(d => d.type === EDeviceType.audioInput);
  }

  /**
   * The hardware service's list can hold audio inputs beside the cameras, hence the filter.
   */
  get videoDevices(): IDevice[] {
    return this.hardwareService.getDshowDevices().filter(d => d.type === EDeviceType.videoInput);
  }

  /**
   * Previews are kept apart in temporarySources and do not show up here. isCaptured depends on
   * that: a preview counted as a capture would not be cleared.
   */
  private get collectionCameras(): ISourceHandle[] {
    return this.sourcesService.views.getSources().filter(s => s.type === this.cameraKind);
  }

  /**
   * A source whose camera is not listed at present is left out; two sources on one camera both
   * appear.
   */
  get existingVideoDeviceSources(): { source: ISourceHandle; deviceId: string }[] {
    const ids = new Set(this.videoDevices.map(device => device.id));
    const found: { source: ISourceHandle; deviceId: string }[] = [];
    for (const source of this.collectionCameras) {
      const deviceId = this.deviceOf(source);
      if (typeof deviceId === 'string' && ids.has(deviceId)) found.push({ source, deviceId });
    }
    return found;
  }

  private isCaptured(deviceId: string): boolean {
    return this.collectionCameras.some(source => this.deviceOf(source) === deviceId);
  }

  createTemporarySources(): void {
    const kinds = captureKinds();
    for (const device of this.audioDevices) {
      this.sourcesService.createSource(
        device.id,
        kinds.audioInput,
        { device_id: device.id },
        { sourceId: device.id, isTemporary: true },
      );
    }
    for (const device of this.videoDevices) {
      // A device without an id could not serve as a source id.
      if (!device.id || this.isCaptured(device.id)) continue;
      this.sourcesService.createSource(
        device.id,
        kinds.camera,
        { [kinds.cameraDeviceKey]: device.id },
        { sourceId: device.id, isTemporary: true },
      );
    }
    // The first listed camera replaces the stored default even when it is captured and got no
    // preview. With no camera listed, the stored choice stays.
    const first = this.videoDevices[0];
    if (first) this.SET_DEVICE('video', first.id);
  }

  /** A preview that is not there any longer is skipped, so the others still go. */
  clearTemporarySources(): void {
    const ids = this.audioDevices.map(device => device.id);
    for (const device of this.videoDevices) {
      // A captured camera has no preview under its device id, so there is nothing to remove for
      // it.
      if (!this.isCaptured(device.id)) ids.push(device.id);
    }
    for (const id of ids) {
      if (!this.sourcesService.views.getSource(id)) {
        console.warn(`The preview source ${id} was not there to remove`);
        continue;
      }
      this.sourcesService.removeSource(id);
    }
  }

  /**
   * A collection source wins over a preview. The kind is checked among the previews because on
   * Linux microphones name their device under the same key, device_id.
   */
  findVideoSource(deviceId: string): ISourceHandle | undefined {
    const fromCollection = this.collectionCameras.find(s => this.deviceOf(s) === deviceId);
    if (fromCollection) return fromCollection;
    return this.sourcesService.views.temporarySources.find(
      s => s.type === this.cameraKind && this.deviceOf(s) === deviceId,
    );
  }

  /**
   * The stored device id doubles as the preview's source id, so this yields undefined once the
   * previews are cleared.
   */
  get selectedAudioSource(): unknown {
    const id = this.state.defaultAudioDevice;
    if (!id) return undefined;
    return this.audioService.views.getSource(id) ?? undefined;
  }

  /**
   * A collection source has an id of its own and is found by device; a preview is found by source
   * id.
   */
  get selectedVideoSource(): ISourceHandle | undefined {
    const id = this.state.defaultVideoDevice;
    if (!id) return undefined;
    const captured = this.collectionCameras.find(source => this.deviceOf(source) === id);
    return captured ?? this.sourcesService.views.getSource(id) ?? undefined;
  }

  /**
   * The choice is stored in all cases. A new microphone also reaches the mic/aux source at once,
   * but only while the auto collection is the active one.
   */
  setDefault(type: 'audio' | 'video', id: string): void {
    this.SET_DEVICE(type, id);
    if (type !== 'audio') return;
    const collections = this.sceneCollectionsService;
    const auto = collections.collections.find(entry => entry.auto);
    const mic = this.sourcesService.views.getSourceByChannel?.(INPUT_1);
    if (!auto || !mic || collections.activeCollection?.id !== auto.id) return;
    mic.updateSettings({ device_id: id });
  }

  setPresetFilter(filter: string): void {
    this.SET_PRESET_FILTER(filter);
  }

  @mutation()
  private SET_DEVICE(type: string, id: string): void {
    // Any type other than 'video' lands in the audio default.
    if (type === 'video') this.state.defaultVideoDevice = id;
    else this.state.defaultAudioDevice = id;
  }

  @mutation()
  private SET_PRESET_FILTER(filter: string): void {
    this.state.presetFilter = filter;
  }
}
