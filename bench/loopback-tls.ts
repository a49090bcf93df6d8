import { spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface LoopbackCertificate {
  key: Buffer;
  cert: Buffer;
  /** base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string;
}

/**
 * A throwaway self-signed certificate for 127.0.0.1 and localhost, valid for a day, written into
 * `dir` (a run's own temporary folder). Chromium is told to trust its key alone, so the page is a
 * secure context with a valid certificate as far as the page, the service worker and Lighthouse see.
 */
export function loopbackCertificate(dir: string): LoopbackCertificate {
  const keyFile = path.join(dir, 'loopback-key.pem');
  const certFile = path.join(dir, 'loopback-cert.pem');
  const result = spawnSync(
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
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  if (result.error || result.status !== 0) {
    throw new Error(
      `openssl could not make the loopback certificate (run with --http1 to serve plain HTTP/1.1): ${result.error?.message ?? result.stderr}`,
    );
  }
  const cert = readFileSync(certFile);
  const spkiDer = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return { key: readFileSync(keyFile), cert, spki: createHash('sha256').update(spkiDer).digest('base64') };
}
