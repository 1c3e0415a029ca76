/*
 * Runs an HTTP server over one folder: a request path becomes a file inside it, index.html when no
 * such file exists, or a 403 when it leads outside.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves a web export on loopback; unknown paths get index.html so deep links open the app. */
export function serveStatic(root: string, port = 0): Promise<{ server: Server; origin: string }> {
  const base = normalize(root);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    // Decoding can turn `..%2F` into a real climb, so the joined path is checked after
    // normalizing. The added separator keeps a sibling out: with base `/srv/web`,
    // `/srv/web-old/a.js` does not pass.
    if (!file.startsWith(base + sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!isFile(file)) file = join(base, 'index.html');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      // With port 0 the system picks a free port, so the real number is read back once listening.
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({ server, origin: `http://127.0.0.1:${actual}` });
    });
  });
}

function isFile(path: string): boolean {
  try {
    // statSync throws for a path that does not exist, which counts as not a file.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
