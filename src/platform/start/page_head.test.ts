import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NetClient } from '../../net/net_client';
import { startTestHttpServer, type TestHttpServer } from '../../net/net_client.test_support';
import { MessageCenterRepository } from '../../repository/message_center_repository';
import { bridgeChannels } from '../bridge/bridge_message';
import { startHostBridge } from '../bridge/host_bridge';
import { MethodChannel } from '../bridge/method_channel';
import { endPageHead } from './page_head';

// The head script as the page loads it, run in a window of its own; the bridge and the client
// then take over from it, as the bundle does when it starts.
const headScript = readFileSync(new URL('../../../public/start_route.js', import.meta.url), 'utf8');

const studyBody = JSON.stringify({ code: 1, message: 'ok', data: { sysUnReadCount: 2, studyUnReadCount: 0, messageStudyList: [] } });

interface Posted {
  readonly type: string;
  readonly channel: string;
  readonly id: number;
  readonly method: string;
}

function isPosted(value: unknown): value is Posted {
  return typeof value === 'object' && value !== null && 'method' in value && 'id' in value;
}

type HostKind = 'android' | 'ios';

/**
 * A page opened by a native host whose answers the test gives, with the head script run in it:
 * Android's object takes JSON text, iOS's message handler the object itself.
 */
function openPage(serviceUrl: string, route = 'messageCenterPage', kind: HostKind = 'android') {
  const posted: Posted[] = [];
  const classes: string[] = [];
  const take = (message: unknown) => {
    if (isPosted(message)) posted.push(message);
  };
  const host =
    kind === 'android'
      ? { messageCenterHost: { postMessage: (text: string) => take(JSON.parse(text)) } }
      : { webkit: { messageHandlers: { messageCenterHost: { postMessage: (message: unknown) => take(message) } } } };
  const scope: Record<string, unknown> = {
    ...host,
    location: { search: `?route=${route}` },
    document: {
      documentElement: { classList: { add: (name: string) => classes.push(name) } },
      querySelector: (selector: string) => (selector === 'meta[name="message-center-service"]' ? { content: serviceUrl } : null),
    },
    addEventListener: () => undefined,
    URLSearchParams,
    AbortController,
    fetch,
    performance,
    JSON,
    Object,
  };
  scope.window = scope;
  scope.parent = scope;
  runInNewContext(headScript, scope);
  /** The host answers the call of `method` as the app would, through the bridge's global. */
  const answer = (method: string, result: unknown): void => {
    const call = posted.find((message) => message.method === method);
    if (!call) throw new Error(`${method} was not asked`);
    const bridge = scope.messageCenterBridge as { receive(raw: unknown): void };
    bridge.receive(JSON.stringify({ type: 'reply', channel: call.channel, id: call.id, result }));
  };
  const startBridge = () =>
    startHostBridge({ hostOrigin: 'https://host.example', channels: [bridgeChannels.messageCenter, bridgeChannels.platform], scope: scope as never });
  /** What the head left for the bundle. */
  const head = () => scope.messageCenterPageHead as { requests: unknown[] } | undefined;
  return { posted, classes, answer, startBridge, head };
}

