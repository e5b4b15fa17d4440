// App page containers: one embedded view per app and slot, made in the worker and laid over a
// placeholder of whichever window shows it. Persistent and background pages live as long as
// their app is registered; other pages from their first mount to their holder's unmount.
import { BehaviorSubject } from 'rxjs';
import { PlatformAppsApi, type ContainerTransform } from './api';
import { getPageUrl, pageOrigin, partitionName } from './addresses';
import { EAppPageSlot, type LoadedPlatformApp, type Vec2Like } from './face';
import { shellViews, type ContainerShell, type ContainerView } from './container-shell';
import { appScriptHosts, libraryScriptUrls, videoPlayerHost } from './settings';

/**
 * One live view and the state kept about it. `persistent` decides whether an unmount destroys the
 * view or only detaches it.
 */
export interface PlatformAppContainerInfo {
  slot: EAppPageSlot;
  persistent: boolean;
  container: ContainerView;
  appId: string;
  /**
   * The same subject is handed to the app's API, so each `next` here reaches it. It completes when
   * the container is destroyed.
   */
  transform: BehaviorSubject<ContainerTransform>;
}

/**
 * A function rather than a shared constant, so each container starts with its own `pos` and `size`
 * objects.
 */
const initialTransform = (): ContainerTransform => ({
  pos: { x: 0, y: 0 },
  size: { x: 0, y: 0 },
  mounted: false,
  shellWindowId: null,
  pelkoWindowId: null,
});

/** The page a slot shows, or none when the manifest has no page there. */
function slotPage(app: LoadedPlatformApp, slot: EAppPageSlot) {
  return app.manifest.pages.find(page => page.slot === slot);
}

export class PlatformContainerManager {
  /**
   * Being in this list is what marks a container as live: the load callbacks check it before
   * acting, because they may run after `destroy`.
   */
  containers: PlatformAppContainerInfo[] = [];
  /**
   * Partitions that already have their request filter. Containers that share a partition also
   * share the filter set by the first of them.
   */
  private readonly filteredPartitions = new Set<string>();
  private apiRegistry: PlatformAppsApi | null = null;

  /**
   * `platformId` is a function because the manager is kept once made, while the id is needed anew
   * for each container's partition name.
   */
  constructor(
    private readonly platformId: () => string | undefined,
    private readonly shell: ContainerShell = shellViews(),
  ) {}

  get api(): PlatformAppsApi {
    return (this.apiRegistry ??= new PlatformAppsApi());
  }

  registerApp(app: LoadedPlatformApp): void {
    // Dropping the old containers first makes a repeated registration replace them instead of
    // adding a second set for the same slots.
    this.unregisterApp(app);
    for (const page of app.manifest.pages) {
      // A background page is created here even without the `persistent` flag, and is marked
      // persistent so that an unmount does not end it.
      if (page.persistent || page.slot === EAppPageSlot.Background)
        this.createContainer(app, page.slot, true);
    }
  }

  unregisterApp(app: Pick<LoadedPlatformApp, 'id'>): void {
    // `filter` gives a separate array, so the loop is not disturbed when `destroy` replaces
    // `this.containers`.
    for (const info of this.containers.filter(c => c.appId === app.id)) this.destroy(info);
  }

  mountContainer(
    app: LoadedPlatformApp,
    slot: EAppPageSlot,
    shellWindowId: number,
    pelkoWindowId: string,
  ): number {
    // One container serves an app's slot in all windows. A second window that mounts the slot gets
    // the same view and the same id back.
    const info =
      this.containers.find(c => c.appId === app.id && c.slot === slot) ??
      this.createContainer(app, slot);
    this.shell.addView(shellWindowId, info.container);
    // Spreading the old value keeps the last position and size. The window ids record the latest
    // holder, which `unmountContainer` relies on.
    info.transform.next({ ...info.transform.value, mounted: true, shellWindowId, pelkoWindowId });
    return info.container.id;
  }

  setContainerBounds(containerId: number, pos: Vec2Like, size: Vec2Like): void {
    const info = this.byId(containerId);
    // Bounds can still arrive for a container that was already destroyed; they are ignored.
    if (!info) return;
    // The view is placed on whole pixels while the transform keeps the exact numbers: an x of 10.6
    // puts the view at 11, and subscribers read 10.6.
    info.container.setBounds({
      x: Math.round(pos.x),
      y: Math.round(pos.y),
      width: Math.round(size.x),
      height: Math.round(size.y),
    });
    info.transform.next({
      ...info.transform.value,
      pos: { x: pos.x, y: pos.y },
      size: { x: size.x, y: size.y },
    });
  }

