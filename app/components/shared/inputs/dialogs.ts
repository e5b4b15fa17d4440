// The shell's open dialog as the pickers call it: the chosen paths, empty when cancelled.
import { remote } from '../../../../platform/shell/client';

export interface IOpenDialogOptions {
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
  properties: ('openFile' | 'openDirectory' | 'multiSelections')[];
}

export async function showOpenDialog(options: IOpenDialogOptions): Promise<string[]> {
  const request: Record<string, unknown> = { properties: options.properties };
  if (options.defaultPath) request.defaultPath = options.defaultPath;
  if (options.filters?.length) request.filters = options.filters;
  const answer = await remote.dialog.showOpenDialog(request);
  if (!answer || answer.canceled) return [];
  return answer.filePaths ?? [];
}
