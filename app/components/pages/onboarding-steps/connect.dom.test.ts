// The connect steps against scripted services: each sign-in result of the three buttons, the
// Twitch two-factor box and its link, Skip while busy, the other services' key screen (the
// Finish rule, the settings written, help, Skip, Back), and the check address that alone ends
// the e-commerce platform's sign-in.
import { h, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { $t } from '../../../services/i18n';
import { flush, freshRoot, useEnglishTexts } from '../../shared/inputs/dom-testing';

const fake = vi.hoisted(() => ({
  calls: [] as unknown[][],
  result: undefined as unknown,
  boxAnswer: 1,
  user: null as unknown as { authProcessState: string },
  options: { isSecurityUpgrade: false },
  ends: null as null | ((address: string) => boolean),
  signIns: [] as { title: string; url: string; resolve: (a: string) => void; closed: () => void }[],
}));

vi.mock('../../../../platform/shell/client', async original => ({
  ...(await original<typeof import('../../../../platform/shell/client')>()),
  remote: {
    dialog: {
      showMessageBox: async (options: unknown) => {
        fake.calls.push(['box', options]);
        return { response: fake.boxAnswer };
      },
    },
    shell: { openExternal: async (url: string) => void fake.calls.push(['browser', url]) },
  },
}));
vi.mock('../../../services/user', () => ({
  UserService: {
    instance: {
      get state() {
        return fake.user;
      },
      actions: {
        return: {
          startAuth: async (platform: string, mode: string) => {
            fake.calls.push(['startAuth', platform, mode]);
            return fake.result;
          },
        },
      },
    },
  },
}));
vi.mock('../../../services/onboarding', async original => ({
  ...(await original<typeof import('../../../services/onboarding')>()),
  OnboardingService: { instance: { get options() { return fake.options; } } },
})); // prettier-ignore
vi.mock('../../../services/usage-statistics', () => ({
  UsageStatisticsService: {
    instance: {
      recordAnalyticsEvent: (event: string, value: string) => fake.calls.push([event, value]),
    },
  },
}));
vi.mock('../../../services/settings/streaming', () => ({
  StreamSettingsService: {
    instance: { setSettings: (patch: unknown) => fake.calls.push(['streamSettings', patch]) },
  },
}));
vi.mock('../../../services/live-kiramo', () => ({
  gatewaySettings: () => ({ signInHost: 'login.kiramo.test', workbenchHost: 'work.kiramo.test' }),
  workbenchRoot: (s: { workbenchHost: string }) => `https://${s.workbenchHost}/`,
}));
vi.mock('./login-kiramo', async original => ({
  ...(await original<typeof import('./login-kiramo')>()),
  startInternalAuth: (title: string, url: string, closed: () => void, ends: (a: string) => boolean) => {
    fake.ends = ends;
    return new Promise<string>(resolve => fake.signIns.push({ title, url, resolve, closed }));
  },
})); // prettier-ignore

// a component test has no main process: no address settings are given
const { Utils } = await import('../../../util/utils');
Object.defineProperty(Utils, 'env', { value: {} });
const { default: Connect } = await import('./Connect.vue');
const { default: ExtraPlatformConnect } = await import('./ExtraPlatformConnect.vue');
const { default: ConnectPlatform } = await import('./ConnectPlatform.vue');

useEnglishTexts();
const root = freshRoot();

async function show(component: unknown, props: Record<string, unknown> = {}) {
  fake.calls = [];
  fake.signIns = [];
  fake.user = reactive({ authProcessState: 'idle' });
  let vm: any;
  root.mount(
    {
      render: () =>
        h(component as never, {
          continue: () => fake.calls.push(['continue']),
          ref: (r: unknown) => (vm = r),
          ...props,
        }),
    },
    app => void (app.config.globalProperties.$t = $t),
  );
  await flush();
  const el = root.el;
  const click = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await flush();
  };
  return { el, click, vm: () => vm };
}

