// The outside addresses the chat view knows: the emote extensions' scripts, FrankerFaceZ's
// settings page, and the hosts its pop-up and navigation rules look for.

/** Twitch's web domain: a pop-up to it or a subdomain may ask for the FrankerFaceZ settings. */
export const TWITCH_DOMAIN = 'twitch.tv';
/** The query text that marks such a pop-up. */
export const FFZ_SETTINGS_MARK = 'ffz-settings';
/** Google's account sign-in host, which YouTube's chat page cannot use inside the studio. */
export const GOOGLE_SIGN_IN_HOST = 'accounts.google.com';

export const BTTV_SCRIPT = 'https://cdn.betterttv.net/betterttv.js';
export const FFZ_SCRIPT = 'https://cdn.frankerfacez.com/script/script.min.js';
export const FFZ_SETTINGS_PAGE = 'https://www.frankerfacez.com/settings';

/** How long a load may be redirected away before the chat address is loaded again. */
export const RELOAD_CHECK_MS = 1000;
/** How long after its load a Facebook chat page has laid out its embedded frame. */
export const FACEBOOK_FRAME_MS = 2000;
/** How often the BetterTTV script's lazy emotes are pointed at their real address. */
export const LAZY_EMOTE_MS = 1000;
