import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { ServiceRefusal, refusals } from './envelope';

const tooLarge = (): ServiceRefusal => new ServiceRefusal(413, '请求内容过大');

/** Reads a body the framework would leave unread, refusing it as soon as it passes `limit`. */
function drainWithin(stream: IncomingMessage, limit: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let received = 0;
    const onData = (chunk: Buffer): void => {
      received += chunk.length;
      if (received <= limit) return;
      stream.off('data', onData);
      stream.resume();
      reject(tooLarge());
    };
    stream.on('data', onData);
    stream.once('end', () => resolve());
    stream.once('error', reject);
  });
}

/**
 * The body cap for every method. The framework applies its limit only to the bodies it parses:
 * it never parses one on GET or HEAD, and an OPTIONS preflight is answered by the CORS hook
 * before any parsing. So those are measured here: by their declared length, or, sent in
 * chunks, by reading them.
 */
export function capBodiesOfEveryMethod(app: FastifyInstance, limit: number): void {
  app.addHook('onRequest', async (request) => {
    const declared = Number(request.headers['content-length'] ?? '0');
    if (declared > limit) throw tooLarge();
    const unparsed = request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS';
    if (unparsed && request.headers['transfer-encoding'] !== undefined) await drainWithin(request.raw, limit);
  });
}

/** API calls carry no body; whatever a client sends is read off the wire and dropped. */
export function discardBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => {
    done(null, undefined);
  });
}

/** Dev calls post JSON; an empty body (a bare POST /dev/reset) is allowed. */
export function parseDevJson(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(refusals.badRequest('请求体不是 JSON'), undefined);
    }
  });
}
