// The onboarding flow: when it starts, which steps it holds and where it leads at its end. Its
// steps run on the main window's page "Onboarding"; the position in them lives in that page.
import { getOS, OS } from '../../util/operating-systems';
import { handleResponse } from '../../util/requests';
import { Utils } from '../../util/utils';
import { webStorage } from '../../util/web-storage';
import { Inject, mutation, StatefulService, ViewHandler } from '../core';
import { $t } from '../i18n';
import {
  EOnboardingSteps,
  ONBOARDING_STEPS,
  THEME_METADATA,
  themeHosts,
  type IOnboardingStep,
} from './tables';
import { type IOnboardingOptions, type IOnboardingServiceState } from './face';
import type { INavigationService } from '../navigation/face';
import type { IUserService } from '../user/face';
import type { IOnboardingViews, IOnboardingService } from './face';

/** The marker of a host who went through onboarding; nothing in the studio writes it. */
export const ONBOARDED_KEY = 'UserHasBeenOnboarded';

/**
 * Test runs only: the steps named in PELKO_TEST_ONBOARDING_STEPS (comma-separated), so that
 * steps no sequence of this studio shows can be reached; unknown names are left out.
 */
function testStepList(): EOnboardingSteps[] | null {
  const list = Utils.env.NODE_ENV === 'test' ? Utils.env.PELKO_TEST_ONBOARDING_STEPS : undefined;
  if (!list) return null;
  const known = new Set<string>(Object.values(EOnboardingSteps));
  return list
    .split(',')
    .map(name => name.trim())
    .filter((name): name is EOnboardingSteps => known.has(name));
}

export class OnboardingViews
  extends ViewHandler<IOnboardingServiceState>
  implements IOnboardingViews
{
  /** The sequence of this studio: the sign-in, after the permissions on macOS. */
  get steps(): IOnboardingStep[] {
    const table = ONBOARDING_STEPS({ $t });
    const testSteps = testStepList();
    if (testSteps) return testSteps.map(name => table[name]);
    const steps: IOnboardingStep[] = [];
    if (getOS() === OS.Mac) steps.push(table[EOnboardingSteps.MacPermissions]);
    steps.push(table[EOnboardingSteps.LoginKiramo]);
    return steps;
  }

  get singletonStep(): IOnboardingStep | null {
    const table = ONBOARDING_STEPS({ $t });
    const { options } = this.state;
    if (options.isLogin) return table[EOnboardingSteps.Connect];
    if (options.isOptimize) return table[EOnboardingSteps.Optimize];
    if (options.isHardware) return table[EOnboardingSteps.HardwareSetup];
    if (options.isImport) return table[EOnboardingSteps.ObsImport];
    return null;
  }
}

export class OnboardingService
  extends StatefulService<IOnboardingServiceState>
  implements IOnboardingService
{
  static override initialState: IOnboardingServiceState = {
    options: {
      isLogin: false,
      isOptimize: false,
      isSecurityUpgrade: false,
      isHardware: false,
      isImport: false,
    },
    importedFromObs: false,
    existingSceneCollections: false,
  };

  localStorageKey = ONBOARDED_KEY;

  @Inject() declare readonly navigationService: INavigationService;
  @Inject() declare readonly userService: IUserService;

  override init(): void {
    this.SET_EXISTING_COLLECTIONS(false);
  }

  get views(): OnboardingViews {
    return new OnboardingViews(this.state);
  }

  get options(): IOnboardingOptions {
    return this.state.options;
  }

  /** Starts the flow unless the marker is present; answers whether it started. */
  startOnboardingIfRequired(): boolean {
    if (webStorage().getItem(this.localStorageKey)) {
      this.forceLoginForSecurityUpgradeIfRequired();
      return false;
    }
    this.start();
    return true;
  }

  forceLoginForSecurityUpgradeIfRequired(): void {
    if (this.userService.isLoggedIn && !this.userService.apiToken)
      this.start({ isLogin: true, isSecurityUpgrade: true });
  }

  /** Every start shows the sequence from its first step, whatever the options. */
  start(_options: Partial<IOnboardingOptions> = {}): void {
    this.navigationService.navigate('Onboarding');
  }

  finish(): void {
    this.navigationService.navigate('Studio');
  }

  toConnectPlatform(): void {
    this.navigationService.navigate('Onboarding', { toLiveRooms: 'true' });
  }

  themeUrl(id: number): string | undefined {
    return THEME_METADATA()[id];
  }

  async fetchThemeData(id: number): Promise<unknown> {
    return handleResponse(await fetch(`${themeHosts().api}/api/overlay/${id}`));
  }

  fetchThemes(): Promise<unknown[]> {
    return Promise.all(Object.keys(THEME_METADATA()).map(id => this.fetchThemeData(Number(id))));
  }

  setObsImport(imported: boolean): void {
    this.SET_OBS_IMPORTED(imported);
  }

  @mutation()
  SET_OPTIONS(patch: Partial<IOnboardingOptions>): void {
    this.state.options = { ...this.state.options, ...patch };
  }

  @mutation()
  private SET_OBS_IMPORTED(imported: boolean): void {
    this.state.importedFromObs = imported;
  }

  @mutation()
  private SET_EXISTING_COLLECTIONS(_exists: boolean): void {}
}
