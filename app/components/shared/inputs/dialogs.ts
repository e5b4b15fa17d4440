// The shell's open dialog as the pickers call it: the chosen paths, empty when cancelled.
import { remote } from '../../../../platform/shell/client';
import { $t } from '../../../services/i18n';

export interface IOpenDialogOptions {
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
  properties: ('openFile' | 'openDirectory' | 'multiSelections')[];
}

export async function showOpenDialog(options: IOpenDialogOptions): Promise<string[]> {
  // the labels of the studio's own file box, shown when the system's dialog program cannot be
  const request: Record<string, unknown> = {
    properties: options.properties,
    buttonLabel: $t('OK'),
    cancelLabel: $t('Cancel'),
  };
  if (options.defaultPath) request.defaultPath = options.defaultPath;
  if (options.filters?.length) request.filters = options.filters;
  const answer = await remote.dialog.showOpenDialog(request);
  if (!answer || answer.canceled) return [];
  return answer.filePaths ?? [];
}
