// A real HTTP server on 127.0.0.1 for the network tests; never part of the module's build.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type Responder = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestHttpServer {
  readonly baseUrl: string;
  /**
   * The live array the server pushes into, not a copy, so entries keep appearing in arrival order
   * after a test has read it.
   */
  readonly requests: RecordedRequest[];
  /** Answers every following request with `responder`. */
  respond(responder: Responder): void;
  /** Answers every following request with this status and body text. */
  respondWith(status: number, body: string): void;
  close(): Promise<void>;
}

export async function startTestHttpServer(): Promise<TestHttpServer> {
  const requests: RecordedRequest[] = [];
  // Until a test picks an answer, a request gets status 500 with an empty body.
  let responder: Responder = (_, response) => response.writeHead(500).end();
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waits for the whole body and decodes it in one go, so a multi-byte character split between
    // two chunks stays intact.
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the responder runs, so a client that already has its answer finds its
      // request in the list.
      requests.push(request);
      responder(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${String(port)}`,
    requests,
    respond(next) {
      responder = next;
    },
    respondWith(status, body) {
      responder = (_, response) => response.writeHead(status, { 'content-type': 'application/json' }).end(body);
    },
    close() {
      // Open connections would otherwise keep `server.close` from calling back.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
