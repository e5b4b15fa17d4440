// The onboarding steps the studio knows and the starter themes. A step names its screen: the
// page holds the screens, the service runs in the worker, which has none.
import { Utils } from '../../util/utils';

export enum EOnboardingSteps {
  MacPermissions = 'MacPermissions',
  Connect = 'Connect',
  ChooseYourAdventure = 'ChooseYourAdventure',
  ObsImport = 'ObsImport',
  HardwareSetup = 'HardwareSetup',
  ThemeSelector = 'ThemeSelector',
  Optimize = 'Optimize',
  LiveRooms = 'LiveRooms',
  ConnectPlatform = 'ConnectPlatform',
  LoginKiramo = 'LoginKiramo',
}

export interface IOnboardingStep {
  /** The name of the step's screen. */
  element: string;
  disableControls: boolean;
  hideSkip: boolean;
  hideButton: boolean;
  isPreboarding?: boolean;
  label?: string;
}

type Translate = (key: string) => string;

/** The whole table, built afresh on each call so that its labels are in the current locale. */
export function ONBOARDING_STEPS(i18n: {
  $t: Translate;
}): Record<EOnboardingSteps, IOnboardingStep> {
  const preboarding = (element: string, disableControls = false): IOnboardingStep => ({
    element,
    disableControls,
    hideSkip: true,
    hideButton: true,
    isPreboarding: true,
  });
  return {
    [EOnboardingSteps.LoginKiramo]: preboarding('LoginKiramo'),
    [EOnboardingSteps.MacPermissions]: preboarding('MacPermissions'),
    [EOnboardingSteps.Connect]: preboarding('Connect'),
    [EOnboardingSteps.ConnectPlatform]: preboarding('ConnectPlatform'),
    [EOnboardingSteps.LiveRooms]: preboarding('LiveRooms'),
    [EOnboardingSteps.ChooseYourAdventure]: preboarding('ChooseYourAdventure', true),
    [EOnboardingSteps.ObsImport]: {
      element: 'ObsImport',
      disableControls: true,
      hideSkip: true,
      hideButton: true,
      isPreboarding: false,
      label: i18n.$t('Import'),
    },
    [EOnboardingSteps.HardwareSetup]: {
      element: 'HardwareSetup',
      disableControls: false,
      hideSkip: false,
      hideButton: false,
      isPreboarding: false,
      label: i18n.$t('Set Up Mic and Webcam'),
    },
    [EOnboardingSteps.ThemeSelector]: {
      element: 'ThemeSelector',
      disableControls: false,
      hideSkip: false,
      hideButton: true,
      isPreboarding: false,
      label: i18n.$t('Add a Theme'),
    },
    [EOnboardingSteps.Optimize]: {
      element: 'Optimize',
      disableControls: false,
      hideSkip: false,
      hideButton: true,
      isPreboarding: false,
      label: i18n.$t('Optimize'),
    },
  };
}

/** Starter themes: overlay id on the overlay store -> path of its file on the CDN. */
const THEME_PATHS: Record<number, string> = {
  668: '/marketplace/overlays/2116872/17f7cb5/17f7cb5.overlay',
  1100: '/marketplace/overlays/7684923/0d2e611/0d2e611.overlay',
  1144: '/marketplace/overlays/7684923/dd96270/dd96270.overlay',
  1190: '/marketplace/overlays/8062844/4a0582e/4a0582e.overlay',
  1246: '/marketplace/overlays/7684923/ea91062/ea91062.overlay',
  1248: '/marketplace/overlays/7684923/3205db0/3205db0.overlay',
};

/** The CDN and the overlay API of the overlay store: settings, loopback stand-ins in tests. */
export function themeHosts(): { cdn: string; api: string } {
  const origin = (host: string) =>
    /^[a-z]+:\/\//i.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
  return {
    cdn: origin(Utils.env.PELKO_VEDRINO_CDN_HOST || 'cdn.vedrino.com'),
    api: origin(Utils.env.PELKO_VEDRINO_OVERLAYS_HOST || 'overlays.vedrino.com'),
  };
}

export function THEME_METADATA(): Record<number, string> {
  const { cdn } = themeHosts();
  return Object.fromEntries(
    Object.entries(THEME_PATHS).map(([id, path]) => [Number(id), `${cdn}${path}`]),
  );
}
