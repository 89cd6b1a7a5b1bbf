import type { ConnectionError } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ServiceRefusal, refusals } from './envelope';

/** What a request the HTTP parser gave up on is told: past its time limit, headers too large, or unreadable. */
function refusalOfConnection(error: ConnectionError): ServiceRefusal {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return new ServiceRefusal(408, '请求超时');
  if (error.code === 'HPE_HEADER_OVERFLOW') return new ServiceRefusal(431, '请求头过大');
  return refusals.badRequest('请求格式错误');
}

/**
 * Answers a request that never reached the framework's routing (its time limit ran out, or the
 * parser refused it) with the same envelope as every other answer, where the framework would
 * write a body of its own, then closes the connection, whose stream can no longer be trusted.
 */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const refusal = refusalOfConnection(error);
    const body = JSON.stringify(refusal.envelope());
    socket.write(
      `HTTP/1.1 ${String(refusal.status)} ${STATUS_CODES[refusal.status] ?? ''}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${String(Buffer.byteLength(body))}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
