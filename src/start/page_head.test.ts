import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NetClient } from '../net/net_client';
import { startTestHttpServer, type TestHttpServer } from '../net/net_client.test_support';
import { MessageCenterRepository } from '../repository/message_center_repository';
import { type BridgeCall, type BridgeMessage, bridgeChannels, maxEarlyCalls } from '../platform/bridge/bridge_message';
import { startHostBridge } from '../platform/bridge/host_bridge';
import { MethodChannel } from '../platform/bridge/method_channel';
import { adoptPageHead, headTakeoverName, type HeadTakeover, type PageHeadAdoption } from './head_takeover';
import { type HeadScope, startPageHead } from './page_head';
import type { TransportTimeouts } from '../net/json_transport';
import { clientTimeouts } from '../net/first_answer_limit';

// The head runs in a window of its own against a real HTTP server; then the bundle's bridge and
// client take over from it, as when the bundle starts.

const studyBody = JSON.stringify({ code: 1, message: 'ok', data: { sysUnReadCount: 2, studyUnReadCount: 0, messageStudyList: [] } });
/** The bundle's limits, far beyond the test's own: a request that waits for them times the test out. */
const patientClient = { connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000, wholeAnswerMs: 120_000 };

type HostKind = 'android' | 'ios';

interface PageOptions {
  readonly route?: string;
  readonly kind?: HostKind;
  readonly timeouts?: TransportTimeouts;
  /** The host's object throws on every message, as one that is gone does. */
  readonly refuses?: boolean;
}

/**
 * A page opened by a native host whose answers the test gives, with the head started in it:
 * Android's object takes JSON text, iOS's message handler the object itself.
 */
function openPage(serviceUrl: string, { route = 'messageCenterPage', kind = 'android', timeouts, refuses = false }: PageOptions = {}) {
  const posted: BridgeCall[] = [];
  const classes: string[] = [];
  const take = (message: unknown) => {
    if (refuses) throw new Error('the host is gone');
    posted.push(message as BridgeCall);
  };
  // Android's web-message listener may also deliver as message events on its object, to every listener added.
  const eventListeners: ((event: { data: unknown }) => void)[] = [];
  const host =
    kind === 'android'
      ? { messageCenterHost: { postMessage: (text: string) => take(JSON.parse(text)), addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => void eventListeners.push(listener) } }
      : { webkit: { messageHandlers: { messageCenterHost: { postMessage: take } } } };
  const scope: Record<string, unknown> = {
    ...host,
    location: { search: `?route=${route}` },
    document: {
      documentElement: { classList: { add: (name: string) => classes.push(name) } },
      querySelector: (selector: string) => (selector === 'meta[name="message-center-service"]' ? { content: serviceUrl } : null),
    },
    addEventListener: () => undefined,
    requestAnimationFrame: () => 0,
  };
  scope.parent = scope;
  startPageHead(scope as unknown as HeadScope, timeouts);
  /** What the host sends, through the module's global, as the app would. */
  const send = (message: unknown): void => (Reflect.get(scope, 'messageCenterBridge') as { receive(raw: unknown): void }).receive(message);
  /** The host answers the call of `method`. */
  const answer = (method: string, result: unknown): void => {
    const call = posted.find((message) => message.method === method);
    if (!call) throw new Error(`${method} was not asked`);
    send(kind === 'android' ? JSON.stringify({ type: 'reply', channel: call.channel, id: call.id, result }) : { type: 'reply', channel: call.channel, id: call.id, result });
  };
  /** What the Android host sends as a message event. */
  const sendAsEvent = (message: unknown): void => eventListeners.forEach((listener) => listener({ data: JSON.stringify(message) }));
  const takeover = () => Reflect.get(scope, headTakeoverName) as HeadTakeover | undefined;
  /** The bundle starts: the bridge and the client take over. */
  const startBundle = (): PageHeadAdoption => {
    const head = adoptPageHead(scope);
    startHostBridge({ hostOrigin: 'https://host.example', channels: Object.values(bridgeChannels), scope: scope as never, earlier: head.earlier });
    return head;
  };
  return { posted, classes, send, sendAsEvent, answer, takeover, startBundle };
}