  unmountContainer(containerId: number, shellWindowId: number): void {
    const info = this.byId(containerId);
    if (!info) return;
    // If window 1 mounts a page and window 2 then mounts it too, the transform holds 2. A late
    // unmount from window 1 removes the view there, then returns with the page still marked as
    // mounted in window 2.
    this.shell.removeView(shellWindowId, info.container);
    // another window took it over since: it stays there
    if (info.transform.value.shellWindowId !== shellWindowId) return;
    info.transform.next({
      ...info.transform.value,
      mounted: false,
      shellWindowId: null,
      pelkoWindowId: null,
    });
    if (!info.persistent) this.destroy(info);
  }

  refreshContainers(app: LoadedPlatformApp): void {
    for (const info of this.containers.filter(c => c.appId === app.id)) {
      const page = slotPage(app, info.slot);
      // A container whose slot has no page in the manifest keeps what it shows.
      if (page) this.load(info, getPageUrl(app, page.file), app);
    }
  }

  private byId(containerId: number): PlatformAppContainerInfo | undefined {
    return this.containers.find(info => info.container.id === containerId);
  }

  /**
   * The order matters: the request filter is set before the view exists, and the load listener and
   * navigation block are in place before the page starts loading.
   */
  private createContainer(
    app: LoadedPlatformApp,
    slot: EAppPageSlot,
    persistent = false,
  ): PlatformAppContainerInfo {
    const partition = partitionName(app, this.platformId());
    if (!this.filteredPartitions.has(partition)) {
      this.shell.setRequestFilter(partition, {
        passHosts: [videoPlayerHost()],
        scriptUrls: libraryScriptUrls(),
        scriptHosts: appScriptHosts(),
        scriptPrefixes: app.appUrl ? [app.appUrl] : [],
        scriptHostPorts: app.unpacked ? [`localhost:${app.devPort}`] : [],
        label: `${app.id}: ${app.manifest.name}`,
      });
      this.filteredPartitions.add(partition);
    }
    const container = this.shell.createView(partition);
    const info: PlatformAppContainerInfo = {
      slot,
      persistent,
      container,
      appId: app.id,
      transform: new BehaviorSubject(initialTransform()),
    };
    if (app.unpacked) container.openDevTools();
    const page = slotPage(app, slot);
    const origin = page ? pageOrigin(app, page.file) : null;
    container.onFinishLoad(() => {
      // Runs after each finished load, so a reloaded page is given the API again. A slot without a
      // page has no origin and gets no API, and a container destroyed meanwhile is skipped.
      if (!origin || !this.containers.includes(info)) return;
      const api = this.api.getApi(app, container.contentsId, info.transform, rects =>
        container.setCutOuts(rects),
      );
      // the API goes to the slot page's own origin only: a page that navigated elsewhere gets none
      try {
        this.shell.exposeApi(container.contentsId, origin, { v1: api });
      } catch (error) {
        console.warn(`The app API was not handed to ${app.id}: ${(error as Error).message}`);
      }
    });
    this.shell.preventNavigations(container.contentsId);
    if (app.beta) container.watchDevToolsKey();
    if (page) this.load(info, getPageUrl(app, page.file), app);
    // Added after the load has started, which works because a promise's `catch` callback can't run
    // before this method returns.
    this.containers.push(info);
    return info;
  }

  /**
   * Callers don't wait for the page. A failed load is logged and the container stays; if the
   * container was destroyed meanwhile, the failure is dropped quietly.
   */
  private load(info: PlatformAppContainerInfo, url: string, app: LoadedPlatformApp): void {
    info.container.load(url).catch(error => {
      if (this.containers.includes(info))
        console.warn(`The page of ${app.id} in ${info.slot} did not load: ${error.message}`);
    });
  }

  private destroy(info: PlatformAppContainerInfo): void {
    // Taken off the list first, so that callbacks set off by the steps below already see the
    // container as gone.
    this.containers = this.containers.filter(c => c !== info);
    info.transform.complete();
    info.container.destroy();
  }
}
