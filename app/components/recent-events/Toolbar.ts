// The feed's toolbar: the title, and the filter, media-share, queue, skip and mute buttons. The
// queue and mute buttons show the service's state, which changes when the server confirms.
import { h, resolveDirective, withDirectives, type VNode } from 'vue';
import { ComponentBase } from '../bridges/component-base';
import { $t } from '../../services/i18n';

/**
 * The defaults do nothing, so the toolbar can be drawn without handlers and a click then has no
 * effect.
 */
class ToolbarProps {
  popoutFilterMenu: () => void = () => undefined;
  popoutMediaShare: () => void = () => undefined;
  toggleQueue: () => void = () => undefined;
  skipAlert: () => void = () => undefined;
  muteEvents: () => void = () => undefined;
  queuePaused = false;
  muted = false;
  mediaShareEnabled = false;
}

class Toolbar extends ComponentBase<ToolbarProps> {
  /**
   * `icon` may hold several classes separated by spaces, as the muted button's does. `tip` is the
   * English text, translated here rather than by the caller.
   */
  private button(
    icon: string,
    tip: string,
    side: 'bottom' | 'left',
    action: () => void,
    testId: string,
  ): VNode {
    // Vue resolves a directive by name only while a component renders or is set up, so this method
    // has to be called from `render`. Without a registered `tooltip` the result is undefined, and
    // the button is returned without a tip.
    const tooltip = resolveDirective('tooltip');
    const button = h('i', {
      class: ['icon-button', 'recent-events-toolbar__button', icon],
      'data-testid': testId,
      // The wrapper keeps the click event from reaching the action as an argument.
      onClick: () => action(),
    });
    // The tuple is directive, value, argument, modifiers. `undefined` holds the argument's place
    // so that the side lands among the modifiers, as `{ left: true }` for the queue button.
    return tooltip
      ? withDirectives(button, [[tooltip, $t(tip), undefined, { [side]: true }]])
      : button;
  }

  render() {
    // The queue button shows what a click will do: while `queuePaused` is true it offers to
    // unpause. Both variants keep the same action and test id, so callers and tests need not tell
    // them apart.
    const p = this.props;
    return h('div', { class: 'studio-controls-top recent-events-toolbar' }, [
      h('h2', { class: 'studio-controls__label' }, $t('Mini Feed')),
      h('div', { class: 'recent-events-toolbar__buttons' }, [
        this.button(
          'icon-filter',
          'Popout Event Filtering Options',
          'bottom',
          p.popoutFilterMenu,
          'filter-menu',
        ),
        p.mediaShareEnabled
          ? this.button(
              'icon-music',
              'Popout Media Share Controls',
              'bottom',
              p.popoutMediaShare,
              'media-share',
            )
          : null,
        p.queuePaused
          ? this.button(
              'icon-media-share-2',
              'Unpause Alert Queue',
              'left',
              p.toggleQueue,
              'toggle-queue',
            )
          : this.button('icon-pause', 'Pause Alert Queue', 'left', p.toggleQueue, 'toggle-queue'),
        this.button('icon-skip', 'Skip Alert', 'left', p.skipAlert, 'skip-alert'),
        this.button(
          p.muted ? 'icon-mute recent-events-toolbar__muted' : 'icon-audio',
          'Mute Event Sounds',
          'left',
          p.muteEvents,
          'mute-events',
        ),
      ]),
    ]);
  }
}

export default Toolbar.component(ToolbarProps);
