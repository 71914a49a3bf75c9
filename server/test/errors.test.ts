/*
 * Checks how the server answers when things go wrong, and what it sends to browsers: CORS headers,
 * the web build and its caching and compression. Most tests share a server without a web build,
 * which has one extra route that throws; the web build tests start a second server on a temporary
 * folder they fill first. Well-formed requests go through `call`, and those an HTTP client would
 * not send go through `rawHttp`. The tables pin the status along with the message or content, so a
 * change of wording in the server shows up here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { demoAccount } from '../seed/demo';
import { call, rawHttp, startServer, tempDir, tokenFor, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({
    extend: (app) => {
      // Added through `extend` because Fastify takes no new routes once it is listening. Public
      // access lets the call without a token reach the handler, and the message carries a path
      // that must not appear in the reply.
      app.get('/api/test-fixture/explode', { config: { access: 'public' } }, async () => {
        throw new Error('database file /secret/path is locked');
      });
    },
  });
});
afterAll(() => server.close());

describe('error envelope', () => {
  // The row for a path outside /api relies on `startServer` pointing WEB_DIR at a folder that does
  // not exist by default. The oversized password is 300 * 1024 = 307,200 characters.
  it.each([
    ['an unknown API route', 'GET', '/api/nothing-here', {}, 404, 'Not found.'],
    ['a known path with the wrong method', 'DELETE', '/api/hostels', {}, 404, 'Not found.'],
    ['a path outside /api without a web build', 'GET', '/student/menu', {}, 404, 'Not found.'],
    [
      'malformed JSON',
      'POST',
      '/api/login',
      { rawBody: '{"national_id_number": "35202', headers: { 'Content-Type': 'application/json' } },
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a body that is not JSON',
      'POST',
      '/api/login',
      { rawBody: 'national_id_number=1', headers: { 'Content-Type': 'text/plain' } },
      415,
      'Unsupported content type. Send JSON.',
    ],
    [
      'an oversized body',
      'POST',
      '/api/login',
      { body: { password: 'x'.repeat(300 * 1024) } },
      413,
      'The request body is too large.',
    ],
    ['an unexpected failure', 'GET', '/api/test-fixture/explode', {}, 500, 'Server error.'],
  ])(
    'answers %s with JSON and no internals',
    async (_case, method, url, options, status, message) => {
      const result = await call(server, method, url, options);
      expect(result.status).toBe(status);
      expect(result.headers.get('content-type')).toMatch(/^application\/json/);
      expect(result.body).toEqual({ status: 'error', message });
      // Looks for the thrown message's path, a stack frame such as `at x.ts`, or the word "stack"
      // in the raw text, so a leak outside the parsed fields is caught too.
      expect(result.text).not.toMatch(/secret\/path|at .+\.ts|stack/i);
    },
  );

  // `rawHttp` resolves when the server closes the connection. The malformed address therefore asks
  // for `Connection: close`; kept alive, the socket could stay open until the helper's 5-second
  // limit fails the test. The padding of 20,000 bytes exceeds Node's default header limit of 16
  // KiB.
  it.each([
    ['an unknown method', 'FOO /api/hostels HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'Bad request.'],
    [
      'a malformed address',
      'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'Bad request.',
    ],
    [
      'an oversized header',
      `GET /api/hostels HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
  ])(
    'answers %s, refused before routing, in the same envelope',
    async (_case, raw, status, message) => {
      const result = await rawHttp(server, raw);
      expect([result.status, result.body]).toEqual([status, { status: 'error', message }]);
    },
  );

  // All three are valid JSON, so the 400 for bad syntax does not apply, yet none is an object with
  // fields. Reading a property of `null` would throw, so that row also guards against a 500.
  it.each([
    ['an array', '[1, 2]'],
    ['a bare string', '"35202-1234567-1"'],
    ['null', 'null'],
  ])('reads %s as a body with no fields', async (_case, rawBody) => {
    const result = await call(server, 'POST', '/api/login', {
      rawBody,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(result.status).toBe(422);
    // Compares the keys as an ordered list: every field is reported at once, in this order.
    expect(Object.keys(result.body.errors)).toEqual([
      'national_id_number',
      'password',
      'tenant_id',
    ]);
  });
});

describe('CORS', () => {
  it('answers a preflight for the headers the app sends', async () => {
    // Carries no token, as browsers send preflights without credentials; the route must answer
    // before any sign-in check.
    const result = await call(server, 'OPTIONS', '/api/validate-session', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-tenant-db,bypass-tunnel-reminder',
      },
    });
    expect(result.status).toBe(204);
    expect(result.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so they are lowercased before comparing.
    // `arrayContaining` leaves room for further headers.
    const allowed = result.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining([
        'content-type',
        'accept',
        'authorization',
        'x-tenant-db',
        'bypass-tunnel-reminder',
      ]),
    );
    expect(result.headers.get('access-control-allow-methods')!.split(/,\s*/)).toEqual(
      expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS']),
    );
  });

  // A passed preflight is not enough: the browser also needs the header on the actual response
  // before the page may read it.
  it('marks plain responses as readable from any origin', async () => {
    const result = await call(server, 'GET', '/api/hostels', {
      headers: { Origin: 'http://192.168.1.20:8081' },
    });
    expect(result.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('web build', () => {
  let web: TestServer;
  beforeAll(async () => {
    const webDir = tempDir('velmora-web-');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("app")');
    const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(scripts, { recursive: true });
    fs.writeFileSync(
      path.join(scripts, 'entry-0123abcd.js'),
      'console.log("bundle");\n'.repeat(500),
    );
    // `startServer` spreads `env` over its defaults, so this replaces the WEB_DIR that has no
    // build.
    web = await startServer({ env: { WEB_DIR: webDir } });
  });
  afterAll(() => web.close());

  // What a browser sends when it opens a page, as opposed to a script or an API call.
  const html = { headers: { Accept: 'text/html,application/xhtml+xml' } };

  // A page route gets index.html so that the client can route it, but a missing asset, an unknown
  // API route or a POST must not. The quotes in `"Not found\."` show that the reply is JSON and
  // not a page.
  it.each([
    ['the root', 'GET', '/', html, 200, /<title>Velmora<\/title>/],
    ['a client-side route', 'GET', '/student/menu', html, 200, /<title>Velmora<\/title>/],
    ['a real asset', 'GET', '/assets/app.js', {}, 200, /console\.log/],
    ['a missing asset', 'GET', '/assets/missing.js', {}, 404, /"Not found\."/],
    ['an unknown API route asked for HTML', 'GET', '/api/nothing-here', html, 404, /"Not found\."/],
    ['a non-GET page request', 'POST', '/student/menu', html, 404, /"Not found\."/],
    ['the API itself', 'GET', '/api/hostels', html, 200, /"Iqbal Hall"/],
  ])('serves %s', async (_case, method, url, options, status, content) => {
    const result = await call(web, method, url, options);
    expect(result.status).toBe(status);
    expect(result.text).toMatch(content);
  });

  // A hash in the file name means changed content gets a new name, so the script may be kept for
  // 31,536,000 seconds, or 365 days. The page keeps its address between builds and has to be
  // revalidated to pick up new script names.
  it.each<[string, string, Record<string, string>, string, string | null]>([
    [
      'a hashed script, kept and compressed',
      '/_expo/static/js/web/entry-0123abcd.js',
      {},
      'public, max-age=31536000, immutable',
      'gzip',
    ],
    ['the page, asked for again each time', '/', html.headers, 'no-cache', 'gzip'],
    ['a page route, the same', '/student/menu', html.headers, 'no-cache', 'gzip'],
  ])('sends %s', async (_case, url, headers, cacheControl, encoding) => {
    const result = await call(web, 'GET', url, {
      headers: { ...headers, 'Accept-Encoding': 'gzip' },
    });
    expect(result.status).toBe(200);
    expect(result.headers.get('cache-control')).toBe(cacheControl);
    expect(result.headers.get('content-encoding')).toBe(encoding);
  });

  it('sends API replies as they are, even to a client that asks for compression', async () => {
    const student = demoAccount('Ali Raza');
    // Signs in at `web`, which runs on a data folder of its own, separate from the outer server's.
    const token = await tokenFor(web, student);
    const week = await call(web, 'GET', '/api/menus', {
      token,
      tenant: student.tenant_db,
      headers: { 'Accept-Encoding': 'gzip, br' },
    });
    expect(week.status).toBe(200);
    // Rules out that the reply went uncompressed merely for being short.
    expect(week.text.length).toBeGreaterThan(1024);
    expect(week.headers.get('content-encoding')).toBeNull();
  });
});
