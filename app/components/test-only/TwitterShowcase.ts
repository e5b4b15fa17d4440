// Test builds only: a child-window screen with the "Share Your Stream" section bound to a stream
// title and a tweet text, as the go-live settings hold them.
import { defineComponent, h } from 'vue';
import Twitter from '../windows/go-live/Twitter.vue';

export default defineComponent({
  name: 'TwitterShowcase',
  data: () => ({ title: 'Speedrun night', tweet: '' }),
  render() {
    return h('div', { class: 'twitter-showcase', style: 'padding: 20px' }, [
      h('input', {
        class: 'twitter-showcase__title',
        value: this.title,
        onInput: (event: Event) => (this.title = (event.target as HTMLInputElement).value),
      }),
      h(Twitter, {
        streamTitle: this.title,
        value: this.tweet,
        onInput: (text: string) => (this.tweet = text),
      }),
      h('pre', { class: 'twitter-showcase__tweet' }, this.tweet),
    ]);
  },
});
