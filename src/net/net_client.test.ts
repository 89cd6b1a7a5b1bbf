import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../util/json';
import { NetClient } from './net_client';
import { NetError } from './net_error';
import { startTestHttpServer, type TestHttpServer } from './net_client.test_support';

let server: TestHttpServer;
let client: NetClient;

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  client = NetClient.create(server.baseUrl);
});

async function failure(promise: Promise<unknown>): Promise<NetError> {
  const error: unknown = await promise.then(
    () => new Error('expected the request to fail'),
    (e: unknown) => e,
  );
  if (!(error instanceof NetError)) throw error;
  expect(error.code).toBe(NetError.unKnowErrorCode);
  return error;
}

describe('envelope check', () => {
  it('returns the whole body of a 200 answer with code 1, numbers exactly as written', async () => {
    const text = '{"code":1,"message":"ok","data":{"id":12345678901234567890,"x":[1.0]}}';
    server.respondWith(200, text);
    expect(await client.get('/message/study')).toEqual(decodeJson(text));
  });

  it('lets code 1.0 through: it equals one', async () => {
    server.respondWith(200, '{"code":1.0,"data":{}}');
    await expect(client.get('/x')).resolves.toHaveProperty('code');
  });

  it.each([
    ['code 0', 200, '{"code":0,"message":"no"}', 'Net error:code=0,message=数据错误', 'envelope'],
    ['code 7', 200, '{"code":7}', 'Net error:code=7,message=数据错误', 'envelope'],
    ['code the string "1"', 200, '{"code":"1"}', 'Net error:code="1",message=数据错误', 'envelope'],
    ['code null', 200, '{"code":null}', 'Net error:code=null,message=数据错误', 'envelope'],
    ['no code', 200, '{"message":"ok","data":{}}', 'Net error:code=200,message=数据异常，缺少code', 'envelope'],
    ['status 201', 201, '{"code":1,"data":{}}', 'Net error:code=201,message={"code":1,"data":{}}', 'status'],
    ['status 299, the last the transport takes', 299, '{"code":1}', 'Net error:code=299,message={"code":1}', 'status'],
  ])('%s fails with -100, the inner error as text, and kind and status as data', async (_, status, body, message, kind) => {
    server.respondWith(status, body);
    expect(await failure(client.get('/x'))).toMatchObject({ message, kind, status });
  });

  it('keeps a character whose bytes arrive in two pieces of the body', async () => {
    const bytes = Buffer.from('{"code":1,"message":"成功","data":{}}', 'utf8');
    // "成" is three bytes; the first piece ends after its first byte.
    const cut = bytes.indexOf(Buffer.from('成', 'utf8')) + 1;
    server.respond((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write(bytes.subarray(0, cut), () => setTimeout(() => response.end(bytes.subarray(cut)), 20));
    });
    expect(await client.get('/x')).toMatchObject({ message: '成功' });
  });

  it('304, which carries no body, fails with its status in the text', async () => {
    server.respond((_, response) => response.writeHead(304).end());
    expect(await failure(client.get('/x'))).toMatchObject({ message: 'Net error:code=304,message=', kind: 'status', status: 304 });
  });
});

