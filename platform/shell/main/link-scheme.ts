// Registers the studio as the desktop's handler of a link scheme: a .desktop entry that names
// the scheme's MIME type, made the default with xdg-mime. Links then arrive as arguments of a
// second instance.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileWhole } from '../common/write-whole';

export interface SchemeRegistration {
  scheme: string;
  /** The command that starts the studio; the link is appended as its last argument. */
  exec: string[];
  name: string;
}

export function desktopFileName(scheme: string): string {
  return `${scheme}-studio-link.desktop`;
}

function quoteExec(arg: string): string {
  // Desktop Entry Specification: reserved characters need quoting, and % is doubled
  const escaped = arg.replace(/%/g, '%%');
  return /[\s"'\\$`<>~|&;*?#()]/.test(escaped)
    ? `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`
    : escaped;
}

export function desktopEntry({ scheme, exec, name }: SchemeRegistration): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${name}`,
    `Exec=${[...exec.map(quoteExec), '%u'].join(' ')}`,
    'NoDisplay=true',
    'Terminal=false',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

function applicationsDir(env: NodeJS.ProcessEnv): string {
  const dataHome = env.XDG_DATA_HOME || path.join(env.HOME || os.homedir(), '.local', 'share');
  return path.join(dataHome, 'applications');
}

/** Writes the entry when it changed and makes it the default; false when that failed. */
export function registerLinkScheme(
  registration: SchemeRegistration,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  const dir = applicationsDir(env);
  const file = path.join(dir, desktopFileName(registration.scheme));
  const content = desktopEntry(registration);
  try {
    fs.mkdirSync(dir, { recursive: true });
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    if (current === content) return true;
    writeFileWhole(file, content);
  } catch {
    return false;
  }
  const done = (error: Error | null) => {
    if (error) process.emitWarning(`Link scheme registration: ${error.message}`);
  };
  execFile(
    'xdg-mime',
    ['default', path.basename(file), `x-scheme-handler/${registration.scheme}`],
    { env },
    done,
  );
  execFile('update-desktop-database', [dir], { env }, () => undefined);
  return true;
}
