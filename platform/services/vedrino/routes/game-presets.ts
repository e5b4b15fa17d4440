// The game presets of the encoder optimiser: a list per upper-cased game name, the default
// presets under "DEFAULT", no authorisation; a game without presets of its own is not found.
import type { VedrinoRoute } from '../route';

const PRESETS = /^\/api\/v5\/pelko\/gamepresets\/([^/]+)$/;

export const gamePresets: VedrinoRoute = (request, standIn) => {
  const match = PRESETS.exec(request.path);
  if (!match || request.method !== 'GET') return undefined;
  const game = decodeURIComponent(match[1]);
  return (
    standIn.gamePresets[game] ?? {
      status: 404,
      body: '{"message":"No presets for this game"}',
      contentType: 'application/json',
    }
  );
};