describe('transport failures', () => {
  it.each([
    ['status 404', 404, '{"code":1}', /GET http:\/\/127\.0\.0\.1:\d+\/x: HTTP status 404$/, 'status'],
    ['status 500', 500, '{"code":1}', /HTTP status 500$/, 'status'],
    ['an array body', 200, '[{"code":1}]', /not a JSON object/, 'transport'],
    ['a body that is not JSON', 200, '<html>', /not JSON/, 'transport'],
    ['an empty body', 200, '', /not JSON/, 'transport'],
  ])('%s fails with -100, naming method and URL, with the status that came', async (_, status, body, message, kind) => {
    server.respondWith(status, body);
    const error = await failure(client.get('/x'));
    expect(error.message).toMatch(message);
    expect(error).toMatchObject({ kind, status });
  });

  it('a body cut off mid-way fails naming the read that broke', async () => {
    server.respond((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"code":1,', () => setTimeout(() => response.socket?.destroy(), 20));
    });
    const error = await failure(client.get('/x'));
    expect(error.message).toMatch(/^GET http:\/\/127\.0\.0\.1:\d+\/x: reading the body failed: .+/);
    expect(error).toMatchObject({ kind: 'transport', status: 200 });
  });

  it.each([
    ['GET', (c: NetClient) => c.get('/message/study')],
    ['DELETE', (c: NetClient) => c.delete('/message/type/6/message-info/9')],
  ])('a %s refused with 401 carries status 401, so a stale token can be told from other failures', async (_, call) => {
    server.respondWith(401, '{"code":401,"message":"登录已失效，请重新登录","data":null}');
    const error = await failure(call(client));
    expect(error).toMatchObject({ name: 'NetError', kind: 'status', status: 401 });
    expect(error.message).toMatch(/HTTP status 401$/);
    expect(error.cause).toMatchObject({ name: 'TransportError', status: 401 });
    // An answer that came is the whole story: no platform error below it.
    expect(error.cause).not.toHaveProperty('cause');
  });

  it.each([300, 301, 302, 303, 307, 308])('a %i is not followed: it fails with -100 and the target is never asked', async (status) => {
    server.respond((request, response) => {
      if (request.url === '/target') response.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1,"data":{}}');
      else response.writeHead(status, { location: '/target', 'content-type': 'application/json' }).end('{"code":1,"data":{}}');
    });
    const error = await failure(client.get('/message/study'));
    expect(error.message).toMatch(new RegExp(`HTTP status ${String(status)}$`));
    expect(error).toMatchObject({ kind: 'status', status });
    expect(server.requests.map((r) => r.url)).toEqual(['/message/study']);
  });

  it('a refused connection fails with -100, and the client still works afterwards', async () => {
    const closed = await startTestHttpServer();
    const baseUrl = closed.baseUrl;
    await closed.close();
    const refused = await failure(NetClient.create(baseUrl).get('/x'));
    expect(refused).toMatchObject({ kind: 'transport', status: null });
    // The text names the request and, in brackets, what the platform said.
    expect(refused.message).toMatch(/^GET http:\/\/127\.0\.0\.1:\d+\/x: .+ \(.+\)$/);
    // The platform's own error stays reachable below ours, for a developer reading the log.
    expect(refused.cause).toMatchObject({ name: 'TransportError', cause: expect.any(Error) });
    server.respondWith(200, '{"code":1}');
    await expect(client.get('/x')).resolves.toEqual(decodeJson('{"code":1}'));
  });

  it('a bad query value fails through the promise, not by throwing', async () => {
    let promise: Promise<unknown> | undefined;
    expect(() => {
      promise = client.get('/x', { n: Number.NaN });
    }).not.toThrow();
    const error = await failure(promise ?? Promise.resolve());
    expect(error.message).toMatch(/NaN/);
    expect(error).toMatchObject({ kind: 'transport', status: null });
    expect(server.requests).toHaveLength(0);
  });
});

