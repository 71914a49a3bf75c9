// A small static server for a web build: gzip like a real host, the single-page fallback, and
// a canned hostel list so the sign-in screen's own request gets an answer.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};
/**
 * PNG and ICO files go out as they are; gzip would gain little on image data.
 */
const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.ttf']);

const HOSTELS = JSON.stringify({
  status: 'success',
  data: [{ id: 1, name: 'Iqbal Hall', tenant_db: 'iqbal_hall' }],
});

/**
 * Resolves once the server is listening. Port 0 lets the system pick a free port, so several
 * builds can be served at once.
 */
export function serve(dir) {
  // Compressed bodies by file path, kept as long as the server runs: a file rewritten after its
  // first gzip reply would still go out in its old form.
  const gzipped = new Map();
  const server = http.createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    if (urlPath.startsWith('/api/')) {
      const found = urlPath === '/api/hostels';
      response.writeHead(found ? 200 : 404, { 'content-type': 'application/json' });
      response.end(found ? HOSTELS : '{"status":"error","message":"Not found."}');
      return;
    }
    let file = path.join(dir, path.normalize(urlPath));
    // "/" maps to `dir` itself, a directory, and a route such as "/login" to no file: both get
    // index.html. The existence test comes first because statSync throws on a missing path.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    // Read after the fallback, so a route without an extension is typed as HTML.
    const ext = path.extname(file);
    const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream' };
    let body = fs.readFileSync(file);
    if (COMPRESSED.has(ext) && (request.headers['accept-encoding'] ?? '').includes('gzip')) {
      if (!gzipped.has(file)) gzipped.set(file, zlib.gzipSync(body));
      body = gzipped.get(file);
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers);
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        // Settles only when open connections have ended.
        close: () => new Promise((done) => server.close(done)),
      });
    });
  });
}
