// The operating system the studio runs on, and choices made per system.
export enum OS {
  Windows = 'win32',
  Mac = 'darwin',
  Linux = 'linux',
}

export function getOS(): OS {
  const platform = typeof process !== 'undefined' ? process.platform : undefined;
  if (platform === 'win32') return OS.Windows;
  if (platform === 'darwin') return OS.Mac;
  if (platform === 'linux') return OS.Linux;
  // pages have no process object: their user agent names the system
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/Windows/.test(agent)) return OS.Windows;
  if (/Mac OS X|Macintosh/.test(agent)) return OS.Mac;
  return OS.Linux;
}

/** The entry of the running system. */
export function byOS<T>(choices: Record<OS, T>): T {
  return choices[getOS()];
}
