// Services of other issues that the scenes and sources consult when they are registered. Until
// they are, each answer below is the one those services give in this build.
import { getWindowServices } from './core';

function instanceOf(name: string): any {
  return getWindowServices().getService(name) ? getResource(name) : undefined;
}

function getResource(name: string): any {
  return getWindowServices().getResource(name);
}

/** No opt-out can have been chosen before the customization settings exist. */
export function mediaBackupOptOut(): boolean {
  return Boolean(instanceOf('CustomizationService')?.state.mediaBackupOptOut);
}

/** No maker account is ever signed in in this build. */
export function isLoggedIn(): boolean {
  return Boolean(instanceOf('UserService')?.isLoggedIn);
}

export function recordFeatureUsage(feature: string): void {
  instanceOf('UsageStatisticsService')?.recordFeatureUsage(feature);
}

/** Dialogs need the windows service; without it there is no child window to show them in. */
export function showWindow(options: Record<string, unknown>): void {
  const windows = instanceOf('WindowsService');
  if (!windows) throw new Error(`No windows service to show ${String(options.componentName)}`);
  windows.showWindow(options);
}

export function windowsService(): any {
  const windows = instanceOf('WindowsService');
  if (!windows) throw new Error('No windows service');
  return windows;
}
