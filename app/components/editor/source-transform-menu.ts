// The edit menu's "Transform" submenu: the transform commands on the global selection, grouped
// by kind, and the transform dialog last. Every entry is disabled while the selection holds no
// item; an entry clicked after the selection's scene went or emptied does nothing.
import { $t } from '../../services/i18n';
import { Menu } from '../../util/menus';
import { guarded } from '../../util/menus/guarded';
import { service } from '../../services/core';

const selection = () => service('SelectionService').views.globalSelection;

/** The commands, by group; each group is set off by a separator. */
const GROUPS = [
  [['Reset Transform', 'ResetTransformCommand']],
  [
    ['Flip Vertical', 'FlipItemsCommand', 'vertical'],
    ['Flip Horizontal', 'FlipItemsCommand', 'horizontal'],
  ],
  [
    ['Stretch to Screen', 'StretchToScreenCommand'],
    ['Fit to Screen', 'FitToScreenCommand'],
  ],
  [
    ['Center on Screen', 'CenterItemsCommand', 'screen'],
    ['Center Horizontal', 'CenterItemsCommand', 'horizontal'],
    ['Center Vertical', 'CenterItemsCommand', 'vertical'],
  ],
  [
    ['Rotate 90 Degrees CW', 'RotateItemsCommand', 90],
    ['Rotate 90 Degrees CCW', 'RotateItemsCommand', -90],
    ['Rotate 180 Degrees', 'RotateItemsCommand', 180],
  ],
] as const;

export class SourceTransformMenu extends Menu {
  constructor() {
    super();
    const sceneId = selection().sceneId;
    const enabled = selection().getItems().length > 0;
    const present = () => selection().sceneId === sceneId && selection().getItems().length > 0;
    const what = `the selection of scene ${sceneId}`;
    for (const group of GROUPS) {
      if (this.size > 0) this.append({ type: 'separator' });
      for (const [label, command, ...args] of group as readonly (readonly [
        string,
        string,
        ...unknown[],
      ])[]) {
        this.append({
          label: $t(label),
          enabled,
          click: guarded(what, present, () =>
            (service('EditorCommandsService').executeCommand as (...a: unknown[]) => unknown)(
              command,
              selection(),
              ...args,
            ),
          ),
        });
      }
    }
    this.append({ type: 'separator' });
    this.append({
      label: $t('Edit Transform'),
      enabled,
      click: guarded(what, present, () => service('SelectionService').actions.openEditTransform()),
    });
  }
}
