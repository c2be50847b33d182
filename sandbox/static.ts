import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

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

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/**
 * What a page of the app is sent with so that no other site can frame it: the policy its
 * index.html carries (a release build's), as a header, with frame-ancestors, which a page's own
 * element cannot set.
 */
export function framingHeaders(html: string): Record<string, string> {
  const policy = POLICY_META.exec(html)?.[1]?.replace(/&quot;/g, '"');
  return {
    'Content-Security-Policy': policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
  };
}

// Text, and WebAssembly, which shrinks by half.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.wasm', '.svg', '.txt']);

type Encoding = 'br' | 'gzip';

function pickEncoding(accepted: string | undefined): Encoding | null {
  const offered = (accepted ?? '').split(',').map((part) => part.trim().split(';')[0]);
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

interface Prepared {
  mtimeMs: number;
  bytes: Buffer;
  /** A page's own headers: the policy and the framing refusal. */
  pageHeaders: Record<string, string>;
  md5: string;
  /** The name carries the hash of these very bytes, so the name can never be stale. */
  immutable: boolean;
  script: boolean;
  encoded: Partial<Record<Encoding, Buffer>>;
}

// Each file is read, hashed and compressed once per version, as a static host does ahead of time.
const preparedFiles = new Map<string, Prepared>();

function prepare(file: string): Prepared {
  const { mtimeMs } = fs.statSync(file);
  const known = preparedFiles.get(file);
  if (known && known.mtimeMs === mtimeMs) return known;
  const bytes = fs.readFileSync(file);
  const md5 = createHash('md5').update(bytes).digest('hex');
  const named = /[.-]([0-9a-f]{32})\.[a-z0-9]+$/.exec(path.basename(file))?.[1];
  const pageHeaders = file.endsWith('.html') ? framingHeaders(bytes.toString('utf8')) : {};
  const entry = {
    mtimeMs,
    bytes,
    md5,
    immutable: named === md5,
    script: file.endsWith('.js'),
    pageHeaders,
    encoded: {},
  };
  preparedFiles.set(file, entry);
  return entry;
}

/** A page with `head` added: made for each request, since pages are small. */
function withHead(page: Prepared, head: string): Prepared {
  const bytes = Buffer.from(addToHead(page.bytes.toString('utf8'), head));
  return { ...page, bytes, md5: createHash('md5').update(bytes).digest('hex'), immutable: false, encoded: {} };
}

function compressed(entry: Prepared, encoding: Encoding): Buffer {
  entry.encoded[encoding] ??=
    encoding === 'br'
      ? zlib.brotliCompressSync(entry.bytes, {
          params: {
            // A script named by its content never changes, so a host compresses it once, at the
            // best quality (seconds for a large one); the rest fast.
            [zlib.constants.BROTLI_PARAM_QUALITY]: entry.immutable && entry.script ? 11 : 9,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.bytes.length,
          },
        })
      : zlib.gzipSync(entry.bytes, { level: 9 });
  return entry.encoded[encoding];
}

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
 * Serves the exported web build as a static host would: compressed, with validators, and files
 * named by their content's hash cached for good. A path without a file falls back to
 * index.html (the app's own routes), except one that names a file by its extension, which is a
 * plain 404. `head` goes at the end of the head of every HTML page.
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
      res
        .writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Retry-After': '2', ...framingHeaders('') })
        .end(BUILDING_PAGE);
      return 503;
    }
    if (path.extname(urlPath) !== '') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return 404;
    }
    file = fallback;
  }
  const ext = path.extname(file).toLowerCase();
  const prepared = ext === '.html' && head ? withHead(prepare(file), head) : prepare(file);
  const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers['accept-encoding']) : null;
  // One validator per representation, so that a cache never takes one encoding for another.
  const etag = `"${prepared.md5}${encoding === null ? '' : `-${encoding}`}"`;
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': prepared.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...ISOLATION_HEADERS,
    ...prepared.pageHeaders,
  };
  if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
  const validators = (req.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, ''));
  if (validators.includes(etag)) {
    res.writeHead(304, headers).end();
    return 304;
  }
  const body = encoding === null ? prepared.bytes : compressed(prepared, encoding);
  if (encoding !== null) headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
  return 200;
}
