// Serves a built app as a web host would: gzip for text files (compressed once, at level 9),
// index.html for paths that are no file, long caching for hashed files and an entity tag for the
// others, so that a browser with a cache asks again and is told nothing changed.
import { createServer } from 'node:http';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { createHash } from 'node:crypto';
import { gzip } from '../scripts/build/initial-size.mjs';

/**
 * Looked up by the extension as written; one not listed, such as `.woff2`, is sent as
 * application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt']);

function filesOf(folder) {
  const files = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const bytes = readFileSync(path);
        const ext = extname(name);
        files.set(`/${relative(folder, path).split('\\').join('/')}`, {
          bytes,
          gzipped: COMPRESSED.has(ext) ? gzip(bytes) : undefined,
          type: TYPES[ext] ?? 'application/octet-stream',
          etag: `"${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}"`,
        });
      }
    }
  };
  walk(folder);
  return files;
}

/** Starts serving `folder` on a free port; resolves to the server and its address. */
export function serve(folder) {
  const files = filesOf(folder);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const file = files.get(path) ?? files.get('/index.html');
    // The build names its files with an eight-character hash (letters, digits, "_" and "-").
    const hashed = /-[\w-]{8}\.(js|css)$/.test(path);
    const headers = {
      'Content-Type': file.type,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: file.etag,
      Vary: 'Accept-Encoding',
    };
    if (request.headers['if-none-match'] === file.etag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    const acceptsGzip = /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const body = acceptsGzip && file.gzipped ? file.gzipped : file.bytes;
    if (body === file.gzipped) headers['Content-Encoding'] = 'gzip';
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}` })),
  );
}
