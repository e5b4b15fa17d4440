// Opens projector windows: one-off windows showing "Projector" for a source, a scene or the
// output. Every request opens a window of its own, so one source may be projected twice (on
// two monitors, say).
import { $t } from '../i18n';
import { Inject, Service } from '../core';
import type { IScenesService } from '../scenes/face';
import type { ISourcesService } from '../sources/face';
import type { IWindowsService } from '../windows/face';
import { checkArgument, expectArgument, expectText } from '../../util/argument-checks';
import type { IProjectorService, TRenderingMode } from './face';
export type { IProjectorService, TRenderingMode } from './face';

/**
 * Used only for projectors of a source, a scene or the output; createShowProjector takes its size
 * from the caller.
 */
const PROJECTOR_SIZE = { width: 640, height: 400 };

/**
 * Takes unknown because types are not enforced at run time. The comparison is strict, so the text
 * "1" is refused, and after the call the compiler treats the value as a TRenderingMode.
 */
function checkMode(
  method: string,
  renderingMode: unknown,
): asserts renderingMode is TRenderingMode {
  checkArgument(
    renderingMode === 0 || renderingMode === 1 || renderingMode === 2,
    method,
    'renderingMode',
    '0, 1 or 2',
  );
}

export class ProjectorService extends Service implements IProjectorService {
  @Inject() declare readonly windowsService: IWindowsService;
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly scenesService: IScenesService;

  createProjector(renderingMode: TRenderingMode, sourceId?: string): string {
    checkMode('createProjector', renderingMode);
    // Null counts as "no source", just like undefined, although the type names only the latter.
    if (sourceId !== undefined && sourceId !== null) {
      expectText('createProjector', 'sourceId', sourceId);
    }
    const source = sourceId ? this.sourceName(sourceId) : null;
    // A null name after a lookup means that neither a source nor a scene has this id. The check
    // comes before the window is opened, so an unknown id leaves no empty window behind.
    checkArgument(
      !sourceId || source !== null,
      'createProjector',
      'sourceId',
      'an existing source or scene',
    );
    const queryParams: Record<string, unknown> = { renderingMode };
    // Without a source the key is left out entirely, and the window gets only the mode.
    if (sourceId) queryParams.sourceId = sourceId;
    return this.windowsService.createOneOffWindow({
      componentName: 'Projector',
      title: source !== null ? $t('Projector: ') + source : this.outputTitle(renderingMode),
      size: PROJECTOR_SIZE,
      queryParams,
    });
  }

  createShowProjector(
    componentName: string,
    title: string,
    width: number,
    height: number,
    renderingMode: TRenderingMode,
  ): string {
    const method = 'createShowProjector';
    expectText(method, 'componentName', componentName);
    expectText(method, 'title', title);
    expectArgument(method, 'width', 'integer', width);
    expectArgument(method, 'height', 'integer', height);
    // Both sizes are known to be integers by now, so this leaves 1 as the smallest allowed value.
    checkArgument(width > 0 && height > 0, method, 'width and height', 'above 0');
    checkMode(method, renderingMode);
    return this.windowsService.createOneOffWindow({
      componentName,
      title,
      size: { width, height },
      queryParams: { renderingMode },
    });
  }

  /**
   * Sources are searched before scenes, so a source would win if both had the same id. Null, not
   * an empty text, means "not found".
   */
  private sourceName(sourceId: string): string | null {
    const source = this.sourcesService.views.getSource(sourceId);
    if (source) return source.name;
    return this.scenesService.views.getScene(sourceId)?.name ?? null;
  }

  private outputTitle(renderingMode: TRenderingMode): string {
    if (renderingMode === 1) return $t('Projector: ') + $t('Streaming Output');
    if (renderingMode === 2) return $t('Projector: ') + $t('Recording Output');
    // Only mode 0 is left here, since createProjector has already checked the mode.
    return $t('Projector: Output');
  }
}
