// The maker's asset hosts (static assets, face-mask assets, widget themes) share the stand-in's
// port under names of their own; they hold nothing yet, so every path there is not found.
import { VEDRINO_VHOSTS } from '../hosts';
import type { VedrinoRoute } from '../route';

const ASSET_HOSTS = new Set<string>([
  VEDRINO_VHOSTS.cdn,
  VEDRINO_VHOSTS.facemaskCDN,
  VEDRINO_VHOSTS.themeCdn,
]);

export const cdnHosts: VedrinoRoute = request => {
  const host = (request.headers.host ?? '').replace(/:\d+$/, '');
  if (!ASSET_HOSTS.has(host)) return undefined;
  return { status: 404, body: 'Not found', contentType: 'text/plain' };
};