const untilRequests = async (server: TestHttpServer, count: number): Promise<void> => {
  for (let tries = 0; server.requests.length < count && tries < 200; tries += 1) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('the page head start', () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await startTestHttpServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    endPageHead();
    server.requests.length = 0;
  });

  it.each<HostKind>(['android', 'ios'])('asks the %s host and the service once: the bridge and the client take over what the head sent', async (kind) => {
    server.respondWith(200, studyBody);
    const page = openPage(server.baseUrl, 'messageCenterPage', kind);
    expect(page.classes).toEqual(['start-shell-route']);
    const headCalls = [
      [1, bridgeChannels.messageCenter, 'getUserToken'],
      [2, bridgeChannels.platform, 'SystemChrome.setPreferredOrientations'],
      [3, bridgeChannels.messageCenter, 'getIsOpenMessageSetting'],
    ];
    expect(page.posted.map((call) => [call.id, call.channel, call.method])).toEqual(headCalls);
    // The token comes before the bundle runs: the head sends the study request with it.
    page.answer('getUserToken', { token: 'tok', registrationID: 'reg-1' });
    await untilRequests(server, 1);

    page.answer('SystemChrome.setPreferredOrientations', null);
    page.startBridge();
    const channel = new MethodChannel(bridgeChannels.messageCenter);
    await expect(channel.invokeMethod('getUserToken')).resolves.toEqual({ token: 'tok', registrationID: 'reg-1' });
    // Taken over only by the same arguments.
    const platform = new MethodChannel(bridgeChannels.platform);
    await expect(platform.invokeMethod('SystemChrome.setPreferredOrientations', ['portraitUp'])).resolves.toBeNull();
    void platform.invokeMethod('SystemChrome.setPreferredOrientations', ['landscapeLeft']);
    // Answered after the bridge took over: the reply still finds its call.
    const setting = channel.invokeMethod('getIsOpenMessageSetting');
    page.answer('getIsOpenMessageSetting', 'open');
    await expect(setting).resolves.toBe('open');
    const repository = new MessageCenterRepository(NetClient.create(server.baseUrl));
    repository.addHeader('Authorization', 'tok');
    repository.addHeader('registrationId', 'reg-1');
    await expect(repository.getMessageStudyCenter()).resolves.toMatchObject({ data: { sysUnReadCount: 2 } });

    expect(page.posted.map((call) => call.id)).toEqual([1, 2, 3, 4]);
    expect(server.requests.map((request) => [request.method, request.url, request.headers.authorization, request.headers.registrationid])).toEqual([
      ['GET', '/message/study', 'tok', 'reg-1'],
    ]);
    // Once the start is over the host is asked again, with the next id.
    endPageHead();
    void platform.invokeMethod('SystemChrome.setPreferredOrientations', ['portraitUp']);
    expect(page.posted.slice(3).map((call) => [call.id, call.method])).toEqual([
      [4, 'SystemChrome.setPreferredOrientations'],
      [5, 'SystemChrome.setPreferredOrientations'],
    ]);
  });

  it('hands the head request only to the same request: other headers send their own, and the head one is let go at the end', async () => {
    server.respondWith(200, studyBody);
    const page = openPage(server.baseUrl);
    page.answer('getUserToken', { token: 'old', registrationID: '' });
    page.startBridge();
    await untilRequests(server, 1);
    const repository = new MessageCenterRepository(NetClient.create(server.baseUrl));
    repository.addHeader('Authorization', 'new');
    await repository.getMessageStudyCenter();
    expect(server.requests.map((request) => [request.headers.authorization, request.headers.registrationid])).toEqual([
      ['old', undefined],
      ['new', undefined],
    ]);
    endPageHead();
    // After the start nothing of the head is handed out: the same request is sent again.
    repository.addHeader('Authorization', 'old');
    await repository.getMessageStudyCenter();
    expect(server.requests).toHaveLength(3);
  });

  it('a failed head request reaches its taker as the failure it is', async () => {
    server.respondWith(500, '{}');
    const page = openPage(server.baseUrl);
    page.answer('getUserToken', { token: 'tok' });
    page.startBridge();
    const repository = new MessageCenterRepository(NetClient.create(server.baseUrl));
    repository.addHeader('Authorization', 'tok');
    await expect(repository.getMessageStudyCenter()).rejects.toMatchObject({ status: 500 });
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['another route', 'studyRemindPage', { token: 'tok' }],
    ['an answer without a token', 'messageCenterPage', { registrationID: 'reg-1' }],
  ])('sends no request on %s', (_case, route, user) => {
    const page = openPage(server.baseUrl, route);
    if (route === 'messageCenterPage') {
      page.answer('getUserToken', user);
      // The head's fetch is started within the reply's handling, or not at all.
      expect(page.head()?.requests).toEqual([]);
    } else {
      expect([page.posted, page.classes, page.head()]).toEqual([[], [], undefined]);
    }
  });
});
