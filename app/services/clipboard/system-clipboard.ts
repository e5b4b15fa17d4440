// The operating system's clipboard as the studio's clipboard reads it: its plain text, else the
// list of files it holds. Each system has its own reader; tests put in their own.
import { remote } from '../../../platform/shell/client';
import { childProcess, fs } from '../../../platform/node';
import { getOS, OS } from '../../util/operating-systems';

export interface ISystemClipboard {
  files: string[];
}

export interface ISystemClipboardReader {
  readText(): Promise<string> | string;
  /** Absolute paths, in the clipboard's order. */
  readFilePaths(): Promise<string[]> | string[];
}

/** Runs a program with arguments (never through a shell) and answers its standard output. */
export type TExecFileSync = (file: string, args: string[]) => string;

export const WINDOWS_FILE_LIST_COMMAND = [
  'Powershell',
  '-command',
  'Add-Type -AssemblyName System.Windows.Forms;[System.Windows.Forms.Clipboard]::GetFileDropList()',
] as const;

const runFileSync: TExecFileSync = (file, args) =>
  childProcess.execFileSync(file, args, { encoding: 'utf8', windowsHide: true, timeout: 10_000 });

/** The desktop's clipboard through the main process (xclip on Linux). */
export const shellClipboard: ISystemClipboardReader = {
  readText: () => remote.clipboard.readText(),
  readFilePaths: () => remote.clipboard.readFilePaths(),
};

/** Windows: the file-drop list from PowerShell, one path a line. */
export function windowsClipboard(exec: TExecFileSync = runFileSync): ISystemClipboardReader {
  return {
    readText: () => remote.clipboard.readText(),
    readFilePaths: () => {
      const [file, ...args] = WINDOWS_FILE_LIST_COMMAND;
      return exec(file, args)
        .split('\n')
        .map(piece => piece.trim())
        .filter(piece => piece !== '');
    },
  };
}

/** macOS gives the studio no file list. */
const macClipboard: ISystemClipboardReader = {
  readText: () => remote.clipboard.readText(),
  readFilePaths: () => [],
};

export function defaultClipboardReader(): ISystemClipboardReader {
  const os = getOS();
  if (os === OS.Windows) return windowsClipboard();
  if (os === OS.Mac) return macClipboard;
  return shellClipboard;
}

/** Text on the clipboard means no files; a failing read means nothing, with a log line. */
export async function readSystemClipboard(
  reader: ISystemClipboardReader,
): Promise<ISystemClipboard> {
  let text = '';
  try {
    text = await reader.readText();
  } catch (error) {
    console.warn('Clipboard: the text could not be read:', (error as Error).message);
  }
  if (text) return { files: [] };
  let listed: string[] = [];
  try {
    listed = await reader.readFilePaths();
  } catch (error) {
    console.warn('Clipboard: the file list could not be read:', (error as Error).message);
    return { files: [] };
  }
  const files = listed.filter(file => typeof file === 'string' && fs.existsSync(file));
  if (files.length < listed.length) {
    console.warn(`Clipboard: ${listed.length - files.length} listed file(s) do not exist`);
  }
  return { files };
}