function signedInRepository(server: TestHttpServer, token: string, registrationId?: string): MessageCenterRepository {
  const repository = new MessageCenterRepository(NetClient.create(server.baseUrl, patientClient));
  repository.addHeader('Authorization', token);
  if (registrationId !== undefined) repository.addHeader('registrationId', registrationId);
  return repository;
}

const until = async (done: () => boolean): Promise<void> => {
  for (let tries = 0; !done() && tries < 400; tries += 1) await new Promise((resolve) => setTimeout(resolve, 5));
};

/** Text as the bytes a header sends for it, one character a byte. */
function utf8Bytes(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join('');
}

describe('the page head', () => {
  let server: TestHttpServer;
  let started: PageHeadAdoption[] = [];
  const startBundle = (page: ReturnType<typeof openPage>) => {
    const head = page.startBundle();
    started.push(head);
    return head;
  };
  beforeAll(async () => {
    server = await startTestHttpServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    for (const head of started) head.end();
    started = [];
    server.requests.length = 0;
  });
  /** Requests of a head nobody took may still be on their way from an earlier test: each test counts only its own token's. */
  const requestsOf = (...tokens: string[]) => server.requests.filter((request) => tokens.includes(String(request.headers.authorization)));

  it.each<HostKind>(['android', 'ios'])('asks the %s host and the service once: the bridge and the client take over what the head sent', async (kind) => {
    server.respondWith(200, studyBody);
    const page = openPage(server.baseUrl, { kind });
    expect(page.classes).toEqual(['start-shell-route']);
    expect(page.posted.map((call) => [call.id, call.channel, call.method])).toEqual([
      [1, bridgeChannels.messageCenter, 'getUserToken'],
      [2, bridgeChannels.platform, 'SystemChrome.setPreferredOrientations'],
      [3, bridgeChannels.messageCenter, 'getIsOpenMessageSetting'],
    ]);
    // The token comes before the bundle runs: the head asks for the study summary and the system tab's first page with it.
    const token = `tok-${kind}`;
    page.answer('getUserToken', { token, registrationID: 'reg-1' });
    await until(() => requestsOf(token).length === 2);
    page.answer('SystemChrome.setPreferredOrientations', null);
    const head = startBundle(page);

    const channel = new MethodChannel(bridgeChannels.messageCenter);
    await expect(channel.invokeMethod('getUserToken')).resolves.toEqual({ token, registrationID: 'reg-1' });
    // Taken over only with the same arguments.
    const platform = new MethodChannel(bridgeChannels.platform);
    await expect(platform.invokeMethod('SystemChrome.setPreferredOrientations', ['portraitUp'])).resolves.toBeNull();
    void platform.invokeMethod('SystemChrome.setPreferredOrientations', ['landscapeLeft']);
    // Answered after the bridge took over: the reply still finds its call.
    const setting = channel.invokeMethod('getIsOpenMessageSetting');
    page.answer('getIsOpenMessageSetting', 'open');
    await expect(setting).resolves.toBe('open');
    const repository = signedInRepository(server, token, 'reg-1');
    await expect(repository.getMessageStudyCenter()).resolves.toMatchObject({ data: { sysUnReadCount: 2 } });

    expect(page.posted.map((call) => call.id)).toEqual([1, 2, 3, 4]);
    expect(requestsOf(token).map((request) => [request.method, request.url, request.headers.registrationid])).toEqual([
      ['GET', '/message/study', 'reg-1'],
      ['GET', '/message/type/6/message-info', 'reg-1'],
    ]);
    // Once the start is over the host is asked again, with the next id.
    head.end();
    void platform.invokeMethod('SystemChrome.setPreferredOrientations', ['portraitUp']);
    expect(page.posted.slice(3).map((call) => [call.id, call.method])).toEqual([
      [4, 'SystemChrome.setPreferredOrientations'],
      [5, 'SystemChrome.setPreferredOrientations'],
    ]);
  });

  // What the head makes of the host's token replies: exactly what the bundle's bridge and token
  // check make of them. `replies` go to the token call in order; the bundle's own call then gets
  // the reply the head read.
  const inherited: unknown = Object.create({ token: 'inherited' });
  it.each<[string, HostKind, unknown[], string[], unknown]>([
    ['200 replays of the reply', 'android', Array.from({ length: 200 }, () => ({ token: 'tok' })), ['tok'], { token: 'tok' }],
    ['a second reply with another token', 'android', [{ token: 'first' }, { token: 'second' }], ['first'], { token: 'first' }],
    // Not plain JSON: the protocol refuses it, and the next reply is the first.
    ['a token the answer only inherits', 'ios', [inherited, { token: 'tok' }], ['tok'], { token: 'tok' }],
    ['a token that is not text, then a good one', 'android', [{ token: 12345 }, { token: 'tok' }], [], { token: 12345 }],
    ['a token with a line break', 'android', [{ token: 'a\r\nb' }], [], { token: 'a\r\nb' }],
    // Headers carry bytes: text beyond Latin-1 goes as its UTF-8 bytes, in the head as in the bundle.
    ['a token outside Latin-1', 'android', [{ token: '令牌' }], [utf8Bytes('令牌')], { token: '令牌' }],
  ])('%s: the head reads it as the bundle does', async (_case, kind, replies, tokens, bundleGets) => {
    server.respondWith(200, studyBody);
    const page = openPage(server.baseUrl, { kind });
    for (const result of replies) page.answer('getUserToken', result);
    const head = page.takeover();
    const sent = head?.requests.map((request) => /\nauthorization: (.*)/.exec(request.key)?.[1]) ?? [];
    // Two per token: the study summary and the system tab's first page.
    expect(sent).toEqual(tokens.flatMap((token) => [token, token]));
    expect(head?.messages).toHaveLength(1);
    startBundle(page);
    await expect(new MethodChannel(bridgeChannels.messageCenter).invokeMethod('getUserToken')).resolves.toEqual(bundleGets);
  });

  it('fails the bundle\'s request, not the page, on a token HTTP cannot carry', async () => {
    server.respondWith(200, studyBody);
    const page = openPage(server.baseUrl);
    page.answer('getUserToken', { token: 'a\nb' });
    startBundle(page).end();
    await expect(signedInRepository(server, 'a\nb').getMessageStudyCenter()).rejects.toMatchObject({
      name: 'NetError',
      message: 'header "authorization" has a name or value that cannot be sent over HTTP',
    });
    expect(page.takeover()).toBeUndefined();
  });

  it(`keeps at most ${String(maxEarlyCalls)} early calls per channel, the latest, and nothing the bridge would drop`, async () => {
    const page = openPage(server.baseUrl);
    // A reply the head keeps, on the channel of the calls: the bound counts calls only. Shaped
    // like a token, but the answer to another call: it asks the service nothing.
    page.answer('getIsOpenMessageSetting', { token: 'not the token' });
    for (let n = 0; n < 1000; n += 1) page.send({ type: 'call', channel: bridgeChannels.messageCenter, id: n, method: 'receiverMessage', arguments: n });
    page.send({ type: 'call', channel: bridgeChannels.lifecycle, id: 1, method: 'resumed' });
    page.send({ type: 'call', channel: 'somebody_else', id: 1, method: 'receiverMessage' });
    page.send({ type: 'reply', channel: bridgeChannels.messageCenter, id: 99, result: 'x'.repeat(1_000_000) });
    // The token call's id on another channel: not its reply.
    page.send({ type: 'reply', channel: bridgeChannels.lifecycle, id: 1, result: { token: 'tok' } });
    page.send('not json');
    const head = page.takeover();
    const kept = head?.messages.map((message) => (message as BridgeMessage).type === 'reply' ? 'reply' : (message as BridgeCall).arguments) ?? [];
    expect(kept).toEqual(['reply', ...Array.from({ length: maxEarlyCalls }, (_, n) => 1000 - maxEarlyCalls + n), null]);
    expect(head?.requests).toEqual([]);

    startBundle(page);
    const heard: unknown[] = [];
    new MethodChannel(bridgeChannels.messageCenter).setMethodCallHandler((call) => (heard.push(call.arguments), Promise.resolve(null)));
    expect(heard).toEqual(kept.slice(1, maxEarlyCalls + 1));
  });

  it.each([
    ['a silent service', (): void => undefined, 'no response within 200 ms'],
    ['a body that stalls', (response: import('node:http').ServerResponse): void => void response.writeHead(200).write('{"code":'), 'no data for 200 ms while receiving the body'],
  ])('counts every limit of its request from when it sent it: %s fails at the head\'s limit, however late the bundle', async (_case, stall, why) => {
    server.respond((_, response) => stall(response));
    const page = openPage(server.baseUrl, { timeouts: { headersTimeoutMs: 200, receiveTimeoutMs: 200, wholeAnswerMs: 10_000 } });
    const token = `late-${_case}`;
    page.answer('getUserToken', { token });
    // The bundle comes after the head's limit has run out.
    const outcomes = page.takeover()?.requests.map((request) => request.outcome) ?? [];
    await Promise.all(outcomes);
    startBundle(page);
    await expect(signedInRepository(server, token).getMessageStudyCenter()).rejects.toMatchObject({ kind: 'timeLimit', message: expect.stringContaining(why) as unknown });
    expect(requestsOf(token).map((request) => request.url)).toEqual(['/message/study', '/message/type/6/message-info']);
  });

  it('hands a head request only to the same request: other headers send their own, and the head one is let go at the end', async () => {
    server.respondWith(200, studyBody);
    const page = openPage(server.baseUrl);
    page.answer('getUserToken', { token: 'old', registrationID: '' });
    const head = startBundle(page);
    await until(() => requestsOf('old').length === 2);
    const repository = signedInRepository(server, 'new');
    await repository.getMessageStudyCenter();
    expect(requestsOf('old', 'new').map((request) => [request.url, request.headers.authorization, request.headers.registrationid])).toEqual([
      ['/message/study', 'old', undefined],
      ['/message/type/6/message-info', 'old', undefined],
      ['/message/study', 'new', undefined],
    ]);
    head.end();
    // After the start nothing of the head is handed out: the same request is sent again.
    repository.addHeader('Authorization', 'old');
    await repository.getMessageStudyCenter();
    expect(requestsOf('old', 'new')).toHaveLength(4);
  });

  // A head request taken over is the taker's alone: it leaves the requests on offer at once.
  it.each([
    ['the same request again asks the service anew', false],
    ['the start ending while it is on its way does not cancel it', true],
  ])('a head request is handed out once: %s', async (_case, endsWhileOnItsWay) => {
    let release = (): void => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    let served = 0;
    server.respond((request, response) => {
      const body = JSON.stringify({ code: 1, message: 'ok', data: { sysUnReadCount: (served += 1), studyUnReadCount: 0, messageStudyList: [] } });
      if (request.url === '/message/study' && endsWhileOnItsWay) void answered.then(() => response.writeHead(200).end(body));
      else response.writeHead(200).end(body);
    });
    const token = `once-${String(endsWhileOnItsWay)}`;
    const page = openPage(server.baseUrl);
    page.answer('getUserToken', { token });
    const head = startBundle(page);
    const repository = signedInRepository(server, token);
    const first = repository.getMessageStudyCenter();
    await until(() => requestsOf(token).length === 2);
    if (endsWhileOnItsWay) {
      head.end();
      release();
    }
    const firstCount = (await first).data?.sysUnReadCount;
    const again = await repository.getMessageStudyCenter();
    const studies = requestsOf(token).filter((request) => request.url === '/message/study');
    expect([studies.length, firstCount === again.data?.sysUnReadCount]).toEqual([2, false]);
  });

  it('keeps and asks nothing once the bundle took over: a token answered later is the bundle\'s alone', async () => {
    server.respondWith(200, studyBody);
    const page = openPage(server.baseUrl);
    const head = page.takeover();
    startBundle(page);
    const token = new MethodChannel(bridgeChannels.messageCenter).invokeMethod('getUserToken');
    // As message events, which reach the head's listener as well as the bridge's.
    page.sendAsEvent({ type: 'reply', channel: bridgeChannels.messageCenter, id: 1, result: { token: 'after' } });
    page.sendAsEvent({ type: 'call', channel: bridgeChannels.messageCenter, id: 1, method: 'receiverMessage' });
    await expect(token).resolves.toEqual({ token: 'after' });
    expect([head?.messages, head?.requests]).toEqual([[], []]);
    await signedInRepository(server, 'after').getMessageStudyCenter();
    expect(requestsOf('after').map((request) => request.url)).toEqual(['/message/study']);
  });

  it('leaves a call the host could not take for the bundle to send itself', () => {
    const page = openPage(server.baseUrl, { refuses: true });
    expect(page.takeover()?.calls).toEqual([]);
  });

  it('cancels the head requests nobody took when the start ends', async () => {
    server.respond(() => undefined);
    const page = openPage(server.baseUrl);
    page.answer('getUserToken', { token: 'untaken' });
    const outcomes = page.takeover()?.requests.map((request) => request.outcome) ?? [];
    startBundle(page).end();
    await expect(Promise.all(outcomes)).resolves.toEqual([
      { failure: expect.objectContaining({ kind: 'transport', status: null }) as unknown },
      { failure: expect.objectContaining({ kind: 'transport', status: null }) as unknown },
    ]);
  });

  it('a failed head request reaches its taker as the failure it is', async () => {
    server.respondWith(401, '{}');
    const page = openPage(server.baseUrl);
    page.answer('getUserToken', { token: 'refused' });
    startBundle(page);
    await expect(signedInRepository(server, 'refused').getMessageStudyCenter()).rejects.toMatchObject({ kind: 'status', status: 401 });
    expect(requestsOf('refused').map((request) => request.url)).toContain('/message/study');
    expect(requestsOf('refused').filter((request) => request.url === '/message/study')).toHaveLength(1);
  });

  it.each([
    ['another route', 'messageDetailsPage?{"type":1,"id":2}', { token: 'tok' }],
    ['an answer without a token', 'messageCenterPage', { registrationID: 'reg-1' }],
  ])('sends no request on %s', (_case, route, user) => {
    const page = openPage(server.baseUrl, { route });
    if (route === 'messageCenterPage') {
      page.answer('getUserToken', user);
      // The head's requests are started within the reply's handling, or not at all.
      expect(page.takeover()?.requests).toEqual([]);
    } else {
      expect([page.posted, page.classes, page.takeover()]).toEqual([[], [], undefined]);
    }
  });
});

