// Reaching a mounted Vue component of a studio window from a test: walked down from the app's
// root node, as a production build keeps no development hooks to find it by.
import type { Studio } from './studio';

/** Runs `body` (an async function body) in the window with `component` bound to the first
 * mounted component of that name; the value comes back as plain data. */
export function inComponent<T = any>(
  studio: Studio,
  role: string,
  name: string,
  body: string,
): Promise<T> {
  return studio.evaluate<T>(
    role,
    `(async () => {
      const find = vnode => {
        if (!vnode) return null;
        if (vnode.component) {
          if (vnode.component.type.name === ${JSON.stringify(name)}) return vnode.component.proxy;
          return find(vnode.component.subTree);
        }
        if (Array.isArray(vnode.children)) {
          for (const child of vnode.children) {
            const found = find(child);
            if (found) return found;
          }
        }
        return null;
      };
      const component = find(document.getElementById('app')._vnode);
      if (!component) throw new Error('no mounted ${name}');
      const value = await (async () => { ${body} })();
      return value === undefined ? null : JSON.parse(JSON.stringify(value));
    })()`,
  );
}
