// The frame of the small naming dialogs of the function-component family: the content above a
// bar with "Cancel" (closes the child window) and "Done" (the caller's submit).
import { h, type ComponentChildren } from 'preact';
import { $t } from '../../services/i18n';
import { byOS, OS } from '../../util/operating-systems';
import { Services, useStoreState } from '../bridges/hooks';

export interface DialogModalLayoutProps {
  hasTitleBar?: boolean;
  showCancel?: boolean;
  showControls?: boolean;
  showDone?: boolean;
  disableDone?: boolean;
  onSubmit?: (event: MouseEvent) => void;
  children?: ComponentChildren;
}

/** The height of the window's title bar above the frame, as each system draws it. */
const titleBarHeight = () => byOS({ [OS.Windows]: 30, [OS.Mac]: 22, [OS.Linux]: 30 });

export function DialogModalLayout({
  hasTitleBar = true,
  showCancel = true,
  showControls = true,
  showDone = true,
  disableDone = false,
  onSubmit = () => undefined,
  children,
}: DialogModalLayoutProps) {
  const theme = useStoreState(() => Services.CustomizationService.currentTheme as string);
  // the window's own height: the host that holds the frame sits under the title bar already
  const height = hasTitleBar ? `calc(100vh - ${titleBarHeight()}px)` : '100vh';
  return h(
    'div',
    { class: `dialog-modal-layout ${theme}`, style: { height } },
    h('div', { class: 'dialog-modal-layout__content' }, children),
    showControls &&
      h(
        'div',
        { class: 'dialog-modal-layout__controls' },
        showCancel &&
          h(
            'button',
            {
              class: 'button button--default',
              onClick: () => Services.WindowsService.actions.closeChildWindow(),
            },
            $t('Cancel'),
          ),
        showDone &&
          h(
            'button',
            {
              class: 'button button--action',
              disabled: disableDone,
              onClick: (event: MouseEvent) => onSubmit(event),
            },
            $t('Done'),
          ),
      ),
  );
}
