// The hardware step in the real studio, reached through the test step list, on a machine with
// no camera and a PulseAudio microphone of the test's own: the placeholder instead of the
// preview, the microphone in the list with its meter, preview sources while the step is shown
// and none once it is left, and the chosen microphone kept as the default.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENS } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { startPulse, type PulseRun } from './pulse';

const run = pageRunner({ hardware: 'DefaultHardwareService', sources: 'SourcesService' });

let pulse: PulseRun;
let studio: Studio;
let page: Page;

const temporary = () =>
  run<string[]>(studio, 'main', 'return sources.views.temporarySources.map(s => s.sourceId)');

beforeAll(async () => {
  pulse = await startPulse();
  studio = await startStudio({
    onboarding: true,
    env: { ...pulse.env, PELKO_TEST_ONBOARDING_STEPS: 'HardwareSetup,Optimize' },
  });
  page = await studio.page('main');
  await page.waitForSelector('.hardware-setup', { timeout: 30_000 });
  await page.waitForSelector('.main__loading', { state: 'detached' });
}, 90_000); // prettier-ignore

afterAll(async () => {
  await studio?.stop();
  await pulse?.stop();
});

describe('the hardware step', { timeout: 60_000 }, () => {
  it('without a camera shows the placeholder and no webcam lists; the microphone with its meter', async () => {
    expect((await page.locator('.hardware-setup__placeholder').textContent())?.trim()).toBe('未检测到摄像头');
    expect(await page.locator('.hardware-setup__webcam').count()).toBe(0);
    expect(await page.locator('.hardware-setup__preset').count()).toBe(0);
    const devices = await run<{ id: string; description: string }[]>(studio, 'main', 'return hardware.audioDevices');
    expect(devices.map(d => d.id)).toContain('studio_mic');
    await waitFor(async () => (await temporary()).includes('studio_mic') || undefined, 'the preview sources');
    await run(studio, 'main', "hardware.setDefault('audio', 'studio_mic')");
    await page.waitForSelector('.hardware-setup__meter');
    expect((await page.locator('.hardware-setup__mic').textContent()) ?? '').toContain('StudioMic');
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `get('CustomizationService').setTheme('${theme}')`);
      await page.waitForSelector(`#mainWrapper.${theme}`);
      await page.screenshot({ path: path.join(SCREENS, `hardware-${theme}.png`) });
    }
  }); // prettier-ignore

  it('removes its preview sources when left and keeps the chosen microphone', async () => {
    await page.click('.onboarding__footer .button--action');
    await page.waitForSelector('.optimize');
    await waitFor(
      async () => ((await temporary()).length === 0 ? true : undefined),
      'no preview sources',
    );
    expect(await run(studio, 'main', 'return hardware.state.defaultAudioDevice')).toBe(
      'studio_mic',
    );
  });
});
