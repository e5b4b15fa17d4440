// The studio with the framework's test-only service, driven from its real pages.
import { waitFor } from '../support/ports';
import { startStudio, type Studio, type StudioOptions } from '../support/studio';

/** Prepended to every expression: the page's proxy of the test-only service as `s`. */
const PRELUDE = `const s = servicesManager.getResource('TestOnlyService');`;

export class FrameworkStudio {
  constructor(readonly studio: Studio) {}

  static async start(options: StudioOptions = {}): Promise<FrameworkStudio> {
    const studio = await startStudio(options);
    const framework = new FrameworkStudio(studio);
    try {
      for (const role of ['main', 'child']) {
        await waitFor(() => framework.run(role, 's.store.state.bulkLoadFinished'), `${role} state`);
      }
    } catch (error) {
      studio.kill();
      throw error;
    }
    return framework;
  }

  /** Runs a body in a window's page; `s` is the test-only service there. */
  run<T = any>(role: string, body: string): Promise<T> {
    const expression = body.trimStart().startsWith('return ') ? body : `return (${body});`;
    return this.studio.evaluate<T>(role, `(async () => { ${PRELUDE} ${expression} })()`);
  }

  /** What the window's own store holds for the test-only service. */
  state(role: string): Promise<any> {
    return this.run(role, 'JSON.parse(JSON.stringify(s.state))');
  }

  waitForState(role: string, check: (state: any) => boolean, what: string): Promise<any> {
    return waitFor(async () => {
      const state = await this.state(role);
      return check(state) ? state : null;
    }, `${what} in the ${role} window`);
  }

  log(): string {
    return this.studio.log();
  }

  stop(): Promise<number | null> {
    return this.studio.stop();
  }

  kill(): void {
    this.studio.kill();
  }
}
