import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import { OS } from '../../util/operating-systems';
import type { IOnboardingStep } from './tables';

const os = vi.hoisted(() => ({ current: 'linux' as string }));
vi.mock('../../util/operating-systems', async original => ({
  ...(await original<typeof import('../../util/operating-systems')>()),
  getOS: () => os.current,
}));

beforeAll(() => openWindow('worker'), 60_000);

async function worker(storage: Record<string, string> = {}) {
  await openWindow('worker', { storage });
  const { OnboardingService } = await import('./onboarding-service');
  const { NavigationService } = await import('../navigation');
  const service = OnboardingService.instance;
  const navigation = NavigationService.instance;
  const page = () => [navigation.state.currentPage, navigation.state.params];
  return { service, navigation, page };
}

describe('the onboarding service', () => {
  it.each([
    ['a fresh profile', {}, true, ['Onboarding', {}]],
    ['a marker of any value', { UserHasBeenOnboarded: 'yes' }, false, ['Studio', {}]],
    ['an empty marker, which counts as none', { UserHasBeenOnboarded: '' }, true, ['Onboarding', {}]],
  ])('at start with %s: answers %s and shows %j', async (_name, storage, started, shown) => {
    const { service, page } = await worker(storage);
    expect(service.startOnboardingIfRequired()).toBe(started);
    expect(page()).toEqual(shown);
  }); // prettier-ignore

  it('shows the sequence from its start whatever the options, and keeps them all false', async () => {
    const { service, page } = await worker({ UserHasBeenOnboarded: '1' });
    service.start({ isOptimize: true, isLogin: true });
    expect(page()).toEqual(['Onboarding', {}]);
    expect(service.options).toEqual({
      isLogin: false,
      isOptimize: false,
      isSecurityUpgrade: false,
      isHardware: false,
      isImport: false,
    });
    expect(service.views.singletonStep).toBeNull();
    service.finish();
    expect(page()).toEqual(['Studio', {}]);
    service.toConnectPlatform();
    expect(page()).toEqual(['Onboarding', { toLiveRooms: 'true' }]);
  });

  it.each([
    [OS.Windows, ['LoginKiramo']],
    [OS.Linux, ['LoginKiramo']],
    [OS.Mac, ['MacPermissions', 'LoginKiramo']],
  ])('on %s runs %j, preboarding steps without buttons', async (system, names) => {
    os.current = system;
    const { service } = await worker();
    const steps = service.views.steps;
    expect(steps.map((step: IOnboardingStep) => step.element)).toEqual(names);
    expect(steps.every((s: IOnboardingStep) => s.isPreboarding && s.hideSkip && s.hideButton)).toBe(
      true,
    );
    os.current = OS.Linux;
  });

  it.each([
    ['test', 'Optimize, HardwareSetup,Nope', ['Optimize', 'HardwareSetup']],
    ['production', 'Optimize', ['LoginKiramo']],
  ])('in a %s build, a test step list %j gives %j', async (nodeEnv, list, names) => {
    const { service } = await worker();
    const { Utils } = await import('../../util/utils');
    const saved = { ...Utils.env };
    Object.assign(Utils.env, { NODE_ENV: nodeEnv, PELKO_TEST_ONBOARDING_STEPS: list });
    try {
      expect(service.views.steps.map((step: IOnboardingStep) => step.element)).toEqual(names);
    } finally {
      delete Utils.env.PELKO_TEST_ONBOARDING_STEPS;
      Object.assign(Utils.env, saved);
    }
  });

  it('names the starter themes on the CDN and nothing for another id', async () => {
    const { service } = await worker();
    expect(service.themeUrl(668)).toMatch(/\/marketplace\/overlays\/2116872\/17f7cb5\/17f7cb5\.overlay$/);
    expect(service.themeUrl(669)).toBeUndefined();
  }); // prettier-ignore
});
