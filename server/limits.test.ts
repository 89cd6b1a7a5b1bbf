import { connect, type Socket } from 'node:net';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_TOKEN, TestService, isRecord } from './service.test_support';

let service: TestService;
const limits = { headersMs: 300, requestMs: 600, idleMs: 1500, keepAliveMs: 300 };

beforeAll(async () => {
  service = await TestService.start({ timeLimits: limits });
});
afterAll(() => service.close());
beforeEach(() => service.reset());

/** A raw connection to the service; resolves how long it stayed open and what came back. */
function rawConnection(): { socket: Socket; closed: Promise<{ afterMs: number; text: string }> } {
  const { port } = new URL(service.url);
  const socket = connect(Number(port), '127.0.0.1');
  const started = Date.now();
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<{ afterMs: number; text: string }>((resolve) => {
    socket.on('close', () => resolve({ afterMs: Date.now() - started, text }));
  });
  return { socket, closed };
}

async function unread(): Promise<unknown> {
  const state = await service.request('GET', '/dev/state', { token: null });
  const data = isRecord(state.body) ? state.body['data'] : null;
  return isRecord(data) && Array.isArray(data['users']) ? data['users'].map((user: unknown) => (isRecord(user) ? user['unread'] : null)) : null;
}

/** The status and, when it is a refusal, the envelope of the one answer in `text`. */
function answerIn(text: string): { status: number; body: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1]);
  const body = text.slice(text.indexOf('\r\n\r\n') + 4);
  return { status, body: status === 200 ? 'the answer' : JSON.parse(Buffer.from(body, 'latin1').toString('utf8')) };
}

describe('time limits', () => {
  const late = { status: 408, body: { code: 408, message: '请求超时', data: null } };
  it.each([
    ['headers that trickle in', `GET /message/study HTTP/1.1\r\nHost: x\r\nAuthorization: ${FIRST_TOKEN}\r\nX-Slow: `, limits.headersMs, true, late],
    ['a body that trickles in', `DELETE /message/type/1 HTTP/1.1\r\nHost: x\r\nAuthorization: ${FIRST_TOKEN}\r\nContent-Length: 1000\r\n\r\n`, limits.requestMs, true, late],
    ['a kept-alive connection that sends nothing more', `GET /message/study HTTP/1.1\r\nHost: x\r\nAuthorization: ${FIRST_TOKEN}\r\n\r\n`, limits.keepAliveMs, false, { status: 200, body: 'the answer' }],
  ])('closes a connection with %s', async (_case, start, limitMs, trickles, answer) => {
    const before = await unread();
    const { socket, closed } = rawConnection();
    socket.write(start);
    const trickle = setInterval(() => trickles && socket.writable && socket.write('x'), 50);
    const { afterMs, text } = await closed;
    clearInterval(trickle);
    expect(answerIn(text)).toEqual(answer);
    expect(afterMs).toBeGreaterThanOrEqual(limitMs - 50);
    // Node closes an idle kept-alive connection up to a second after its limit.
    expect(afterMs).toBeLessThan(limitMs + 1500);
    expect(await unread()).toEqual(before);
  });

  it('closes a connection whose answer hangs once nothing has moved for the idle limit', async () => {
    await service.dev('/dev/faults', { kind: 'hang', path: '/message/study' });
    const { socket, closed } = rawConnection();
    socket.write(`GET /message/study HTTP/1.1\r\nHost: x\r\nAuthorization: ${FIRST_TOKEN}\r\n\r\n`);
    const { afterMs, text } = await closed;
    expect(text).toBe('');
    expect(afterMs).toBeGreaterThanOrEqual(limits.idleMs - 50);
    expect(afterMs).toBeLessThan(limits.idleMs + 1000);
  });
});

/** Sends a request with a body through node:http, which allows a body on any method. */
function withBody(method: string, path: string, body: string, chunked = false): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Authorization: FIRST_TOKEN };
    if (chunked) headers['Transfer-Encoding'] = 'chunked';
    else headers['Content-Length'] = String(Buffer.byteLength(body));
    const outgoing = httpRequest(`${service.url}${path}`, { method, headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    outgoing.on('error', reject);
    if (chunked) for (let at = 0; at < body.length; at += 4096) outgoing.write(body.slice(at, at + 4096));
    else outgoing.write(body);
    outgoing.end();
  });
}

describe('the 16 KiB body cap', () => {
  const big = 'x'.repeat(20_000);
  it.each([
    ['GET, with its length', 'GET', '/message/type/1/message-info', false],
    ['GET, in chunks', 'GET', '/message/type/1/message-info', true],
    ['HEAD', 'HEAD', '/message/type/1/message-info', false],
    ['DELETE', 'DELETE', '/message/type/1', false],
    ['DELETE, in chunks', 'DELETE', '/message/type/1', true],
    ['OPTIONS, with its length', 'OPTIONS', '/message/study', false],
    ['OPTIONS, in chunks', 'OPTIONS', '/message/study', true],
  ])('refuses a 20 KB body on %s and changes nothing', async (_case, method, path, chunked) => {
    const before = await service.snapshot();
    const answer = await withBody(method, path, big, chunked);
    expect(answer.status).toBe(413);
    if (method !== 'HEAD') expect(JSON.parse(answer.text)).toEqual({ code: 413, message: '请求内容过大', data: null });
    expect(await service.snapshot()).toEqual(before);
  });

  it('ignores a body within the cap', async () => {
    expect((await withBody('GET', '/message/study', 'x'.repeat(16 * 1024))).status).toBe(200);
  });
});

describe('HEAD', () => {
  it('answers with the headers GET would, and marks nothing read', async () => {
    const before = await unread();
    const head = await service.request('HEAD', '/message/type/1/message-info');
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
    expect(await unread()).toEqual(before);
    const get = await service.request('GET', '/message/type/1/message-info');
    expect(head.headers.get('content-length')).toBe(String(Buffer.byteLength(get.text)));
    expect(await unread()).not.toEqual(before);
  });
});
