// The bootstrap updater runs on Windows only, where it may install an update before the studio
// starts. Elsewhere the update gate hands control straight to the start routine.
import type { UpdateInfo } from '../main/environment';

export async function bootstrap(
  _info: UpdateInfo,
  startApp: () => Promise<void>,
  exit: () => void,
): Promise<void> {
  if (process.platform !== 'win32') {
    await startApp();
    return;
  }
  // the studio ships no Windows installer: there is nothing to install
  void exit;
  await startApp();
}
