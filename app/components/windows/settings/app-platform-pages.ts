// The platform apps' settings panels: a developer's unpacked app (load from a folder with a test
// token, reload from disk, unload) and the host's installed apps (reload, enable and disable).
import { computed, defineComponent, h, ref, resolveDirective, withDirectives } from 'vue';
import { service } from '../../../services/core';
import { $t } from '../../../services/i18n';
import type { LoadedPlatformApp } from '../../../services/platform-apps/face';
import { originOf } from '../../../services/user/hosts';
import { VFormGroup, metadata } from '../../shared/inputs';

const LOAD_FAILED =
  'There was an error loading this app, please try again or contact the Vedrino development team for assistance.';

const spinner = () => h('i', { class: 'fa fa-spinner fa-pulse app-platform__spinner' });

/** The developer's unpacked app, when one is loaded and enabled. */
function loadedUnpacked(): LoadedPlatformApp | undefined {
  // A disabled unpacked app does not count as loaded, so the developer panel shows the form for
  // it.
  const enabled = service('PlatformAppsService').state.loadedApps.filter(app => app.enabled);
  return enabled.find(app => app.unpacked);
}

export const AppPlatformDeveloperSettings = defineComponent({
  name: 'AppPlatformDeveloperSettings',
  setup() {
    const apps = service('PlatformAppsService');
    const loaded = computed(loadedUnpacked);
    // Filled once at setup and not tied to the loaded app afterwards. When that app is unloaded,
    // the form opens with its folder and token still in place; without an app at setup both start
    // empty.
    const appPathValue = ref(loaded.value?.appPath ?? '');
    const appTokenValue = ref(loaded.value?.appToken ?? '');
    const loading = ref(false);
    const error = ref('');

    /** Runs a load or reload; its answer is the error line. */
    async function run(request: () => Promise<string | void>) {
      loading.value = true;
      try {
        // An empty or missing answer means success and clears the error of an earlier try; a text
        // is shown as it came.
        error.value = (await request()) || '';
      } catch (failure) {
        console.warn(`The unpacked app did not load: ${(failure as Error).message}`);
        // A request that throws gets this general line, while its own message goes to the console
        // only.
        error.value = LOAD_FAILED;
      } finally {
        // In finally, so the buttons come back after a failure too.
        loading.value = false;
      }
    }

    async function loadApp() {
      // Both fields are needed; with one empty the click does nothing and shows no error.
      if (!appPathValue.value || !appTokenValue.value) return;
      // Awaited, so the unload has finished before the request to load goes out.
      if (loaded.value) await apps.actions.return.unloadApp(loaded.value);
      await run(() => apps.actions.return.loadUnpackedApp(appPathValue.value, appTokenValue.value));
    }

    // Clears the old error, then refreshes the app that is loaded at the click. If the refresh
    // ends with the app unloaded, loaded turns undefined and the panel falls back to the form.
    // That is where the error shows, since the loaded view has no line for it.
    async function reloadApp() {
      error.value = '';
      const app = loaded.value;
      if (app) await run(() => apps.actions.return.refreshApp(app.id));
    }

    // Every button made here is disabled and carries the spinner while run is busy, so a second
    // load, reload or unload cannot be clicked meanwhile.
    const button = (label: string, onClick: () => void, name: string) =>
      h(
        'button',
        {
          class: `button button--default app-platform__${name}`,
          disabled: loading.value,
          onClick,
        },
        [label, loading.value ? spinner() : null],
      );

    // The token is drawn as bullets, at least 8 of them: a token of 5 characters shows 8 and one
    // of 12 shows 12, so a very short length is not given away.
    const loadedView = (app: LoadedPlatformApp) => [
      h('h4', 'Currently Loaded App'),
      h('p', { class: 'app-platform__value' }, `${app.manifest.name} ${app.manifest.version}`),
      h('h4', 'Path'),
      h('p', { class: 'app-platform__value' }, app.appPath),
      h('h4', 'Token'),
      h('p', { class: 'app-platform__value' }, '•'.repeat(Math.max(8, app.appToken.length))),
      h('div', { class: 'app-platform__buttons' }, [
        button('Reload', () => void reloadApp(), 'reload'),
        button('Unload', () => apps.actions.unloadApp(app), 'unload'),
      ]),
    ];

    const formView = () => [
      h(VFormGroup, {
        value: appPathValue.value,
        metadata: metadata.file({
          title: 'Unpacked App Path',
          name: 'appPath',
          directory: true,
          description:
            'This is the path to your unpacked app.  It should be a folder containing a valid manifest.json',
        }),
        onInput: (value: string) => (appPathValue.value = value),
      }),
      h(VFormGroup, {
        value: appTokenValue.value,
        metadata: metadata.text({
          title: 'App Token',
          name: 'appToken',
          masked: true,
          description: `This token allows you app to authenticate with the vedrino API.  Visit ${new URL(originOf('platform')).host} to create a developer account and get a test app token.`,
        }),
        onInput: (value: string) => (appTokenValue.value = value),
      }),
      button('Load App', () => void loadApp(), 'load'),
      error.value ? h('p', { class: 'app-platform__error' }, error.value) : null,
    ];

    // The computed loaded picks the view at each render, so a load or unload changes the panel
    // without any step of its own.
    return () =>
      h('div', { class: 'app-platform' }, [
        h('h2', { class: 'section-title' }, 'App Platform'),
        ...(loaded.value ? loadedView(loaded.value) : formView()),
      ]);
  },
});

