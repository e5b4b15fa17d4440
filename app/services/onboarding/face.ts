// The onboarding service as the rest of the studio sees it: its calls, events, views and records.
import type { StatefulService, ViewHandler } from '../core';
import type { IOnboardingStep } from './tables';

export interface IOnboardingOptions {
  isLogin: boolean;
  isOptimize: boolean;
  isSecurityUpgrade: boolean;
  isHardware: boolean;
  isImport: boolean;
}

export interface IOnboardingServiceState {
  options: IOnboardingOptions;
  importedFromObs: boolean;
  existingSceneCollections: boolean;
}

export interface IOnboardingViews extends ViewHandler<IOnboardingServiceState> {
  /** The sequence of this studio: the sign-in, after the permissions on macOS. */
  readonly steps: IOnboardingStep[];
  readonly singletonStep: IOnboardingStep | null;
}

export interface IOnboardingService extends StatefulService<IOnboardingServiceState> {
  localStorageKey: string;
  readonly views: IOnboardingViews;
  readonly options: IOnboardingOptions;
  /** Starts the flow unless the marker is present; answers whether it started. */
  startOnboardingIfRequired(): boolean;
  forceLoginForSecurityUpgradeIfRequired(): void;
  /** Every start shows the sequence from its first step, whatever the options. */
  start(_options?: Partial<IOnboardingOptions>): void;
  finish(): void;
  toConnectPlatform(): void;
  themeUrl(id: number): string | undefined;
  fetchThemeData(id: number): Promise<unknown>;
  fetchThemes(): Promise<unknown[]>;
  setObsImport(imported: boolean): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    OnboardingService: IOnboardingService;
  }
}
