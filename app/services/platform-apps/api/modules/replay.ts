// The replay buffer for app pages: its state and saved files as events, start, stop and save,
// its two settings (changed only while it is off), and the contents of a saved file.
import { Inject } from '../../../core';
import type { ISettingsService } from '../../../settings/face';
import type { IStreamingService } from '../../../streaming/face';
import { FileReturnWrapper } from '../../../../util/guest-api-handler';
import {
  apiEvent,
  apiMethod,
  EApiPermissions,
  forwarded,
  Module,
  type PlatformAppApiContext,
} from '../module';
import { requireField } from './checks';

export interface AppApiReplayState {
  status: string;
  statusTime: string;
}

/**
 * The id is the handle a page hands back to getFileContents. It is issued by the fileSaved mapping
 * below.
 */
export interface AppApiReplayFile {
  id: string;
  filePath: string;
}

export class ReplayModule extends Module {
  readonly moduleName = 'Replay';
  readonly permissions = [EApiPermissions.Streaming];
  @Inject() declare readonly streamingService: IStreamingService;
  @Inject() declare readonly settingsService: ISettingsService;

  /** Every saved replay by the id the module gave it: any app with the permission may read it. */
  private readonly availableFiles = new Map<string, string>();

  /**
   * The event's own payload is ignored and the state is read afresh, so a page hears the same
   * record that getState would return at that moment.
   */
  @apiEvent() stateChanged = forwarded(
    () => this.streamingService.replayBufferStatusChange,
    () => this.readState(),
  );

  /**
   * A saved file becomes readable here: the mapping enters the path in availableFiles before
   * handing out the id, so a page can call getFileContents as soon as it hears the event. A path
   * written twice gets two ids, and both lead to it.
   */
  @apiEvent() fileSaved = forwarded(
    () => this.streamingService.replayBufferFileWrite,
    filePath => {
      const id = crypto.randomUUID();
      this.availableFiles.set(id, filePath);
      return { id, filePath } as AppApiReplayFile;
    },
  );

  @apiMethod() getState(_context: PlatformAppApiContext): AppApiReplayState {
    return this.readState();
  }

  @apiMethod() startBuffer(_context: PlatformAppApiContext): void {
    this.streamingService.startReplayBuffer();
  }

  @apiMethod() stopBuffer(_context: PlatformAppApiContext): void {
    this.streamingService.stopReplayBuffer();
  }

  @apiMethod() getEnabled(_context: PlatformAppApiContext): boolean {
    return this.settingsService.views.values.Output.RecRB;
  }

  @apiMethod() setEnabled(_context: PlatformAppApiContext, enabled: boolean): void {
    requireField('enabled', enabled, 'boolean');
    this.setOutput('RecRB', enabled);
  }

  @apiMethod() getDuration(_context: PlatformAppApiContext): number {
    return this.settingsService.views.values.Output.RecRBTime;
  }

  @apiMethod() setDuration(_context: PlatformAppApiContext, duration: number): void {
    requireField('duration', duration, 'number');
    // Zero is refused along with negatives: 0 and -5 both throw, while 0.5 passes on to setOutput.
    if (duration <= 0) throw new RangeError('duration must be more than 0 seconds');
    this.setOutput('RecRBTime', duration);
  }

  /**
   * Nothing is returned to the caller: the id needed to read a replay is given out through
   * fileSaved.
   */
  @apiMethod() save(_context: PlatformAppApiContext): void {
    this.streamingService.saveReplay();
  }

  /**
   * The page names a file by id and not by path, so it can reach just the files entered by
   * fileSaved. An unknown id throws before a wrapper is made.
   */
  @apiMethod() getFileContents(_context: PlatformAppApiContext, fileId: string): FileReturnWrapper {
    const filePath = this.availableFiles.get(fileId);
    if (!filePath) throw new Error(`The file with id ${fileId} does not exist!`);
    return new FileReturnWrapper(filePath);
  }

  private readState(): AppApiReplayState {
    const { replayBufferStatus, replayBufferStatusTime } = this.streamingService.state;
    return { status: replayBufferStatus, statusTime: replayBufferStatusTime };
  }

  /**
   * Both setters end here, so the offline rule holds for either setting. The patch carries one
   * key: setDuration with 30 sends { Output: { RecRBTime: 30 } }.
   */
  private setOutput(name: 'RecRB' | 'RecRBTime', value: unknown): void {
    // Any status other than 'offline' refuses the change, which includes states on the way to
    // starting or stopping.
    if (this.streamingService.state.replayBufferStatus !== 'offline')
      throw new Error('Replay buffer must be stopped before its settings can be changed!');
    this.settingsService.setSettingsPatch({ Output: { [name]: value } });
  }
}
