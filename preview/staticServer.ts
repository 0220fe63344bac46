// Serves the exported web build of the app; unknown paths fall back to
// index.html so that deep links open the app.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The request's path, decoded; null when its escapes do not decode. */
function requestedPath(url: string | undefined): string | null {
  try {
    // The base host is there only so that a bare path parses, and pathname leaves the query out.
    // Decoding throws on a cut-off sequence such as /%E0%A4%A, which becomes null.
    return decodeURIComponent(new URL(url ?? '/', 'http://static').pathname);
  } catch {
    return null;
  }
}

export async function serveStatic(
  root: string,
  port = 0,
): Promise<{ url: string; server: Server }> {
  // The trailing separator makes the prefix test match whole directory names: /srv/build/ does not
  // match /srv/build-old/a.js.
  const base = normalize(root) + sep;
  const index = join(base, 'index.html');
  const server = createServer((req, res) => {
    const path = requestedPath(req.url);
    const file = path === null ? null : normalize(join(base, path));
    // A name without an extension, such as /cabinet/login, counts as an app route. A decoded
    // /../../x.js normalizes to a place outside base and gets the index too.
    const target = file !== null && file.startsWith(base) && extname(file) ? file : index;
    readFile(target)
      .catch(() => readFile(index))
      .then((body) => {
        res.writeHead(200, {
          'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
        });
        res.end(body);
      })
      .catch(() => {
        res.writeHead(404);
        res.end();
      });
  });
  // Port 0 lets the system choose, so the address can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