describe('the whole-answer limit of a head request', () => {
  const serviceUrl = 'https://service.example';
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A service that answers every request at once with a 200 whose body comes a byte at a time, when the test says. */
  function tricklingService() {
    const bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(new ReadableStream<Uint8Array>({ start: (body) => void bodies.push(body) }))));
    return { drip: () => bodies.forEach((body) => body.enqueue(new Uint8Array([32]))), sent: () => bodies.length };
  }

  it('counts the whole answer from the head\'s send, however late the bundle takes it over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const service = tricklingService();
    const page = openPage(serviceUrl);
    page.answer('getUserToken', { token: 'trickle' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sent()).toBe(2);
    // A byte a second: well inside every silence limit, so only the whole-answer limit can end it.
    const trickleFor = async (ms: number) => {
      for (let step = 0; step < ms; step += 500) {
        service.drip();
        await vi.advanceTimersByTimeAsync(500);
      }
    };
    await trickleFor(6000);
    page.startBundle();
    const client = NetClient.create(serviceUrl, patientClient);
    client.addHeader('Authorization', 'trickle');
    let outcome: unknown = 'waiting';
    void new MessageCenterRepository(client).getMessageStudyCenter().then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    await trickleFor(clientTimeouts.wholeAnswerMs - 6000 - 500);
    service.drip();
    await vi.advanceTimersByTimeAsync(499);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({
      kind: 'timeLimit',
      message: `GET ${serviceUrl}/message/study: the whole answer did not arrive within ${String(clientTimeouts.wholeAnswerMs)} ms`,
    });
    expect(service.sent()).toBe(2);
  });
});
