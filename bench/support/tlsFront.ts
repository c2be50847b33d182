// A TLS front for a loopback server: a release build refuses plain-http service URLs, so the
// benchmark serves the sandbox over https with a certificate made for the run.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LoopbackCertificate {
  key: Buffer;
  cert: Buffer;
  /**
   * Base64 SHA-256 of its public key, for Chromium's --ignore-certificate-errors-spki-list: a
   * page whose certificate is merely ignored gets no HTTP cache, which would skew the figures.
   */
  spkiHash: string;
}

/** A self-signed certificate for 127.0.0.1, made with openssl for this run only. */
export function loopbackCertificate(): LoopbackCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-tls-'));
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ]),
      { stdio: 'ignore' },
    );
    const cert = readFileSync(join(dir, 'cert.pem'));
    const spki = createPublicKey(cert).export({ type: 'spki', format: 'der' });
    return {
      key: readFileSync(join(dir, 'key.pem')),
      cert,
      spkiHash: createHash('sha256').update(spki).digest('base64'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface TlsFront {
  url: string;
  close(): Promise<void>;
}

/** Forwards every request on `port` (https) to the plain-http server at `targetPort`, streaming. */
export async function startTlsFront(
  tls: { key: Buffer; cert: Buffer },
  port: number,
  targetPort: number,
): Promise<TlsFront> {
  const server = https.createServer(tls, (req, res) => {
    const upstream = http.request(
      { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
