import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** A certificate made for one test run, and its key: for localhost and 127.0.0.1 alone. */
export interface ThrowawayCertificate {
  cert: string;
  key: string;
  /** The certificate's PEM file, which a client is told to trust. */
  certFile: string;
}

/**
 * A self-signed certificate for `localhost` and `127.0.0.1`, valid for a day, made by openssl in
 * `folder` (never a key kept in the repository). A client that trusts this certificate and no
 * other checks the server it reaches as it would a real one.
 */
export function throwawayCertificate(folder: string): ThrowawayCertificate {
  const certFile = path.join(folder, 'cert.pem');
  const keyFile = path.join(folder, 'key.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) {
    throw new Error(`openssl could not make a test certificate: ${made.stderr || made.error}`);
  }
  return {
    cert: fs.readFileSync(certFile, 'utf8'),
    key: fs.readFileSync(keyFile, 'utf8'),
    certFile,
  };
}
