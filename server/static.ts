/*
 * Serves the built web app from one directory over HTTP, with index.html standing in for the app's
 * own routes. A request passes the method check, the check for a build, decoding and the
 * containment check before a file is opened. The file then goes out with caching headers and,
 * where the build wrote one the client accepts, in a compressed variant.
 */
import { createReadStream, statSync, type Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Negotiator from 'negotiator';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

// The service worker and what decides which build is current must never be served stale.
const NEVER_CACHED = new Set(['sw.js', 'registerSW.js', 'manifest.webmanifest', 'index.html']);

function cacheControl(relative: string): string {
  // The file name is tested before the folder, so a workbox- file under assets/ still gets
  // no-cache, while other files there are cached as immutable.
  const name = relative.split('/').pop() ?? '';
  if (NEVER_CACHED.has(name) || name.startsWith('workbox-')) return 'no-cache';
  // Vite names the files under assets/ by their content hash.
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * Null covers a missing path, an unreadable one and a directory alike, so callers have one case
 * for "nothing to send".
 */
function fileStats(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

// Variants the build writes beside a file (`app.js.br`, `app.js.gz`), in the order they are preferred.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The first variant the build wrote that the request accepts, and whether the file has any variant at all. */
function chooseVariant(req: IncomingMessage, path: string): { path: string; stats: Stats; encoding: string } | { varies: boolean } {
  // Used only for membership; the order of ENCODINGS decides. A client accepting both gets br when
  // that file exists, otherwise gzip.
  const accepted = new Set(new Negotiator(req).encodings(ENCODINGS.map((e) => e.name)));
  let varies = false;
  for (const { name, suffix } of ENCODINGS) {
    const stats = fileStats(path + suffix);
    if (!stats) continue;
    // Set even when the client refuses this encoding: the plain answer must then carry Vary too,
    // or a cache could reuse it for clients that accept the variant.
    varies = true;
    if (accepted.has(name)) return { path: path + suffix, stats, encoding: name };
  }
  return { varies };
}

export function createStaticHandler(staticDir: string, headers: Record<string, string> = {}) {
  const root = resolve(staticDir);
  const indexPath = join(root, 'index.html');

  function sendFile(req: IncomingMessage, res: ServerResponse, path: string, stats: Stats, relative: string): void {
    const variant = chooseVariant(req, path);
    const body = 'encoding' in variant ? variant : { path, stats };
    // The type comes from the original path, since app.js.br is still JavaScript, but the length
    // must be that of the bytes actually sent.
    res.writeHead(200, {
      ...headers,
      'content-type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'content-length': body.stats.size,
      ...('encoding' in variant ? { 'content-encoding': variant.encoding } : {}),
      ...('encoding' in variant || variant.varies ? { vary: 'Accept-Encoding' } : {}),
      'cache-control': cacheControl(relative),
      'last-modified': stats.mtime.toUTCString(),
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The status and headers are already out when a read fails, so cutting the connection is the
    // only way left to show that the body is incomplete.
    createReadStream(body.path).on('error', () => res.destroy()).pipe(res);
  }

  function sendText(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { ...headers, 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text), 'cache-control': 'no-cache' });
    res.end(text);
  }

  return function handleStatic(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      sendText(res, 405, 'Method not allowed.\n');
      return;
    }
    const index = fileStats(indexPath);
    if (!index) {
      const note = 'The web app has not been built yet. Build it first (npx vite build), then start the server again.\n';
      sendText(res, url.pathname === '/' ? 200 : 404, note);
      return;
    }
    let relative: string;
    try {
      // Throws on a malformed escape such as a lone %. Leading slashes are removed because resolve
      // would otherwise take the rest as an absolute path and ignore root.
      relative = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    } catch {
      sendText(res, 400, 'Bad path.\n');
      return;
    }
    const target = resolve(root, relative);
    // The separator matters: with root /srv/web, the path /srv/web2/a starts with the root's text
    // but not with /srv/web/, so it is refused.
    if (relative.includes('\0') || (target !== root && !target.startsWith(root + sep))) {
      sendText(res, 404, 'Not found.\n');
      return;
    }
    // An empty path is the root directory itself and falls through to index.html below.
    const stats = relative === '' ? null : fileStats(target);
    if (stats) {
      sendFile(req, res, target, stats, relative.split(sep).join('/'));
      return;
    }
    // A missing file with an extension is a real miss (a stale script, an image); every other
    // path is a route of the single-page app.
    const ext = extname(relative);
    // A missing /old.js gives 404, while /tasks/7 and a missing /about.html both get index.html.
    if (ext && ext !== '.html') {
      sendText(res, 404, 'Not found.\n');
      return;
    }
    sendFile(req, res, indexPath, index, 'index.html');
  };
}
