// The studio for projector tests: a local API client to ask for projectors, and the one-off
// windows read back from the store.
import type { TcpClient } from '../local-api/clients';
import { startLocalApiStudio } from '../local-api/local-api-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import type { Studio, StudioOptions } from '../support/studio';

export const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  video: 'VideoService',
  windows: 'WindowsService',
});

/** Started, its client connected, its main window's state loaded. */
export async function startProjectorStudio(
  options: StudioOptions = {},
): Promise<{ studio: Studio; api: TcpClient }> {
  const started = await startLocalApiStudio(options);
  const api = await started.connect();
  await waitFor(
    () => run(started.studio, 'main', 'return scenes.store.state.bulkLoadFinished'),
    'the main window state',
  );
  return { studio: started.studio, api };
}

/** The ids of the open one-off windows, as the store holds them. */
export const oneOffIds = (studio: Studio) =>
  run<string[]>(
    studio,
    'main',
    `return Object.keys(windows.state).filter(id => !['main', 'child', 'worker'].includes(id));`,
  );

export async function closeOneOffs(studio: Studio): Promise<void> {
  await run(studio, 'main', 'await windows.closeAllOneOffs();');
  await waitFor(async () => (await oneOffIds(studio)).length === 0, 'the one-off windows to close');
}
