// A static file server for the benchmark pages, the seeds and a web build. Requests in proxy
// form (absolute URL) are served too, so a browser can be pointed here with --proxy-server.
// Pages measured beside the app go out as the demo site sends the app (demo/static-reply.ts), so
// the starter and the floor are fetched on the same terms as the app.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { staticReply } from '../../demo/static-reply';
import { createServer, type Server } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { contentType } from '../../demo/content-types';

export interface Mount {
  /** URL path prefix, starting and ending with "/". */
  prefix: string;
  dir: string;
  /** Serve this file for paths without a file (an app's index.html). */
  fallback?: string;
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * isolate: serve with COOP/COEP, so the page and its worker get 5 µs timers instead of 100 µs
 * ones; nothing else about the page changes (it uses no shared memory).
 * likeApp: compressed as the demo site sends the app (pages measured beside the app); the cache
 * stage's seeds go as they are, their fetch being part of what it times.
 */
export async function serveStatic(
  mounts: Mount[],
  port = 0,
  isolate = false,
  likeApp = false,
): Promise<StaticServer> {
  const sorted = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const mount = sorted.find((m) => path.startsWith(m.prefix));
    if (!mount) return void res.writeHead(404).end();
    const root = resolve(mount.dir);
    let file = resolve(root, '.' + path.slice(mount.prefix.length - 1));
    if (file !== root && !file.startsWith(root + sep)) return void res.writeHead(404).end();
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (mount.fallback && !extname(path)) file = resolve(root, mount.fallback);
      else return void res.writeHead(404).end();
    }
    const reply = likeApp
      ? staticReply(
          file,
          String(req.headers['accept-encoding'] ?? ''),
          String(req.headers['if-none-match'] ?? ''),
        )
      : { status: 200, headers: { 'Content-Type': contentType(file) }, body: readFileSync(file) };
    res.writeHead(reply.status, {
      'Content-Length': reply.body.length,
      ...reply.headers,
      ...(isolate
        ? {
            'Cross-Origin-Opener-Policy': 'same-origin',
            'Cross-Origin-Embedder-Policy': 'require-corp',
          }
        : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : reply.body);
  });
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => (sockets.add(s), s.on('close', () => sockets.delete(s))));
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => (server.off('error', fail), done()));
  });
  const actual = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${actual}/`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        for (const s of sockets) s.destroy();
      }),
  };
}
