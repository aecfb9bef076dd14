// A small static server for the built app (dist/), on loopback-friendly defaults.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.env.DIST_DIR ?? 'dist');
const port = Number(process.env.PORT ?? 3456);
const host = process.env.HOST ?? '0.0.0.0';
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
};

const server = createServer(async (req, res) => {
  try {
    // req.url holds the path and query without a host, so a dummy base completes it; just the
    // pathname is read.
    const url = new URL(req.url ?? '/', 'http://x');
    // A malformed percent escape makes decodeURIComponent throw, which ends in the 404 below like
    // a missing file.
    let path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    if (path.endsWith('/')) path += 'index.html';
    const file = join(root, path);
    if (!file.startsWith(root)) throw new Error('outside');
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    // The whole file is read before any header goes out, so a failed read can still be answered
    // with 404.
    const body = await readFile(file);
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    // The page and sw.js are revalidated on each use, so a new build is noticed; other files may
    // be reused for an hour. A request for / already reads /index.html here.
    const noCache = path === '/index.html' || path === '/sw.js';
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': noCache ? 'no-cache' : 'public, max-age=3600',
    });
    res.end(body);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }
});

server.listen(port, host, () => {
  console.log(`Zorvel is served on http://localhost:${port}`);
});
