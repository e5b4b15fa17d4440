// The maker's hosts on the stand-in's one port: the web API and widget pages on the loopback
// address itself (the worker's own requests resolve no "*.localhost"), the asset hosts and the
// realtime socket under names of their own, which Chromium sends to loopback unresolved.
export const VEDRINO_VHOSTS = {
  cdn: 'cdn.vedrino.localhost',
  facemaskCDN: 'facemasks.vedrino.localhost',
  themeCdn: 'themes.vedrino.localhost',
} as const;

/** The studio's host settings for a stand-in on that port. */
export function vedrinoHostEnv(port: number, host = `127.0.0.1:${port}`): Record<string, string> {
  return {
    PELKO_VEDRINO_HOST: host,
    PELKO_VEDRINO_WEB_HOST: host,
    // the maker's public pages that other sites embed
    PELKO_VEDRINO_PUBLIC_HOST: host,
    // the server copies of collections and the backed-up media
    PELKO_OVERLAYS_HOST: host,
    PELKO_MEDIA_HOST: host,
    PELKO_VEDRINO_CDN_HOST: `${VEDRINO_VHOSTS.cdn}:${port}`,
    PELKO_FACEMASK_CDN_HOST: `${VEDRINO_VHOSTS.facemaskCDN}:${port}`,
    PELKO_THEME_CDN_HOST: `${VEDRINO_VHOSTS.themeCdn}:${port}`,
    // the socket's address is used as it is: it names its scheme
    PELKO_VEDRINO_IO_HOST: `https://${host}`,
    // the chat-bot service's page is an address of its own
    PELKO_CHATBOT_URL: `https://${host}/chatbot`,
  };
}
