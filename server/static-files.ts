import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.csv': 'text/csv; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
}

/** The real path of `file` when it exists and lies inside `realRoot`, links resolved. */
function realInside(file: string, realRoot: string): string | undefined {
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    return undefined;
  }
  return real === realRoot || real.startsWith(realRoot + path.sep) ? real : undefined;
}

/**
 * Serves the built app from `root`. Paths are resolved inside `root` only, and so are symbolic links:
 * a link that leads out of the folder is not followed. An unknown path that looks like a page gets
 * index.html, so the app's own routes survive a reload. Source maps stay on the disk.
 */
export function serveStatic(root: string) {
  const base = path.resolve(root);
  const realRoot = fs.realpathSync(base);
  return (req: IncomingMessage, res: ServerResponse, url: URL): void => {
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const asked = path.resolve(base, `.${rel}`);
    if (asked !== base && !asked.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (path.extname(rel) === '.map') return notFound(res);
    let file = realInside(asked, realRoot);
    if (!file || fs.statSync(file).isDirectory()) {
      const indexed = realInside(path.join(asked, 'index.html'), realRoot);
      if (file && indexed) file = indexed;
      else if (!path.extname(rel)) file = realInside(path.join(base, 'index.html'), realRoot);
      else file = undefined;
    }
    if (!file || !fs.statSync(file).isFile()) return notFound(res);
    const ext = path.extname(file);
    const stream = fs.createReadStream(file);
    stream.on('open', () => {
      res.writeHead(200, {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': ext === '.html' ? 'no-cache' : 'public, max-age=3600',
      });
      stream.pipe(res);
    });
    // a file that goes away or cannot be read ends this reply, never the server
    stream.on('error', () => {
      if (!res.headersSent) notFound(res);
      else res.destroy();
    });
  };
}
