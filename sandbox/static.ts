import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { addToHead } from './webConfig';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.lottie': 'application/zip',
};

// Cross-origin isolation lets the web build use SQLite's synchronous API.
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

// While a build is being made its folder holds no index.html yet.
const BUILDING_PAGE =
  '<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="2"><title>Kivo</title>' +
  '<p>The web app is not built yet (npm start builds it); this page reloads until it is there.</p>\n';

/**
 * Serves the exported web build. A path without a file falls back to index.html (the app's
 * own routes), except one that names a file by its extension, which is a plain 404. `head`
 * goes at the end of the head of every HTML page.
 */
export function serveStatic(
  root: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  urlPath: string,
  head = '',
): number {
  const absRoot = path.resolve(root);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }).end('method not allowed\n');
    return 405;
  }
  let file = resolveInside(absRoot, urlPath);
  if (file === null) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('bad path\n');
    return 400;
  }
  if (!isFile(file) && isFile(path.join(file, 'index.html'))) file = path.join(file, 'index.html');
  if (!isFile(file)) {
    const fallback = path.join(absRoot, 'index.html');
    if (path.extname(urlPath) === '' && !isFile(fallback)) {
      res.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Retry-After': '2' }).end(BUILDING_PAGE);
      return 503;
    }
    if (path.extname(urlPath) !== '') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return 404;
    }
    file = fallback;
  }
  const ext = path.extname(file).toLowerCase();
  const page = ext === '.html' && head ? Buffer.from(addToHead(fs.readFileSync(file, 'utf8'), head)) : null;
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': String(page?.length ?? fs.statSync(file).size),
    'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=0',
    'X-Content-Type-Options': 'nosniff',
    ...ISOLATION_HEADERS,
  });
  if (req.method === 'HEAD') res.end();
  else if (page) res.end(page);
  else fs.createReadStream(file).pipe(res);
  return 200;
}
