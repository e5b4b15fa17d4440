// Protocol links in the real studio: a second instance started with links hands them over and
// leaves; signed out, the library link changes nothing and the settings link opens the Settings
// window on its category.
import { afterEach, expect, it } from 'vitest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { spawnStudio, startStudio, type Studio } from '../support/studio';

const run = pageRunner({ windows: 'WindowsService', navigation: 'NavigationService' });
const running: Studio[] = [];

afterEach(async () => {
  for (const studio of running.splice(0)) {
    studio.kill();
    await studio.exited;
  }
});

it('a second instance given links: only the settings link acts, on its category', async () => {
  const first = await startStudio();
  running.push(first);
  const second = await spawnStudio({
    cacheDir: first.cacheDir,
    args: ['pelko://library/overlay/123', 'pelko://settings/Video'],
  });
  running.push(second);
  expect(await second.exited).toBe(0);
  const shown = await waitFor(
    () =>
      run(
        first,
        'main',
        `const child = windows.state.child;
         return child.componentName === 'Settings' && child.isShown !== false
           ? { category: child.queryParams.categoryName, page: navigation.state.currentPage }
           : null;`,
      ),
    'the Settings window',
    30_000,
  );
  // the library link came first and needs an account: the main window stayed where it was
  expect(shown).toEqual({ category: 'Video', page: 'Studio' });
});
