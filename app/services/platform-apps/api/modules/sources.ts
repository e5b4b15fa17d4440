// Sources for app pages: the sources' events as plain records, reading, creating (app sources
// among them), renaming, mute and volume, removal and libobs settings. Changes go to the model
// directly, not through editor commands.
import { Inject } from '../../../core';
import type { IAudioService } from '../../../audio/face';
import type { IScenesService } from '../../../scenes/face';
import type { ISource, ISourcesService } from '../../../sources/face';
import type { IPlatformAppsService } from '../../face';
import type { Settings } from '../../../../obs-api';
import {
  apiEvent,
  apiMethod,
  EApiPermissions,
  forwarded,
  Module,
  validatePatch,
  type PlatformAppApiContext,
} from '../module';
import { expectField, present, requireField } from './checks';
import { sourceRecord, type AppApiSource } from './records';

/**
 * `id` picks the source and is not itself changed. Each other field is optional, and a field left
 * out keeps the source's current value.
 */
interface SourcePatch {
  id: string;
  name?: string;
  muted?: boolean;
  volume?: number;
}

export class SourcesModule extends Module {
  readonly moduleName = 'Sources';
  readonly permissions = [EApiPermissions.ScenesSources];
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly audioService: IAudioService;
  @Inject() declare readonly platformAppsService: IPlatformAppsService;

  /**
   * The record is built from the id when the event fires, through the same lookup the read methods
   * use. If the source can't be found by then, the payload is null.
   */
  @apiEvent() sourceAdded = forwarded(
    () => this.sourcesService.sourceAdded,
    model => this.recordOf(model.sourceId),
  );

  @apiEvent() sourceUpdated = forwarded(
    () => this.sourcesService.sourceUpdated,
    model => this.recordOf(model.sourceId),
  );

  /**
   * Passes the bare id, so the payload does not depend on the source still being found in the
   * views.
   */
  @apiEvent() sourceRemoved = forwarded(
    () => this.sourcesService.sourceRemoved,
    model => model.sourceId,
  );

  @apiMethod() getAvailableSourceTypes(_context: PlatformAppApiContext): string[] {
    return this.sourcesService.getAvailableSourcesTypes();
  }

  @apiMethod() getSources(_context: PlatformAppApiContext): AppApiSource[] {
    return this.sourcesService.views.getSources().map(source => this.record(source));
  }

  /**
   * An id that is not a string gives null, as an unknown one does. The methods that act on a
   * source go through `existingSource` instead and throw.
   */
  @apiMethod() getSource(_context: PlatformAppApiContext, id: string): AppApiSource | null {
    return typeof id === 'string' ? this.recordOf(id) : null;
  }

  /**
   * Builds the full list first and keeps the records whose `appId` equals the calling app's id, so
   * another app's sources are left out.
   */
  @apiMethod() getAppSources(context: PlatformAppApiContext): AppApiSource[] {
    return this.getSources(context).filter(source => source.appId === context.app.id);
  }

  @apiMethod() getAppSourceSettings(context: PlatformAppApiContext, id: string): unknown {
    return this.ownAppSource(context, id).getPropertiesManagerSettings().appSettings;
  }

  /**
   * The value goes under the `appSettings` key, beside the `appId` that `ownAppSource` compares.
   * Writing it at the top level would mix app data with the keys that mark ownership.
   */
  @apiMethod() setAppSourceSettings(context: PlatformAppApiContext, id: string, value: unknown) {
    this.ownAppSource(context, id).setPropertiesManagerSettings({ appSettings: value });
  }

  @apiMethod() createSource(
    _context: PlatformAppApiContext,
    name: string,
    type: string,
    settings: Settings = {},
  ): AppApiSource {
    requireField('type', type, 'text');
    // The default parameter covers only undefined. The `?? {}` here and in the next call makes a
    // null argument count as empty settings too.
    requireField('settings', settings ?? {}, 'record');
    const source = this.sourcesService.createSource(name, type, settings ?? {}, {});
    return this.record(source);
  }

