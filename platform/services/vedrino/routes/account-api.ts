// The web API's account endpoints: the sign-in validation and the donation settings.
import type { VedrinoRoute } from '../route';

export const accountApi: VedrinoRoute = (request, standIn) => {
  if (request.path === '/api/v5/pelko/validate') {
    return { ...standIn.validation, contentType: 'application/json' };
  }
  if (request.path === '/api/v5/pelko/donation/settings') {
    return { ...standIn.donationSettings, contentType: 'application/json' };
  }
  return undefined;
};