describe('the Connect step', () => {
  it.each([
    ['twitch', 'internal', 0],
    ['youtube', 'external', 0],
    ['facebook', 'internal', 1],
    ['twitch', 'internal', 3],
    ['facebook', 'internal', undefined],
  ])('signs in with %s in the %s mode and, answered %j, moves on', async (platform, mode, result) => {
    fake.result = result;
    const { click } = await show(Connect);
    await click(`[data-platform="${platform}"]`);
    expect(fake.calls).toEqual([['PlatformLogin', platform], ['startAuth', platform, mode], ['continue']]);
  }); // prettier-ignore

  it.each([
    ['enables two-factor authentication', 0, [['browser', 'https://www.twitch.tv/settings/security']]],
    ['dismisses the box', 1, []],
  ])('a Twitch account without two-factor authentication: a box, the host %s, and the step stays', async (_name, answer, after) => {
    fake.result = 2;
    fake.boxAnswer = answer;
    const { click } = await show(Connect);
    await click('[data-platform="twitch"]');
    const box = fake.calls.find(c => c[0] === 'box')![1] as Record<string, unknown>;
    expect(box).toMatchObject({ type: 'error', title: 'Twitch Authentication Error', buttons: ['Enable Two Factor Authentication', 'Dismiss'] });
    expect(fake.calls.slice(3)).toEqual(after);
    expect(fake.calls.some(c => c[0] === 'continue')).toBe(false);
  }); // prettier-ignore

  it('is busy while a sign-in runs: spinners, disabled buttons, a Skip that does nothing', async () => {
    const { el, click } = await show(Connect);
    fake.user.authProcessState = 'busy';
    await flush();
    const buttons = [...el.querySelectorAll<HTMLButtonElement>('.connect__button')];
    expect(buttons.map(b => [b.disabled, !!b.querySelector('.fa-spinner')])).toEqual([[true, true], [true, true], [true, true]]);
    await click('.connect__skip');
    expect(fake.calls).toEqual([]);
    fake.user.authProcessState = 'idle';
    await flush();
    await click('.connect__skip');
    expect(fake.calls).toEqual([['continue']]);
  }); // prettier-ignore

  it('asks for a new sign-in with a link to support, through the https opener', async () => {
    fake.options = { isSecurityUpgrade: true };
    const { el, click } = await show(Connect);
    expect(el.querySelector('.connect__title')!.textContent).toBe('Re-Authorize');
    await click('.connect__support');
    expect(fake.calls).toEqual([['browser', 'https://support.kiramo.com/']]);
    fake.options = { isSecurityUpgrade: false };
  });

  it('shows the key screen for a chosen service, and its own content again after Back', async () => {
    const { el, vm, click } = await show(Connect);
    vm().selectOtherPlatform('nimotv');
    await flush();
    expect(fake.calls).toEqual([['PlatformLogin', 'nimotv']]);
    expect(el.querySelector('.extra-connect__title')!.textContent).toBe('Connect to Nimo.TV');
    await click('.extra-connect__links a:last-child');
    expect(el.querySelector('.connect__title')).not.toBeNull();
    expect(vm().selectedExtraPlatform).toBe('');
  });
});

describe('the other services’ key screen', () => {
  it.each([
    ['dlive', '', false, null],
    ['dlive', '   ', false, null],
    ['dlive', 'abc', true, { key: 'abc', streamType: 'rtmp_custom', server: 'rtmp://stream.dlive.tv/live' }],
    ['nimotv', '  k y  ', true, { key: '  k y  ', streamType: 'rtmp_custom', server: 'rtmp://txpush.rtmp.nimo.tv/live/' }],
  ])('for %s with the key %j: Finish %s, then writes %j', async (platform, key, finish, written) => {
    const { el, vm, click } = await show(ExtraPlatformConnect, { platform });
    vm().onKey(key);
    await flush();
    expect(!!el.querySelector('.extra-connect__finish')).toBe(finish);
    if (!finish) return;
    await click('.extra-connect__finish');
    expect(fake.calls).toEqual([['streamSettings', written], ['continue']]);
  }); // prettier-ignore

  it('masks the key, opens the help page, and skips without writing anything', async () => {
    const { el, click } = await show(ExtraPlatformConnect, { platform: 'dlive' });
    expect(el.querySelector<HTMLInputElement>('input')!.type).toBe('password');
    await click('.extra-connect__text .link');
    await click('.extra-connect__links a:first-child');
    expect(fake.calls).toEqual([['browser', 'https://go.dlive.tv/stream'], ['continue']]);
  });
});

describe('the e-commerce platform step', () => {
  it('offers one platform, is busy while its window is open, and ends only at the exact check address', async () => {
    const { el, click } = await show(ConnectPlatform);
    expect(el.querySelectorAll('.connect-platform__platform')).toHaveLength(1);
    await click('.connect-platform__platform');
    expect(fake.signIns.map(s => [s.title, s.url])).toEqual([['Kiramo Live Companion Sign-in', 'https://login.kiramo.test/member/signin.htm']]);
    expect(el.querySelector<HTMLButtonElement>('.connect-platform__platform')!.disabled).toBe(true);
    const ends = fake.ends!;
    expect([
      'https://work.kiramo.test/',
      'https://work.kiramo.test/?from=signin',
      'https://work.kiramo.test/home',
      'https://login.kiramo.test/member/signin.htm',
    ].map(ends)).toEqual([true, false, false, false]);
    // closed by hand: free again, still here; a second press opens a second window
    fake.signIns[0].closed();
    await flush();
    expect(el.querySelector<HTMLButtonElement>('.connect-platform__platform')!.disabled).toBe(false);
    await click('.connect-platform__platform');
    fake.signIns[1].resolve('https://work.kiramo.test/');
    await flush();
    expect(fake.calls).toEqual([['PlatformLogin', 'Kiramo商+直播'], ['PlatformLogin', 'Kiramo商+直播'], ['continue']]);
  }); // prettier-ignore
});
