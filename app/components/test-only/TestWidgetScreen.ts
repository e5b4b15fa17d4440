// Test builds only: a widget screen on the settings base inside the editor frame, for the
// test-build kinds: one section with a colour field that saves, and a pane showing the screen's
// own state, so a test drives and reads the save cycle in the real child window.
import { defineComponent, h } from 'vue';
import WidgetSettings from '../widgets/WidgetSettings';
import WidgetEditor from '../windows/WidgetEditor.vue';

export default defineComponent({
  name: 'TestWidgetScreen',
  extends: WidgetSettings,
  data: () => ({ afterFetchRuns: 0 }),
  methods: {
    afterFetch() {
      this.afterFetchRuns++;
    },
  },
  render() {
    return h(
      WidgetEditor,
      {
        navItems: [
          { value: 'visual', label: 'Visual Settings' },
          { value: 'source', label: 'Source' },
        ],
        slots: [{ value: 'state', label: 'State' }],
      },
      {
        state: () =>
          h(
            'div',
            {
              class: 'test-widget-screen__state',
              'data-request-state': this.requestState,
              'data-pending': this.pendingRequests,
              'data-after-fetch': this.afterFetchRuns,
              'data-loaded': this.loaded,
            },
            `${this.requestState} · ${this.pendingRequests}`,
          ),
        'visual-properties': () =>
          this.wData
            ? h('input', {
                class: 'test-widget-screen__color',
                value: this.wData.settings.color,
                onInput: (event: Event) => {
                  this.wData!.settings.color = (event.target as HTMLInputElement).value;
                  this.save();
                },
              })
            : null,
      },
    );
  },
});
