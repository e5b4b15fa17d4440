// The stream settings as they leave the computer: the stream key, the credentials of a custom
// server and whatever an ingest address carries beyond its scheme, host and path are taken out.
export const REDACTED = '[delete_me]';

/** An address with its user, password, query and fragment dropped; other text is redacted whole. */
export function redactAddress(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^/@?#]*@)?([^/?#]*)([^?#]*)/i.exec(address);
  return match ? `${match[1]}${match[2]}${match[3]}` : REDACTED;
}

export function redactServiceSettings(service: unknown): unknown {
  if (typeof service !== 'object' || service === null) return service;
  const record = service as { settings?: Record<string, unknown> };
  if (typeof record.settings !== 'object' || record.settings === null) {
    return { ...record, settings: { key: REDACTED } };
  }
  const settings: Record<string, unknown> = { ...record.settings, key: REDACTED };
  if (typeof settings.server === 'string' && settings.server) {
    settings.server = redactAddress(settings.server);
  }
  for (const secret of ['username', 'password']) {
    if (settings[secret] !== undefined && settings[secret] !== '') settings[secret] = REDACTED;
  }
  return { ...record, settings };
}
