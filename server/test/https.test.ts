/*
 * Runs the server with a real certificate and checks that it speaks HTTPS and nothing else on that
 * port, then checks how `loadConfig` treats incomplete TLS settings. Both groups create a
 * throwaway certificate with `selfSigned`. Requests go through `send` and not the shared `call`
 * helper, because each one must choose whether to trust that certificate.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

import { loadConfig } from '../config';
import { demoAccount } from '../seed/demo';
import { TEST_PASSWORD, startServer, tempDir, type TestServer } from './helpers';

/** A self-signed certificate for 127.0.0.1, made for this test only. */
function selfSigned(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  // Needs `openssl` on the PATH and throws if it fails. `-nodes` leaves the key without a
  // passphrase, so the server can load it unattended. The subjectAltName entry is required because
  // Node matches an IP address against it and not against the common name.
  execFileSync(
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
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

/**
 * Picks the client by the address's scheme, so one function serves both the TLS and the plain HTTP
 * attempt. A refused handshake or broken connection rejects the promise, which the refusal test
 * waits for.
 */
function send(
  url: string,
  options: https.RequestOptions,
  body?: unknown,
): Promise<{ status: number; body: any }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      url,
      {
        ...options,
        headers: payload ? { 'Content-Type': 'application/json' } : {},
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

describe('HTTPS with TLS_CERT_FILE and TLS_KEY_FILE', () => {
  const dir = tempDir('velmora-tls-');
  const files = selfSigned(dir);
  // Passing the self-signed certificate as `ca` makes it its own trust root, so verification stays
  // on.
  const ca = fs.readFileSync(files.cert);
  let server: TestServer;
  let origin: string;
  beforeAll(async () => {
    server = await startServer({ env: { TLS_CERT_FILE: files.cert, TLS_KEY_FILE: files.key } });
    // The helper builds its origin with `http:` whatever the settings; the port is right and just
    // the scheme has to change.
    origin = server.origin.replace('http:', 'https:');
  });
  afterAll(() => server.close());

  it('answers the API over TLS with that certificate, a sign-in included', async () => {
    const hostels = await send(`${origin}/api/hostels`, { ca });
    expect(hostels.status).toBe(200);
    expect(hostels.body.data.map((hostel: { name: string }) => hostel.name)).toContain(
      'Iqbal Hall',
    );

    const ali = demoAccount('Ali Raza');
    const signIn = await send(
      `${origin}/api/login`,
      { ca, method: 'POST' },
      {
        national_id_number: ali.national_id_number,
        password: TEST_PASSWORD,
        tenant_id: ali.tenant_db,
      },
    );
    expect(signIn.status).toBe(200);
    // The time-outs against slow clients hold on the TLS server too.
    expect((server.app.server as https.Server).requestTimeout).toBe(server.config.requestTimeoutMs);
  });

  it('is refused by a client that does not trust the certificate, and speaks no plain HTTP', async () => {
    // Without `ca`, Node falls back to its built-in roots, which do not include this certificate.
    await expect(send(`${origin}/api/hostels`, {})).rejects.toThrow(/self-signed|certificate/);
    await expect(send(`${server.origin}/api/hostels`, {})).rejects.toThrow();
  });
});

describe('TLS settings', () => {
  const dir = tempDir('velmora-tls-');
  // Created while the tests are being collected, not in `beforeAll`, because the `it.each` table
  // below needs the paths at that moment.
  const files = selfSigned(dir);
  const base = { DATA_DIR: path.join(dir, 'data'), WEB_DIR: path.join(dir, 'dist') };

  it.each([
    ['a certificate without a key', { TLS_CERT_FILE: files.cert }, /both TLS_CERT_FILE and/],
    ['a key without a certificate', { TLS_KEY_FILE: files.key }, /both TLS_CERT_FILE and/],
    [
      'a file that cannot be read',
      { TLS_CERT_FILE: path.join(dir, 'missing.pem'), TLS_KEY_FILE: files.key },
      /TLS_CERT_FILE \(.*missing\.pem\) cannot be read/,
    ],
  ])('refuses %s at start', (_case, env, message) => {
    // The call is wrapped in a function so that `expect` can catch the error. `base` has neither
    // TLS setting, so each row's settings are the sole ones in play.
    expect(() => loadConfig({ ...base, ...env })).toThrow(message);
  });

  it('stays on plain HTTP without them', () => {
    // Leaving out both settings is valid and gives `null`; setting one alone is an error.
    expect(loadConfig(base).tls).toBeNull();
  });
});
