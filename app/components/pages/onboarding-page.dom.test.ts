// The onboarding page on macOS: the sequence of the real step table starts with the permission
// step, whose Continue (once both permissions are granted) shows the sign-in step.
import { h } from 'vue';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { $t } from '../../services/i18n';
import { flush, freshRoot, useEnglishTexts } from '../shared/inputs/dom-testing';

const fake = vi.hoisted(() => ({ finished: 0, requests: 0 }));

vi.mock('../../util/operating-systems', async original => ({
  ...(await original<typeof import('../../util/operating-systems')>()),
  getOS: () => 'darwin',
}));
vi.mock('./onboarding-steps/LoginKiramo.vue', () => ({
  default: { name: 'LoginKiramo', render: () => h('div', { class: 'login-kiramo' }) },
}));
vi.mock('../../services/mac-permissions', async original => ({
  ...(await original<typeof import('../../services/mac-permissions')>()),
  MacPermissionsService: {
    instance: {
      getPermissionsStatus: () => ({ webcamPermission: true, micPermission: true }),
      requestPermissions: () => void fake.requests++,
      permissionsUpdated: new Subject(),
    },
  },
}));
vi.mock('../../services/onboarding', async original => {
  const real = await original<typeof import('../../services/onboarding')>();
  const views = new real.OnboardingViews(real.OnboardingService.initialState);
  return {
    ...real,
    OnboardingService: { instance: { views, finish: () => void fake.finished++ } },
  };
});

// a component test has no main process, so no test step list
const { Utils } = await import('../../util/utils');
Object.defineProperty(Utils, 'env', { value: {} });
const { default: Onboarding } = await import('./Onboarding.vue');

useEnglishTexts();
const root = freshRoot();

describe('the onboarding page on macOS', () => {
  it('asks for the permissions first, then shows the sign-in', async () => {
    root.mount({ render: () => h(Onboarding) }, app => void (app.config.globalProperties.$t = $t));
    await flush();
    const el = root.el;
    expect(el.querySelector('.mac-permissions')).not.toBeNull();
    expect(el.querySelectorAll('.onboarding__marker')).toHaveLength(0);
    expect(el.querySelector('.onboarding__footer')).toBeNull();
    expect(fake.requests).toBe(1);
    el.querySelector<HTMLButtonElement>('.mac-permissions button')!.click();
    await flush();
    expect(el.querySelector('.mac-permissions')).toBeNull();
    expect(el.querySelector('.login-kiramo')).not.toBeNull();
    expect(fake.finished).toBe(0);
  });
});
