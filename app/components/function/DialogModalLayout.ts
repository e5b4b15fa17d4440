// The frame of the small naming dialogs of the function-component family: the content above a
// bar with "Cancel" (closes the child window) and "Done" (the caller's submit).
import { h, type ComponentChildren } from 'preact';
import { $t } from '../../services/i18n';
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

const TITLE_BAR_HEIGHT = 30;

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
  const height = hasTitleBar ? `calc(100% - ${TITLE_BAR_HEIGHT}px)` : '100%';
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
