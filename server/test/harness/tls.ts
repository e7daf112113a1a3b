import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type RunAs, executable, onPath } from './processes';

/** A certificate made for one test run, and its key: for localhost and 127.0.0.1 alone. */
export interface ThrowawayCertificate {
  cert: string;
  key: string;
  /** The certificate's PEM file, which a client is told to trust. */
  certFile: string;
}

/** A throwaway self-signed certificate the proxy serves, and what a client needs to trust it. */
export interface TestCertificate {
  /** The name it is for (with `localhost` and 127.0.0.1 beside it). */
  serverName: string;
  certFile: string;
  keyFile: string;
  /** The certificate in PEM, to hand a client as the one authority it trusts. */
  pem: string;
  /** base64 SHA-256 of its public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string;
}

/**
 * A self-signed certificate for `serverName`, `localhost` and 127.0.0.1 (P-256, two days), made
 * by openssl into `folder`, readable by `owner` alone.
 */
export function makeCertificate(
  folder: string,
  serverName: string,
  owner: RunAs | null,
): TestCertificate {
  if (!/^[a-z0-9.-]+$/i.test(serverName)) throw new Error(`not a host name: ${serverName}`);
  const openssl = executable('/usr/bin/openssl') ?? onPath('openssl');
  if (!openssl) throw new Error('openssl not found: it makes the proxy’s throwaway certificate');
  const certFile = path.join(folder, 'certificate.pem');
  const keyFile = path.join(folder, 'key.pem');
  const made = spawnSync(
    openssl,
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${serverName}`,
      '-addext',
      `subjectAltName=DNS:${serverName},DNS:localhost,IP:127.0.0.1`,
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { encoding: 'utf8', timeout: 30_000 },
  );
  if (made.status !== 0) throw new Error(`openssl could not make a certificate:\n${made.stderr}`);
  for (const file of [certFile, keyFile]) {
    fs.chmodSync(file, 0o600);
    if (owner) fs.chownSync(file, owner.uid, owner.gid);
  }
  const pem = fs.readFileSync(certFile, 'utf8');
  const spki = crypto
    .createHash('sha256')
    .update(crypto.createPublicKey(pem).export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return { serverName, certFile, keyFile, pem, spki };
}

/**
 * A self-signed certificate for `localhost` and `127.0.0.1` made in `folder` (never a key kept in
 * the repository). A client that trusts this certificate and no other checks the server it
 * reaches as it would a real one.
 */
export function throwawayCertificate(folder: string): ThrowawayCertificate {
  const made = makeCertificate(folder, 'localhost', null);
  return { cert: made.pem, key: fs.readFileSync(made.keyFile, 'utf8'), certFile: made.certFile };
}
