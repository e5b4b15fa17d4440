// Test builds only: the OBS import step in the child window, as the single step of a run that
// nothing in the studio starts; its run's calls show on the page.
import { defineComponent, h, ref } from 'vue';
import ObsImport from '../pages/onboarding-steps/ObsImport.vue';

export default defineComponent({
  name: 'ImportStep',
  setup() {
    const calls = ref<string[]>([]);
    return () =>
      h('div', { class: 'import-step' }, [
        h(ObsImport, {
          continue: () => calls.value.push('continue'),
          setProcessing: (on: boolean) => calls.value.push(`processing ${on}`),
        }),
        h('p', { class: 'import-step__calls' }, calls.value.join(', ')),
      ]);
  },
});
