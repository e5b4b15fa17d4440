// A recording stand-in of the shell's views for the container manager: tests and benchmarks
// read what was made, loaded, placed and exposed, and finish loads themselves.
import type { RequestFilterRules } from '../../../platform/shell/common/request-filter-rules';
import type { ContainerShell, ContainerView } from './container-shell';

export interface RecordedView extends ContainerView {
  partition: string;
  loads: string[];
  bounds: { x: number; y: number; width: number; height: number }[];
  /**
   * Each call adds one entry holding its whole list of rectangles, so the last entry is the
   * current set and an empty entry means that the holes were cleared.
   */
  cutOuts: { x: number; y: number; width: number; height: number }[][];
  devTools: number;
  destroyed: boolean;
  /** Ends the current load as the browser would. */
  finishLoad(): void;
}

export interface RecordingShell extends ContainerShell {
  views: RecordedView[];
  filters: Map<string, RequestFilterRules>;
  /** Window id → view ids it shows, in the order they were added. */
  windows: Map<number, number[]>;
  exposed: { contentsId: number; origin: string; api: Record<string, any> }[];
  prevented: number[];
}

export function recordingShell(): RecordingShell {
  let nextId = 100;
  const shell: RecordingShell = {
    views: [],
    filters: new Map(),
    windows: new Map(),
    exposed: [],
    prevented: [],
    setRequestFilter: (partition, rules) => {
      // The first rules given for a partition stay; a later call with the same partition changes
      // nothing.
      if (!shell.filters.has(partition)) shell.filters.set(partition, rules);
    },
    createView(partition) {
      const listeners: (() => void)[] = [];
      // Ids count up from 100 and the contents id is 1000 higher (view 100 has contents 1100), so
      // a test notices when one is passed for the other.
      const id = nextId++;
      const view: RecordedView = {
        id,
        contentsId: id + 1000,
        partition,
        loads: [],
        bounds: [],
        cutOuts: [],
        devTools: 0,
        destroyed: false,
        // Resolves at once and runs no finish listener; the test decides when the load ends by
        // calling finishLoad.
        load: async url => void view.loads.push(url),
        setBounds: bounds => void view.bounds.push(bounds),
        setCutOuts: rects => void view.cutOuts.push(rects),
        onFinishLoad: listener => void listeners.push(listener),
        openDevTools: () => void view.devTools++,
        watchDevToolsKey: () => undefined,
        // Takes the id out of each window's list but leaves the record in `views`, so a test can
        // still read what happened to it.
        destroy: () => {
          view.destroyed = true;
          for (const ids of shell.windows.values())
            ids.splice(0, ids.length, ...ids.filter(v => v !== id));
        },
        // Listeners stay registered, so a second call runs them again, in the order they were
        // added.
        finishLoad: () => listeners.forEach(listener => listener()),
      };
      shell.views.push(view);
      return view;
    },
    addView: (windowId, view) => {
      const ids = shell.windows.get(windowId) ?? [];
      // Adding a view again moves it to the end without doubling it: [100, 101] with 100 added
      // becomes [101, 100].
      shell.windows.set(windowId, [...ids.filter(id => id !== view.id), view.id]);
    },
    removeView: (windowId, view) => {
      const ids = shell.windows.get(windowId) ?? [];
      shell.windows.set(
        windowId,
        ids.filter(id => id !== view.id),
      );
    },
    preventNavigations: contentsId => void shell.prevented.push(contentsId),
    exposeApi: (contentsId, origin, api) =>
      void shell.exposed.push({ contentsId, origin, api: api as Record<string, any> }),
  };
  return shell;
}
