// The main process's fixed values: the main window's title and colour, the hosts whose
// connection limit is lifted, the update server. The hosts are settings so a test can point
// them at loopback stand-ins.

export const MAIN_WINDOW_TITLE = 'Kiramo商+直播';
export const WINDOW_BACKGROUND = '#17242D';

/** The platform's web domain, its owner's cloud-storage domain and analytics domain. */
export const CONNECTION_LIMIT_DOMAINS = (
  process.env.PELKO_CONNECTION_LIMIT_DOMAINS ?? 'kiramo.com,kiramo-cloud.com,analytics.kiramo.com'
).split(',');

export const UPDATE_SERVER = process.env.PELKO_UPDATE_SERVER ?? 'https://update.pelko-studio.com';

/** The folder of the user data that keeps V8's code cache of the worker's bundle. */
export const CODE_CACHE_FOLDER = 'code-cache';
