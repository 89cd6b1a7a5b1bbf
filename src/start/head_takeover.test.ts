import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NetClient } from '../net/net_client';
import { startTestHttpServer, type TestHttpServer } from '../net/net_client.test_support';
import { adoptPageHead, headTakeoverName, type PageHeadAdoption } from './head_takeover';

// What the bundle makes of the object the head left on the window: a script of its own wrote
// it, so every part is checked, and whatever does not check out is as if the head never sent it.

const tokenCall = { id: 1, channel: 'message_center', method: 'getUserToken', argumentsText: 'null' };

describe('adoptPageHead', () => {
  let server: TestHttpServer;
  let adoptions: PageHeadAdoption[] = [];
  const adopt = (head: unknown): PageHeadAdoption => {
    const adoption = adoptPageHead({ [headTakeoverName]: head });
    adoptions.push(adoption);
    return adoption;
  };
  beforeAll(async () => {
    server = await startTestHttpServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    for (const adoption of adoptions) adoption.end();
    adoptions = [];
    server.requests.length = 0;
  });

  it('takes the head once: it is told so and leaves the window', () => {
    let taken = 0;
    const head = { calls: [], messages: [], requests: [], take: () => void (taken += 1) };
    const scope = { [headTakeoverName]: head };
    const adoption = adoptPageHead(scope);
    adoptions.push(adoption);
    expect([taken, headTakeoverName in scope, adoption.earlier?.until.aborted]).toEqual([1, false, false]);
    adoption.end();
    expect(adoption.earlier?.until.aborted).toBe(true);
    expect(adoptPageHead(scope).earlier).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'head'],
    ['an object that cannot be taken', { calls: [tokenCall], messages: [], requests: [], take: 'yes' }],
  ])('finds no head in %s', (_case, head) => {
    expect(adopt(head).earlier).toBeUndefined();
  });

  it.each<[string, unknown, unknown, unknown[], unknown[]]>([
    ['lists that are not lists', 'calls', { length: 1, 0: 'm' }, [], []],
    ['null entries', [null, tokenCall, null], [null, 'm'], [tokenCall], [null, 'm']],
    [
      'calls missing a part or of the wrong type',
      [{ ...tokenCall, id: '1' }, { ...tokenCall, channel: 1 }, { ...tokenCall, method: null }, { ...tokenCall, argumentsText: null }, tokenCall],
      [],
      [tokenCall],
      [],
    ],
  ])('keeps only the calls that check out, and the messages as they are (the bridge checks them): %s', (_case, calls, messages, keptCalls, keptMessages) => {
    const { earlier } = adopt({ calls, messages, requests: [], take: () => undefined });
    expect([earlier?.calls, earlier?.messages]).toEqual([keptCalls, keptMessages]);
  });

  /** A head request of the client's GET of /message/study, signed with no headers. */
  const requestOf = (outcome: unknown, overrides: object = {}) => ({
    key: `GET ${server.baseUrl}/message/study`,
    outcome: Promise.resolve(outcome),
    abort: () => undefined,
    ...overrides,
  });
  const unreadable = { kind: 'transport', status: null, message: 'the page head handed over an unreadable answer' };

  it.each<[string, unknown, object]>([
    ['an answer', { status: 200, text: '{"code":1,"message":"from the head"}' }, { answer: { message: 'from the head' } }],
    ['a refused status', { failure: { message: 'HTTP status 401', kind: 'status', status: 401 } }, { kind: 'status', status: 401, message: 'HTTP status 401' }],
    ['a time limit, before any status', { failure: { message: 'too late', kind: 'timeLimit' } }, { kind: 'timeLimit', status: null, message: 'too late' }],
    ['a transport failure with a status that is not a number', { failure: { message: 'reset', kind: 'transport', status: '0' } }, { kind: 'transport', status: null, message: 'reset' }],
    ['a failure of an unknown kind', { failure: { message: 'x', kind: 'envelope', status: 200 } }, unreadable],
    ['a failure without a message', { failure: { kind: 'status', status: 500 } }, unreadable],
    ['a status without its text', { status: 200 }, unreadable],
    ['a text without its status', { status: '200', text: '{"code":1}' }, unreadable],
    ['null', null, unreadable],
    ['a failure that is null', { failure: null }, unreadable],
  ])('hands the taker %s as the client would have met it', async (_case, outcome, met) => {
    adopt({ calls: [], messages: [], requests: [requestOf(outcome)], take: () => undefined });
    const taken = NetClient.create(server.baseUrl).get('/message/study');
    await ('answer' in met ? expect(taken).resolves.toMatchObject(met.answer as object) : expect(taken).rejects.toMatchObject(met));
    expect(server.requests).toEqual([]);
  });

  it.each<[string, () => unknown]>([
    ['null', () => null],
    ['a key that is not text', () => requestOf(null, { key: 1 })],
    ['an outcome that is not a promise', () => requestOf(null, { outcome: { status: 200, text: '{}' } })],
    ['no way to cancel it', () => requestOf(null, { abort: 'no' })],
  ])('lets the client send its own request for a head request that does not check out: %s', async (_case, request) => {
    server.respondWith(200, '{"code":1,"message":"from the service"}');
    adopt({ calls: [], messages: [], requests: [request()], take: () => undefined });
    await expect(NetClient.create(server.baseUrl).get('/message/study')).resolves.toMatchObject({ message: 'from the service' });
    expect(server.requests.map((request) => request.url)).toEqual(['/message/study']);
  });

  it('cancels, when the start ends, the head requests nobody took, and only those', async () => {
    const cancelled: string[] = [];
    const request = (path: string) => ({
      ...requestOf({ status: 200, text: `{"code":1,"message":"${path}"}` }),
      key: `GET ${server.baseUrl}${path}`,
      abort: () => void cancelled.push(path),
    });
    const adoption = adopt({ calls: [], messages: [], requests: [request('/taken'), request('/left')], take: () => undefined });
    await expect(NetClient.create(server.baseUrl).get('/taken')).resolves.toMatchObject({ message: '/taken' });
    adoption.end();
    expect(cancelled).toEqual(['/left']);
  });
});
