// Components read the window's store as `$store`.
import type { Store } from 'vuex';
import type { RootState } from '../store';

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<RootState>;
  }
}
