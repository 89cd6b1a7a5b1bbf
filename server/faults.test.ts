import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FaultQueue, type Fault } from './faults';
import { TestService } from './service.test_support';

let service: TestService;
beforeAll(async () => {
  service = await TestService.start();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

async function statusOf(method: string, path: string): Promise<number> {
  return (await service.request(method, path)).status;
}

describe('fault injection', () => {
  it('hits only requests that match its path and method, as many times as asked', async () => {
    await service.dev('/dev/faults', { kind: 'status', status: 503, path: '/message/type/6', method: 'GET', count: 2 });
    expect(await statusOf('GET', '/message/study')).toBe(200);
    expect(await statusOf('DELETE', '/message/type/6/message-info/999999')).toBe(404);
    expect(await statusOf('GET', '/message/type/6/message-info')).toBe(503);
    expect(await statusOf('GET', '/message/type/6/message-info?lastMsgInfoId=3')).toBe(503);
    expect(await statusOf('GET', '/message/type/6/message-info')).toBe(200);
  });

  it('hits only the client with the registration id it names', async () => {
    await service.dev('/dev/faults', { kind: 'status', status: 503, registrationId: 'lane-2' });
    const as = (registrationId: string) => service.request('GET', '/message/study', { headers: { registrationId } });
    expect((await as('lane-1')).status).toBe(200);
    expect((await service.request('GET', '/message/study')).status).toBe(200);
    expect((await as('lane-2')).status).toBe(503);
    expect((await as('lane-2')).status).toBe(200);
  });

  it('queues faults in order and leaves dev calls and preflights alone', async () => {
    await service.dev('/dev/faults', { kind: 'status', status: 500 });
    await service.dev('/dev/faults', { kind: 'envelopeCode', code: 0 });
    expect((await service.request('GET', '/dev/state', { token: null })).status).toBe(200);
    expect((await service.request('OPTIONS', '/message/study', { token: null, headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' } })).status).toBe(204);
    expect(await statusOf('GET', '/message/study')).toBe(500);
    expect((await service.request('GET', '/message/study')).body).toEqual({ code: 0, message: '数据错误', data: null });
    expect(await statusOf('GET', '/message/study')).toBe(200);
  });

  it('can be dropped before they fire', async () => {
    await service.dev('/dev/faults', { kind: 'hang', count: 5 });
    await service.request('DELETE', '/dev/faults', { token: null });
    expect(await statusOf('GET', '/message/study')).toBe(200);
  });

  it.each([
    [{ kind: 'explode' }],
    [{}],
    [{ kind: 'delay', ms: -1 }],
    [{ kind: 'delay', ms: 60_001 }],
    [{ kind: 'status', status: 150 }],
    [{ kind: 'envelopeCode', code: 1 }],
    [{ kind: 'status', count: 0 }],
    [{ kind: 'status', path: 'message' }],
    [{ kind: 'status', method: 'POST' }],
    [{ kind: 'status', registrationId: '' }],
  ])('refuses %j', async (body) => {
    expect((await service.dev('/dev/faults', body)).status).toBe(400);
    expect(await statusOf('GET', '/message/study')).toBe(200);
  });

  it('a truncated answer declares the full length but stops half-way', async () => {
    await service.dev('/dev/faults', { kind: 'truncated' });
    await expect(service.request('GET', '/message/study')).rejects.toThrow();
  });

  it('close() ends at once even with a hung connection open', async () => {
    const own = await TestService.start();
    await own.dev('/dev/faults', { kind: 'hang' });
    const hung = own.request('GET', '/message/study');
    // The fault is used up once the request has reached the service.
    await expect.poll(async () => (await own.request('GET', '/dev/state', { token: null })).body).toMatchObject({ data: { faults: [] } });
    await own.close();
    await expect(hung).rejects.toThrow();
  });
});

describe('a reset and the browser\'s silent repeat', () => {
  const reset: Fault = { kind: 'reset', path: null, method: null, registrationId: null, ms: 0, status: 500, code: 0 };

  it('resets each immediate repeat of the same request without using up a count', () => {
    const queue = new FaultQueue();
    queue.add(reset, 1);
    expect(queue.take('GET', '/message/study', 1000)?.kind).toBe('reset');
    expect(queue.take('GET', '/message/type/6/message-info', 1005)).toBeUndefined();
    expect(queue.take('GET', '/message/study', 1010)?.kind).toBe('reset');
    // Sent again on another reused connection: still the same failed request.
    expect(queue.take('GET', '/message/study', 1015)?.kind).toBe('reset');
    expect(queue.take('GET', '/message/study', 1100)).toBeUndefined();
  });

  it('tells the repeats of clients reset together apart', () => {
    const queue = new FaultQueue();
    queue.add(reset, 2);
    expect(queue.take('GET', '/message/study', 1000, 'lane-1')?.kind).toBe('reset');
    expect(queue.take('GET', '/message/study', 1002, 'lane-2')?.kind).toBe('reset');
    expect(queue.take('GET', '/message/study', 1003, 'lane-3')).toBeUndefined();
    expect(queue.take('GET', '/message/study', 1030, 'lane-1')?.kind).toBe('reset');
    expect(queue.take('GET', '/message/study', 1040, 'lane-2')?.kind).toBe('reset');
    expect(queue.take('GET', '/message/study', 1100, 'lane-2')).toBeUndefined();
  });

  it('counts a later request as a new one', () => {
    const queue = new FaultQueue();
    queue.add(reset, 2);
    expect(queue.take('DELETE', '/message/type/1', 0)?.kind).toBe('reset');
    expect(queue.take('DELETE', '/message/type/1', 500)?.kind).toBe('reset');
    expect(queue.describe()).toEqual([]);
    expect(queue.take('DELETE', '/message/type/1', 501)?.kind).toBe('reset');
    expect(queue.take('DELETE', '/message/type/1', 1000)).toBeUndefined();
  });
});