export const InstalledApps = defineComponent({
  name: 'InstalledApps',
  inheritAttrs: false,
  setup() {
    const apps = service('PlatformAppsService');
    // Disabled production apps stay in the list, since their row holds the button to enable them
    // again.
    const production = computed(() => apps.state.loadedApps.filter(app => !app.unpacked));
    // An id can be in loadedApps twice, as production app and as unpacked copy; only an enabled
    // unpacked copy counts.
    const unpackedLoaded = (appId: string) =>
      apps.state.loadedApps.some(app => app.id === appId && app.enabled && app.unpacked);

    const switchButton = (app: LoadedPlatformApp) => {
      // Checked before the app's own state, so the disabled button shows whether the production
      // copy is stored as on or off.
      if (unpackedLoaded(app.id)) {
        // Vue resolves directives only during setup or render; this runs inside the render,
        // through row. If no tooltip directive is registered the result is undefined and the mark
        // keeps just its title.
        const tooltip = resolveDirective('tooltip');
        const mark = h('i', {
          class: 'icon-question installed-apps__why',
          title: $t('You must unload unpacked version before enabling this app.'),
        });
        return [
          h(
            'button',
            { class: 'button button--default installed-apps__unpacked', disabled: true },
            $t('Unpacked vers loaded'),
          ),
          tooltip
            ? withDirectives(mark, [
                [
                  tooltip,
                  $t('You must unload unpacked version before enabling this app.'),
                  '',
                  { left: true },
                ],
              ])
            : mark,
        ];
      }
      return [
        h(
          'button',
          {
            class: `button ${app.enabled ? 'button--warn' : 'button--default'} installed-apps__switch`,
            // Sends the opposite of the state that was drawn: a row showing Disable asks for
            // false.
            onClick: () => apps.actions.setEnabled(app.id, !app.enabled),
          },
          app.enabled ? 'Disable' : 'Enable',
        ),
      ];
    };

    // The id serves as key because the list holds production apps only; with unpacked copies in
    // it, two rows could share one key.
    const row = (app: LoadedPlatformApp) =>
      h('tr', { key: app.id, 'data-app': app.id }, [
        h('td', h('img', { src: app.icon, alt: '-', width: 50 })),
        h('td', app.manifest.name),
        h('td', app.manifest.version),
        h('td', { class: 'installed-apps__buttons' }, [
          // the production copy is off while its unpacked copy runs, whatever it stored
          app.enabled && !unpackedLoaded(app.id)
            ? h(
                'button',
                {
                  class: 'button button--default installed-apps__reload',
                  // Nothing waits for the result, so an error from this refresh is not shown in
                  // the table.
                  onClick: () => apps.actions.refreshApp(app.id),
                },
                [h('i', { class: 'icon-reset' }), ' ', $t('Reload')],
              )
            : null,
          ...switchButton(app),
        ]),
      ]);

    return () =>
      h('div', { class: 'settings-page installed-apps', 'data-page': 'InstalledApps' }, [
        h('table', { class: 'installed-apps__table' }, [
          h(
            'thead',
            h(
              'tr',
              [$t('Icon'), $t('Name'), $t('Vers'), ''].map(t => h('th', t)),
            ),
          ),
          h('tbody', production.value.map(row)),
        ]),
      ]);
  },
});
