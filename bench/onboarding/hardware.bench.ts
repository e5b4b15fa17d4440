// The hardware step's showing in the studio, with a PulseAudio microphone of the bench's own:
// from the start of the flow to the step drawn with its preview sources made (as the page's
// store sees them), and from leaving it to those sources gone.
import { afterAll, beforeAll, it } from 'vitest';
import { startPulse, type PulseRun } from '../../test/onboarding/pulse';
import { pageRunner } from '../../test/support/page-services';
import { startStudio, type Studio } from '../../test/support/studio';
import { report, summary } from '../support';

const RUNS = 10;
const run = pageRunner({
  onboarding: 'OnboardingService',
  navigation: 'NavigationService',
  sources: 'SourcesService',
});

let pulse: PulseRun;
let studio: Studio;

beforeAll(async () => {
  pulse = await startPulse();
  studio = await startStudio({
    onboarding: true,
    env: { ...pulse.env, PELKO_TEST_ONBOARDING_STEPS: 'HardwareSetup' },
  });
  const page = await studio.page('main');
  await page.waitForSelector('.hardware-setup', { timeout: 60_000 });
});

afterAll(async () => {
  await studio?.stop();
  await pulse?.stop();
});

it('the hardware step shown and left', async () => {
  const shown: number[] = [];
  const left: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const [show, leave] = await run<[number, number]>(
      studio,
      'main',
      `const until = async test => { while (!test()) await new Promise(r => requestAnimationFrame(r)); };
       const previews = () => sources.views.temporarySources.length;
       let t0 = performance.now();
       navigation.navigate('Studio');
       await until(() => previews() === 0);
       const leave = performance.now() - t0;
       t0 = performance.now();
       onboarding.start();
       await until(() => document.querySelector('.hardware-setup__mic') && previews() > 0);
       return [performance.now() - t0, leave];`,
    ).catch(error => {
      console.error(studio.log().slice(-4000));
      throw error;
    });
    shown.push(show);
    left.push(leave);
  }
  const s = summary(shown);
  const l = summary(left);
  report('hardware step shown with its previews', { n: s.n, p50_ms: s.p50, p99_ms: s.p99 });
  report('hardware step left, previews gone', { n: l.n, p50_ms: l.p50, p99_ms: l.p99 });
});
