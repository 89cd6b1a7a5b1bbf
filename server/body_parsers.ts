import type { FastifyInstance } from 'fastify';
import { refusals } from './envelope';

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