describe('time limits', () => {
  it('a server that accepts and never answers fails within the 5000 ms limit', { timeout: 9000 }, async () => {
    server.respond(() => undefined);
    const error = await failure(client.get('/silent'));
    expect(error.message).toMatch(/no response within 5000 ms/);
    expect(error).toMatchObject({ kind: 'timeLimit', status: null });
  });

  /** Answers /ok at once and leaves every other path without an answer. */
  function silentExceptOk(): void {
    server.respond((request, response) => {
      if (request.url === '/ok') response.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1}');
    });
  }

  it('right after an answer, on the connection still open, silence fails at the receive limit', async () => {
    silentExceptOk();
    const quick = NetClient.create(server.baseUrl, { connectTimeoutMs: 2000, receiveTimeoutMs: 150 });
    await quick.get('/ok');
    expect((await failure(quick.get('/silent'))).message).toMatch(/no response within 150 ms/);
  });

  it.each([
    ['no answer came before', { warmConnectionMs: 4000 }, async () => undefined],
    ['the last answer is older than the open-connection window', { warmConnectionMs: 0 }, (c: NetClient) => c.get('/ok')],
  ])('when %s, the wait includes a connect and the connect limit applies', async (_, options, before) => {
    silentExceptOk();
    const quick = NetClient.create(server.baseUrl, { connectTimeoutMs: 300, receiveTimeoutMs: 100, ...options });
    await before(quick);
    expect((await failure(quick.get('/silent'))).message).toMatch(/no response within 300 ms/);
  });

  it('a request sent while another is in flight may need a connection of its own: the connect limit applies', async () => {
    silentExceptOk();
    const quick = NetClient.create(server.baseUrl, { connectTimeoutMs: 400, receiveTimeoutMs: 100 });
    await quick.get('/ok');
    const first = failure(quick.get('/silent-1'));
    const second = failure(quick.get('/silent-2'));
    expect((await first).message).toMatch(/no response within 100 ms/);
    expect((await second).message).toMatch(/no response within 400 ms/);
  });

  it('a body that stalls mid-way fails once the silence outlasts the receive limit', async () => {
    server.respond((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"code":1,');
    });
    const quick = NetClient.create(server.baseUrl, { receiveTimeoutMs: 200 });
    const error = await failure(quick.get('/stall'));
    expect(error.message).toMatch(/no data for 200 ms/);
    expect(error).toMatchObject({ kind: 'timeLimit', status: 200 });
  });

  /**
   * Sends the headers after `headersAfterMs`, then 16 bytes of a body every `everyMs`, forever;
   * resolves `closed` when the client lets go of the connection.
   */
  function trickle(headersAfterMs: number, everyMs: number): { closed: Promise<void> } {
    let closed: () => void = () => undefined;
    const whenClosed = new Promise<void>((resolve) => (closed = resolve));
    server.respond((_, response) => {
      let timer = setTimeout(() => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"code":1,"data":');
        timer = setInterval(() => response.write('                '), everyMs);
      }, headersAfterMs);
      response.on('close', () => {
        clearTimeout(timer);
        closed();
      });
    });
    return { closed: whenClosed };
  }

  it('a body that trickles in fails at the whole-answer deadline, and its connection is let go', async () => {
    const { closed } = trickle(0, 40);
    const quick = NetClient.create(server.baseUrl, { receiveTimeoutMs: 1000, wholeAnswerMs: 300 });
    const error = await failure(quick.get('/trickle'));
    expect(error.message).toMatch(/GET http:\/\/127\.0\.0\.1:\d+\/trickle: the whole answer did not arrive within 300 ms$/);
    expect(error).toMatchObject({ kind: 'timeLimit', status: 200 });
    await closed;
  });

  /** Sends the headers after `headersAfterMs`, then each piece of the body `everyMs` after the last. */
  function inPieces(pieces: string[], everyMs: number, headersAfterMs = 0): void {
    server.respond((_, response) => {
      const left = [...pieces];
      const next = (): void => {
        const piece = left.shift();
        if (piece === undefined) response.end();
        else setTimeout(() => response.write(piece, next), everyMs);
      };
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'application/json' });
        next();
      }, headersAfterMs);
    });
  }

  it('the deadline counts from the request\'s start, not from the headers', async () => {
    // Headers at 350 ms: a deadline started there would end at 800 ms, after the body's end.
    inPieces(['{"code":1,', '"data":{}}'], 100, 350);
    const quick = NetClient.create(server.baseUrl, { connectTimeoutMs: 2000, receiveTimeoutMs: 1000, wholeAnswerMs: 450 });
    expect((await failure(quick.get('/late'))).message).toMatch(/whole answer did not arrive within 450 ms/);
  });

  it('a slow body that keeps arriving is not cut off', async () => {
    inPieces(['{"code":1,', '"data":', '{}}'], 120);
    const quick = NetClient.create(server.baseUrl, { receiveTimeoutMs: 250 });
    await expect(quick.get('/slow')).resolves.toEqual(decodeJson('{"code":1,"data":{}}'));
  });
});

