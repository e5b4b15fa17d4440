// Running code in a studio window with its service proxies at hand.
import type { Studio } from './studio';

export type PageRun = <T = any>(studio: Studio, role: string, body: string) => Promise<T>;

/**
 * A runner of `body` (an async function body) in a window's page, with `get(name)` and the
 * given services as local names; the value comes back as plain data.
 */
export function pageRunner(services: Record<string, string>): PageRun {
  const locals = Object.entries(services)
    .map(([local, name]) => `const ${local} = get(${JSON.stringify(name)});`)
    .join('\n       ');
  return (studio, role, body) =>
    studio.evaluate(
      role,
      `(async () => {
       // a window's services come up after its page has loaded, and may after the worker's start
       for (const until = Date.now() + 20000; typeof servicesManager === 'undefined';) {
         if (Date.now() > until) throw new Error('The window has no services');
         await new Promise(resolve => setTimeout(resolve, 20));
       }
       const get = name => servicesManager.getResource(name);
       ${locals}
       const value = await (async () => { ${body} })();
       return value === undefined ? null : JSON.parse(JSON.stringify(value)); })()`,
    );
}
