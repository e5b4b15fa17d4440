// The panel above an app source's properties: which app manages the source, a way to its app's
// settings on the app's main page, and for a developer's unpacked app the page address to try
// in a browser. Its texts are the platform's own and stay as written.
import { computed, defineComponent, h, type PropType } from 'vue';
import { remote } from '../../../platform/shell/client';
import { service } from '../../services/core';
import type { ISource } from '../../services/sources/face';

export const PlatformAppProperties = defineComponent({
  name: 'PlatformAppProperties',
  props: { source: { type: Object as PropType<ISource>, required: true } },
  setup(props) {
    const appId = computed(() => props.source.getPropertiesManagerSettings().appId as string);
    const app = computed(() => service('PlatformAppsService').views.getApp(appId.value));
    // the address follows the app, and the source record is rewritten with each change
    const url = computed(() => {
      void service('SourcesService').state.sources[props.source.sourceId];
      return String(props.source.getSettings().url ?? '');
    });

    function openAppSettings() {
      service('NavigationService').actions.navigate('PlatformAppMainPage', {
        appId: appId.value,
        sourceId: props.source.sourceId,
      });
      service('WindowsService').actions.closeChildWindow();
    }

    function copy() {
      remote.clipboard.writeText(url.value).catch((error: Error) => {
        console.warn(`The source address was not copied: ${error.message}`);
      });
    }

    return () => {
      const record = app.value;
      if (!record)
        return h(
          'div',
          { class: 'section platform-app-properties' },
          'This app has been uninstalled and this source should be removed.',
        );
      return h('div', { class: 'section platform-app-properties' }, [
        h('p', `This source is managed by ${record.manifest.name}`),
        h(
          'button',
          {
            class: 'button button--action platform-app-properties__open',
            onClick: openAppSettings,
          },
          'Open App Settings',
        ),
        record.unpacked
          ? h('div', { class: 'platform-app-properties__debug' }, [
              h(
                'i',
                'For debugging, you may find it easier to test your widget in an external browser.  You may copy/paste the following URL into a browser of your choice.',
              ),
              h('div', { class: 'platform-app-properties__row' }, [
                h('input', { type: 'text', readonly: true, value: url.value }),
                h(
                  'button',
                  { class: 'button button--default platform-app-properties__copy', onClick: copy },
                  'Copy',
                ),
              ]),
            ])
          : null,
      ]);
    };
  },
});

/** The custom panels of source properties, by the name a properties manager gives. */
export const CUSTOM_SOURCE_PROPERTIES = { PlatformAppProperties } as const;
