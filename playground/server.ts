import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import type { PlaygroundConfig } from './host_config';

export interface PlaygroundServerOptions {
  /** The built host page. */
  readonly hostDir: string;
  /** The built module, served under /module/ of the same origin. */
  readonly moduleDir: string;
  /** Read on each request, so the service may be started after the page server. */
  readonly config: () => PlaygroundConfig;
  readonly port?: number;
  readonly host?: string;
}

export interface RunningPlayground {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** The file under `root` a URL path names, or null when the path would leave `root`. */
function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = normalize(join(root, decoded.endsWith('/') ? `${decoded}index.html` : decoded));
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  return file.startsWith(base) ? file : null;
}

/** Answers with the file `urlPath` names under `root`, or 404; never anything outside `root`. */
export function sendFileUnder(response: ServerResponse, root: string, urlPath: string): Promise<void> {
  return sendFile(response, fileUnder(root, urlPath));
}

/**
 * A build names what it emits under assets/ by a hash of the content ("index-CPTaoL98.js"), so
 * such a file never changes under its name and is cached for good, as a host app's files or a
 * CDN would serve it: a picture drawn several times is then loaded once, not once per element.
 * Everything else (pages, the settings, unhashed files) is fetched anew on every load.
 */
function cacheControlFor(file: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-store';
}

async function sendFile(response: ServerResponse, file: string | null): Promise<void> {
  const info = file ? await stat(file).catch(() => null) : null;
  if (!file || !info?.isFile()) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  response.writeHead(200, {
    'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'Content-Length': info.size,
    'Cache-Control': cacheControlFor(file),
    'X-Content-Type-Options': 'nosniff',
  });
  createReadStream(file).pipe(response);
}

function route(options: PlaygroundServerOptions, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const path = new URL(request.url ?? '/', 'http://playground').pathname;
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return Promise.resolve();
  }
  if (path === '/playground-config.json') {
    response.writeHead(200, { 'Content-Type': contentTypes['.json'], 'Cache-Control': 'no-store' }).end(JSON.stringify(options.config()));
    return Promise.resolve();
  }
  if (path === '/module') {
    response.writeHead(301, { Location: '/module/' }).end();
    return Promise.resolve();
  }
  if (path.startsWith('/module/')) return sendFile(response, fileUnder(options.moduleDir, path.slice('/module'.length)));
  return sendFile(response, fileUnder(options.hostDir, path));
}

/** Serves the host page at / and the module at /module/, one origin for both. */
export function startPlaygroundServer(options: PlaygroundServerOptions): Promise<RunningPlayground> {
  const server = createServer((request, response) => {
    route(options, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 5173, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        url: `http://${host}:${String(port)}`,
        port,
        close: () => new Promise((done) => {
          server.closeAllConnections();
          server.close(() => done());
        }),
      });
    });
  });
}
