// Services of other issues that the settings and streaming services call, reached by name
// when they are registered. Until they are, each answer below is the one they give in this
// build, and a call that would show something to the host says in the log that it could not.
import { remote } from '../../platform/shell/client';
import { getWindowServices } from './core';
import { $t } from './i18n-access';

function instanceOf(name: string): any {
  return getWindowServices().getService(name) ? getWindowServices().getResource(name) : undefined;
}

export const neighbours = {
  instanceOf,

  /** The window's translation layer; a key without a translation is its own text. */
  $t(key: string): string {
    return $t(key);
  },

  $translateIfExist(text: string): string {
    return text;
  },

  recordFeatureUsage(feature: string): void {
    instanceOf('UsageStatisticsService')?.recordFeatureUsage(feature);
  },

  recordEvent(event: string, metadata: Record<string, unknown> = {}): void {
    const usage = instanceOf('UsageStatisticsService');
    if (typeof usage?.recordEvent !== 'function') return;
    // sending may fail (no network): that must not become an unhandled rejection here
    Promise.resolve()
      .then(() => usage.recordEvent(event, metadata))
      .catch((error: Error) => console.warn(`The usage event ${event} was not sent:`, error));
  },

  recordAnalyticsEvent(event: string, value: Record<string, unknown>): void {
    const usage = instanceOf('UsageStatisticsService');
    if (typeof usage?.recordAnalyticsEvent === 'function') usage.recordAnalyticsEvent(event, value);
  },

  /** No maker account is ever signed in in this build. */
  isLoggedIn(): boolean {
    return Boolean(instanceOf('UserService')?.isLoggedIn);
  },

  userViews(): { auth?: { primaryPlatform?: string; platforms?: Record<string, unknown> } } {
    return instanceOf('UserService')?.views ?? {};
  },

  appDataDirectory(): string | undefined {
    return instanceOf('AppService')?.appDataDirectory;
  },

  argv(): string[] {
    return instanceOf('AppService')?.state?.argv ?? process.argv;
  },

  childWindowShown(): boolean {
    return Boolean(instanceOf('WindowsService')?.state?.child?.isShown);
  },

  showWindow(options: Record<string, unknown>): void {
    const windows = instanceOf('WindowsService');
    if (!windows) {
      console.warn(`No windows service to show ${String(options.componentName)}`);
      return;
    }
    windows.showWindow(options);
  },

  closeChildWindow(): void {
    const windows = instanceOf('WindowsService');
    if (!windows) return;
    // a failure here must not keep the error box guard set
    Promise.resolve()
      .then(() => windows.closeChildWindow())
      .catch((error: unknown) => console.error('The child window could not be closed', error));
  },

  /** The channel sources of the collection and the audio devices, when those services exist. */
  sourceByChannel(channel: number): any {
    return instanceOf('SourcesService')?.views?.getSourceByChannel(channel) ?? null;
  },

  sourcesService(): any {
    return instanceOf('SourcesService');
  },

  audioDevices(): { id: string; description: string; type: string }[] {
    return instanceOf('AudioService')?.getDevices?.() ?? [];
  },

  collectionSwitched(): { subscribe(fn: () => void): { unsubscribe(): void } } | undefined {
    return instanceOf('SceneCollectionsService')?.collectionSwitched;
  },

  showMessageBox(options: Record<string, unknown>): Promise<{ response: number }> {
    return remote.dialog.showMessageBox(options);
  },

  openExternal(url: string): Promise<void> {
    return remote.shell.openExternal(url);
  },
};

// The shell keeps the display awake while a blocker is held.
export const powerSaveBlocker = remote.powerSaveBlocker;