  @apiMethod() createAppSource(
    context: PlatformAppApiContext,
    name: string,
    appSourceId: string,
  ): AppApiSource {
    requireField('appSourceId', appSourceId, 'text');
    const appId = context.app.id;
    // Looked up before anything is created: an `appSourceId` the app does not offer throws here,
    // so no half-configured source is left behind.
    const { width, height } = this.platformAppsService.getAppSourceSize(appId, appSourceId);
    // The `appId` stored here is what `ownAppSource` later compares with the caller. Without it
    // the app could not read or write the settings of its own source.
    const source = this.sourcesService.createSource(
      name,
      'browser_source',
      { width, height },
      {
        propertiesManager: 'platformApp',
        propertiesManagerSettings: { appSourceId, appId, appSettings: {} },
      },
    );
    return this.record(source);
  }

  /**
   * Every check runs before the first write, so a refused patch changes nothing. For example, a
   * new name sent with volume 1.5 throws the RangeError and the old name stays.
   */
  @apiMethod() updateSource(_context: PlatformAppApiContext, patch: SourcePatch): void {
    validatePatch(['id'], patch as unknown as Record<string, unknown>);
    expectField('name', patch.name, 'text');
    expectField('muted', patch.muted, 'boolean');
    expectField('volume', patch.volume, 'number');
    // Both ends are allowed: 0 and 1 pass, while -0.1 and 1.1 throw.
    if (present(patch.volume) && (patch.volume! < 0 || patch.volume! > 1))
      throw new RangeError('volume must be between 0 and 1');
    const source = this.existingSource(patch.id);
    const audio = this.audioService.views.getSource(source.sourceId);
    // Missing audio matters only when the patch touches mute or volume, so a source without audio
    // can still be renamed. This check is also what makes the `audio!` below hold.
    if ((present(patch.muted) || present(patch.volume)) && !audio)
      throw new Error(`The source ${patch.id} has no audio!`);
    // Tested by truthiness, so an empty name leaves the current one in place.
    if (patch.name) source.setName(patch.name);
    if (present(patch.muted)) audio!.setMuted(patch.muted!);
    if (present(patch.volume)) audio!.setDeflection(patch.volume!);
  }

  @apiMethod() removeSource(_context: PlatformAppApiContext, id: string): void {
    // A source still placed in a scene is refused, so its items must be removed from the scenes
    // first.
    if (this.scenesService.views.getSceneItemsBySourceId(id).length > 0)
      throw new Error(`Source ${id} exists in at least 1 scene and cannot be removed!`);
    // a scene's own source goes only with its scene, which apps may not remove
    if (this.sourcesService.views.getSource(id)?.type === 'scene')
      throw new Error(`Source ${id} is a scene and cannot be removed!`);
    this.sourcesService.removeSource(id);
  }

  @apiMethod() getObsSettings(_context: PlatformAppApiContext, id: string): Settings {
    return this.existingSource(id).getSettings();
  }

  @apiMethod() setObsSettings(_context: PlatformAppApiContext, id: string, patch: Settings): void {
    // The patch is checked before the source is looked up, so a malformed patch is reported even
    // when the id is unknown as well.
    requireField('settings', patch, 'record');
    this.existingSource(id).updateSettings(patch);
  }

  /**
   * Joins the source with its audio half, looked up under the same id. `updateSource` shows that
   * this half can be absent.
   */
  private record(source: ISource): AppApiSource {
    return sourceRecord(source, this.audioService.views.getSource(source.sourceId));
  }

  private recordOf(id: string): AppApiSource | null {
    const source = this.sourcesService.views.getSource(id);
    return source ? this.record(source) : null;
  }

  /**
   * Turns both a non-string id and an unknown one into the same error, so callers can use the
   * result without a null check.
   */
  private existingSource(id: string): ISource {
    const source = typeof id === 'string' ? this.sourcesService.views.getSource(id) : null;
    if (!source) throw new Error(`The source with id ${id} does not exist!`);
    return source;
  }

  /**
   * Ownership is read from the source's properties manager settings, not from its name or type. A
   * source with no `appId` there compares as undefined and is refused like one of another app.
   */
  private ownAppSource(context: PlatformAppApiContext, id: string): ISource {
    const source = this.existingSource(id);
    if (source.getPropertiesManagerSettings().appId !== context.app.id)
      throw new Error(`The source ${id} does not belong to this app!`);
    return source;
  }
}
