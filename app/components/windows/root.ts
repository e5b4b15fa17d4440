// The root component of a window, chosen by its role.
import { defineComponent, h, type Component } from 'vue';

interface Roots {
  Blank: Component;
  ChildWindow: Component;
  CustomLoader: Component;
  Main: Component;
  OneOffWindow: Component;
}

export function rootFor(role: string, roots: Roots): Component {
  return defineComponent({
    name: 'WindowRoot',
    computed: {
      childReady(): boolean {
        return this.$store.state.bulkLoadFinished && this.$store.state.i18nReady;
      },
    },
    render() {
      if (role === 'worker') return h(roots.Blank);
      if (role === 'main') return h(roots.Main);
      // childReady is computed from two store flags, so a child window opens on CustomLoader and
      // changes to ChildWindow by itself once both bulkLoadFinished and i18nReady are true. The
      // other roles read neither flag and draw their root at once.
      if (role === 'child') return h(this.childReady ? roots.ChildWindow : roots.CustomLoader);
      return h(roots.OneOffWindow);
    },
  });
}
