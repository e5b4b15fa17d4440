// The maker's announcement: the banner a test placed, or none; the close reports are kept in the
// request log.
import type { VedrinoRoute } from '../route';

const json = (status: number, value: unknown) => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

export const announcements: VedrinoRoute = (request, standIn) => {
  if (request.path === '/api/v5/pelko/announcement/get' && request.method === 'GET') {
    return standIn.announcement ?? json(404, { message: 'No announcement' });
  }
  if (request.path === '/api/v5/pelko/announcement/close' && request.method === 'POST') {
    return json(200, { success: true });
  }
  return undefined;
};
