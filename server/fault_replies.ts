import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import type { Envelope } from './envelope';
import type { Fault } from './faults';
import type { ServiceContext } from './service_context';

const NOT_JSON_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

function wait(ctx: ServiceContext, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      ctx.timers.delete(timer);
      resolve();
    }, ms);
    ctx.timers.add(timer);
  });
}

/**
 * Faults that replace the answer before the request is handled, so the request changes nothing.
 * Returns true when the fault has answered (or deliberately never will).
 */
export async function answerFaultBeforeHandling(
  fault: Fault,
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await wait(ctx, fault.ms);
      return false;
    case 'status':
      if (fault.status === 204 || fault.status === 304) reply.code(fault.status).send();
      else reply.code(fault.status).send({ code: fault.status, message: 'injected status', data: null });
      return true;
    case 'notJson':
      reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON_PAGE);
      return true;
    case 'jsonArray':
      reply.code(200).send([{ code: 1, message: 'success', data: null }]);
      return true;
    case 'envelopeCode':
      reply.code(200).send({ code: fault.code, message: '数据错误', data: null });
      return true;
    case 'noData':
      reply.code(200).send({ code: 1, message: 'success' });
      return true;
    case 'hang':
      // The connection stays open until the client gives up or the service closes.
      reply.hijack();
      return true;
    case 'reset':
      reply.hijack();
      request.raw.socket.resetAndDestroy();
      return true;
    case 'wrongFieldType':
    case 'truncated':
      return false;
  }
}

function withCountAsText(data: unknown): unknown {
  if (typeof data !== 'object' || data === null) return data;
  const copy: Record<string, unknown> = { ...data };
  for (const key of ['sysUnReadCount', 'unReadNum']) {
    const value = copy[key];
    if (typeof value === 'number') copy[key] = String(value);
  }
  return copy;
}

/** Faults that spoil the real answer after the request has been handled. */
export function answerFaultAfterHandling(fault: Fault, status: number, envelope: Envelope, reply: FastifyReply): FastifyReply {
  if (fault.kind === 'wrongFieldType') {
    return reply.code(status).send({ ...envelope, data: withCountAsText(envelope.data) });
  }
  if (fault.kind !== 'truncated') return reply.code(status).send(envelope);
  const body = Buffer.from(JSON.stringify(envelope), 'utf8');
  reply.hijack();
  const raw = reply.raw;
  const headers: OutgoingHttpHeaders = { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length };
  // Keep the CORS headers already set, so a browser sees the cut body rather than a CORS error.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined && !(name in headers)) headers[name] = value;
  }
  raw.writeHead(status, headers);
  raw.write(body.subarray(0, Math.floor(body.length / 2)), () => raw.destroy());
  return reply;
}