describe('requests', () => {
  it('sends the base URL, path and query; no query when none is given', async () => {
    server.respondWith(200, '{"code":1}');
    await client.get('/a/b', { lastMsgInfoId: 120, q: 'x y' });
    await client.get('/a/b', {});
    await client.delete('/a/c');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /a/b?lastMsgInfoId=120&q=x+y',
      'GET /a/b',
      'DELETE /a/c',
    ]);
  });

  it.each(['x', '@evil.test/x', '.evil.test/x'])('refuses the path %j, which would leave the service', async (path) => {
    expect((await failure(client.get(path))).message).toMatch(/must start with "\/" and stay on/);
    expect(server.requests).toHaveLength(0);
  });

  it('sends a DELETE body as JSON', async () => {
    server.respondWith(200, '{"code":1}');
    await client.delete('/a', decodeJson('{"ids":[1,2.50]}'));
    expect(server.requests[0]?.body).toBe('{"ids":[1,2.50]}');
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
  });

  it('a second addHeader replaces the first, whatever the letter case', async () => {
    server.respondWith(200, '{"code":1}');
    client.addHeader('Authorization', 'first');
    client.addHeader('authorization', 'second');
    client.addHeader('registrationId', 'r1');
    await client.get('/x');
    expect(server.requests[0]?.headers.authorization).toBe('second');
    expect(server.requests[0]?.headers.registrationid).toBe('r1');
  });

  it('sends a header beyond Latin-1 as its UTF-8 bytes', async () => {
    server.respondWith(200, '{"code":1}');
    client.addHeader('registrationId', '注册-rég');
    await client.get('/x');
    const received = server.requests[0]?.headers.registrationid;
    expect(Buffer.from(String(received), 'latin1').toString('utf8')).toBe('注册-rég');
  });

  it('a header value HTTP cannot carry fails the request without quoting the value', async () => {
    client.addHeader('Authorization', 'secret-token\r\nX-Injected: 1');
    const error = await failure(client.get('/x'));
    expect(error.message).toMatch(/header "authorization"/);
    expect(error.message).not.toContain('secret-token');
    expect(server.requests).toHaveLength(0);
  });

  it('a header set after a request started applies to later requests only', async () => {
    server.respondWith(200, '{"code":1}');
    client.addHeader('Authorization', 'old');
    const first = client.get('/1');
    client.addHeader('Authorization', 'new');
    await Promise.all([first, client.get('/2')]);
    const seen = Object.fromEntries(server.requests.map((r) => [r.url, r.headers.authorization]));
    expect(seen).toEqual({ '/1': 'old', '/2': 'new' });
  });
});

describe('creating clients', () => {
  it('is one client for the process; configure is refused once it is in use', () => {
    expect(NetClient.instance).toBe(NetClient.instance);
    expect(() => NetClient.configure({ baseUrl: server.baseUrl })).toThrow(/before/);
  });

  it('checks a base URL given in code like the build setting', () => {
    expect(() => NetClient.create(`${server.baseUrl}/api?v=1`)).toThrow(/VITE_API_BASE_URL.*query/);
  });

  it('sends every request below the base URL\'s path prefix, and nowhere above it', async () => {
    server.respondWith(200, '{"code":1}');
    const prefixed = NetClient.create(`${server.baseUrl}/v1/`);
    await prefixed.get('/message/study', { lastMsgInfoId: '7' });
    expect(server.requests.map((request) => request.url)).toEqual(['/v1/message/study?lastMsgInfoId=7']);
    await expect(prefixed.get('/../admin')).rejects.toThrow(/stay on/);
  });
});
