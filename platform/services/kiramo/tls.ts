// The test CA and server certificate that scripts/setup.sh makes with openssl, and the recorded
// video it generates with ffmpeg. Nothing here turns a certificate check off: clients trust the CA.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// every script and test runs from the project's root
export const KIRAMO_CACHE = path.resolve('.cache', 'kiramo');

export const KIRAMO_FILES = {
  caCert: path.join(KIRAMO_CACHE, 'ca.crt'),
  serverKey: path.join(KIRAMO_CACHE, 'server.key'),
  serverCert: path.join(KIRAMO_CACHE, 'server.crt'),
  recordedVideo: path.join(KIRAMO_CACHE, 'recorded.mp4'),
};

export interface KiramoTls {
  key: Buffer;
  cert: Buffer;
  ca: Buffer;
}

export function readTls(): KiramoTls {
  const missing = Object.values(KIRAMO_FILES).filter(file => !fs.existsSync(file));
  if (missing.length > 0)
    throw new Error(`The Kiramo stand-in needs ${missing.join(', ')}: run scripts/setup.sh first`);
  return {
    key: fs.readFileSync(KIRAMO_FILES.serverKey),
    cert: fs.readFileSync(KIRAMO_FILES.serverCert),
    ca: fs.readFileSync(KIRAMO_FILES.caCert),
  };
}

/** Base64 SHA-256 of a certificate's SubjectPublicKeyInfo, the form Chromium's SPKI lists take. */
export function spkiHash(pem: Buffer | string): string {
  const der = new crypto.X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return crypto.createHash('sha256').update(der).digest('base64');
}
