import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One answered request: the path asked for, the status and the body bytes that went out. */
export interface Served {
  path: string;
  status: number;
  bytes: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.wasm', '.webmanifest', '.json', '.ttf', '.txt']);

/**
 * A static host as a plain one is set up: gzip for text and wasm, an ETag on every file and
 * `Cache-Control: no-cache` (the browser revalidates, a 304 carries no body). It counts what
 * it sends, and the folder it serves can be switched, as a deploy of a new version does.
 */
export interface CountingServer {
  url: string;
  served: Served[];
  serve(root: string): void;
  close(): Promise<void>;
}

export async function startCountingServer(root: string): Promise<CountingServer> {
  let folder = root;
  const served: Served[] = [];
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const relative = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '');
    const file = join(folder, relative);
    if (!existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      served.push({ path, status: 404, bytes: 0 });
      return;
    }
    const raw = readFileSync(file);
    const tag = `"${createHash('sha1').update(raw).digest('hex')}"`;
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      ETag: tag,
    };
    if (request.headers['if-none-match'] === tag) {
      response.writeHead(304, headers).end();
      served.push({ path, status: 304, bytes: 0 });
      return;
    }
    const gzip = COMPRESSED.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding']));
    const body = gzip ? gzipSync(raw) : raw;
    if (gzip) headers['Content-Encoding'] = 'gzip';
    response.writeHead(200, { ...headers, 'Content-Length': String(body.length) }).end(body);
    served.push({ path, status: 200, bytes: body.length });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    served,
    serve(next) {
      folder = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
