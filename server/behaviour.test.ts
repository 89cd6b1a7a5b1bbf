import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_TOKEN, SECOND_TOKEN, TestService, idsOf, isRecord } from './service.test_support';

let service: TestService;

beforeAll(async () => {
  service = await TestService.start({ allowedOrigins: ['http://playground.test'] });
});
afterAll(() => service.close());
beforeEach(() => service.reset());

async function allSystemPages(token = FIRST_TOKEN): Promise<number[][]> {
  const pages: number[][] = [];
  let query = '';
  for (;;) {
    const ids = idsOf(await service.data('GET', `/message/type/6/message-info${query}`, token));
    pages.push(ids);
    const last = ids.at(-1);
    if (last === undefined) return pages;
    query = `?lastMsgInfoId=${String(last)}`;
  }
}

describe('paging', () => {
  it('walks every system message once, newest first, and ends with an empty page', async () => {
    const pages = await allSystemPages();
    expect(pages.map((page) => page.length)).toEqual([20, 20, 20, 4, 0]);
    const ids = pages.flat();
    expect(new Set(ids).size).toBe(64);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('continues after a key that was deleted meanwhile', async () => {
    const [first] = await allSystemPages();
    const last = first?.at(-1) ?? 0;
    await service.request('DELETE', `/message/type/6/message-info/${String(last)}`);
    const next = idsOf(await service.data('GET', `/message/type/6/message-info?lastMsgInfoId=${String(last)}`));
    expect(next).toHaveLength(20);
    expect(Math.max(...next)).toBeLessThan(last);
  });

  it.each([
    ['a key above every id gives the first page', '9007199254740991', 20],
    ['a key of 0 or less gives nothing older', '-5', 0],
  ])('%s', async (_name, key, length) => {
    expect(idsOf(await service.data('GET', `/message/type/6/message-info?lastMsgInfoId=${key}`))).toHaveLength(length);
  });

  it('honours the page size setting', async () => {
    const small = await TestService.start({ pageSize: 7 });
    try {
      expect(idsOf(await small.data('GET', '/message/type/6/message-info'))).toHaveLength(7);
    } finally {
      await small.close();
    }
  });
});

describe('reading', () => {
  it('listing a reminder type clears its unread count in the summary, and only its own', async () => {
    await service.data('GET', '/message/type/1/message-info');
    const summary = await service.data('GET', '/message/study');
    expect(summary['missStudy']).toMatchObject({ unReadNum: 0 });
    expect(summary['takeClass']).toMatchObject({ unReadNum: 2 });
    expect(summary).toMatchObject({ studyUnReadCount: 7, sysUnReadCount: 25 });
  });

  it('opening one system message lowers the system count by one, once', async () => {
    const [id] = idsOf(await service.data('GET', '/message/type/6/message-info'));
    await service.data('GET', `/message/type/6/message-info/${String(id)}`);
    await service.data('GET', `/message/type/6/message-info/${String(id)}`);
    expect(await service.data('GET', '/message/study')).toMatchObject({ sysUnReadCount: 24, studyUnReadCount: 9 });
  });
});

describe('deleting and isolation', () => {
  it('clearing a type removes its group for that user only', async () => {
    await service.request('DELETE', '/message/type/0', { token: SECOND_TOKEN });
    expect(await service.data('GET', '/message/study', SECOND_TOKEN)).toMatchObject({ takeClass: null, studyUnReadCount: 1 });
    expect((await service.data('GET', '/message/study'))['takeClass']).not.toBeNull();
  });

  it('a deleted system message is gone from the pages and cannot be deleted twice', async () => {
    const [id] = idsOf(await service.data('GET', '/message/type/6/message-info'));
    expect((await service.request('DELETE', `/message/type/6/message-info/${String(id)}`)).status).toBe(200);
    expect((await allSystemPages()).flat()).not.toContain(id);
    expect((await service.request('DELETE', `/message/type/6/message-info/${String(id)}`)).status).toBe(404);
  });

  it("one user's reads and deletions never touch the other's messages", async () => {
    const firstBefore = await allSystemPages();
    const secondIds = (await allSystemPages(SECOND_TOKEN)).flat();
    for (const id of secondIds) await service.request('GET', `/message/type/6/message-info/${String(id)}`, { token: SECOND_TOKEN });
    await service.request('DELETE', '/message/type/5', { token: SECOND_TOKEN });
    for (const id of firstBefore.flat().slice(0, 5)) {
      expect((await service.request('DELETE', `/message/type/6/message-info/${String(id)}`, { token: SECOND_TOKEN })).status).toBe(404);
    }
    expect(await allSystemPages()).toEqual(firstBefore);
    expect(await service.data('GET', '/message/study')).toMatchObject({ sysUnReadCount: 25, studyUnReadCount: 9 });
  });
});

describe('headers, bodies and origins', () => {
  it('keeps the last registrationId per user', async () => {
    await service.request('GET', '/message/study', { headers: { registrationId: 'reg-a' } });
    await service.request('GET', '/message/study', { headers: { registrationId: 'reg-b' } });
    await service.request('GET', '/message/study', { token: SECOND_TOKEN });
    const state = await service.request('GET', '/dev/state', { token: null });
    expect(state.body).toMatchObject({ data: { users: [{ registrationId: 'reg-b' }, { registrationId: null }] } });
  });

  it.each([
    ['UTF-8, as most clients send it', Buffer.from('rég-注册', 'utf8').toString('latin1'), 'rég-注册'],
    ['Latin-1 bytes that are no UTF-8', 'r\u00e9g', 'rég'],
  ])('stores a registrationId beyond ASCII sent as %s as its text', async (_sent, wire, stored) => {
    await service.request('GET', '/message/study', { headers: { registrationId: wire } });
    const state = await service.request('GET', '/dev/state', { token: null });
    expect(state.body).toMatchObject({ data: { users: [{ registrationId: stored }, { registrationId: null }] } });
  });

  it('ignores request bodies, even ones that are not JSON', async () => {
    const answer = await service.request('DELETE', '/message/type/2', { headers: { 'content-type': 'application/json' }, body: '{not json' });
    expect(answer.status).toBe(200);
    expect((await service.data('GET', '/message/study'))['expireMsg']).toBeNull();
  });

  it.each([
    ['an allowed origin, API preflight', '/message/study', 'http://playground.test', 'GET', 'http://playground.test', 'Authorization, registrationId'],
    ['an allowed origin, dev preflight', '/dev/messages', 'http://playground.test', 'POST', 'http://playground.test', 'Content-Type'],
    ['another origin', '/message/study', 'http://evil.test', 'GET', null, 'Authorization, registrationId'],
  ])('CORS: %s', async (_name, path, origin, method, allowedOrigin, allowedHeaders) => {
    const answer = await service.request('OPTIONS', path, {
      token: null,
      headers: { Origin: origin, 'Access-Control-Request-Method': method },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowedOrigin);
    if (allowedOrigin !== null) {
      expect(answer.headers.get('access-control-allow-headers')).toBe(allowedHeaders);
      // A module opened again reuses the answer instead of asking before its first request.
      expect(answer.headers.get('access-control-max-age')).toBe('7200');
    }
  });

  it('answers API calls with the allowed origin and never lets POST through', async () => {
    const get = await service.request('GET', '/message/study', { headers: { Origin: 'http://playground.test' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://playground.test');
    expect(get.headers.get('cache-control')).toBe('no-store');
    expect((await service.request('POST', '/message/study')).status).toBe(404);
  });
});

describe('dev endpoints', () => {
  it('a created message is the newest of its type, in pages and in the summary', async () => {
    const created = await service.dev('/dev/messages', {
      token: SECOND_TOKEN,
      type: 5,
      title: '本周学习成绩单',
      content: '本周打卡 5 天',
      url: 'https://m.example.com/report',
      hyperlinkText: '查看',
      clockedIn: true,
      courseBeginDays: 4,
      finishCourseDays: 20,
      clockInDays: 5,
      executionNum: 9,
    });
    expect(created.status).toBe(200);
    const id = isRecord(created.body) && isRecord(created.body['data']) ? created.body['data']['id'] : null;
    const summary = await service.data('GET', '/message/study', SECOND_TOKEN);
    expect(summary['reportCard']).toMatchObject({ title: '本周学习成绩单', unReadNum: 2, executionNum: 9, clockedIn: true });
    expect(idsOf(await service.data('GET', '/message/type/5/message-info', SECOND_TOKEN))[0]).toBe(id);
  });

  it.each([
    ['an unknown token', { token: 'nobody-token', type: 6, title: 't', content: 'c' }, 401],
    ['type 9', { token: FIRST_TOKEN, type: 9, title: 't', content: 'c' }, 400],
    ['no title', { token: FIRST_TOKEN, type: 6, content: 'c' }, 400],
    ['a javascript: link', { token: FIRST_TOKEN, type: 6, title: 't', content: 'c', url: 'javascript:alert(1)' }, 400],
    ['report figures on a system message', { token: FIRST_TOKEN, type: 6, title: 't', content: 'c', executionNum: 3 }, 400],
    ['an array', [1], 400],
  ])('refuses to create a message with %s', async (_name, body, status) => {
    const before = await service.snapshot();
    expect((await service.dev('/dev/messages', body)).status).toBe(status);
    expect(await service.snapshot()).toEqual(before);
  });

  it('reset brings back the seed after changes', async () => {
    await service.request('DELETE', '/message/type/0');
    const changed = await service.snapshot();
    await service.reset();
    expect(await service.snapshot()).not.toEqual(changed);
    expect(await service.data('GET', '/message/study')).toMatchObject({ studyUnReadCount: 9 });
  });

  it('do not exist without the dev flag', async () => {
    const plain = await TestService.start({ dev: false });
    try {
      for (const path of ['/dev/reset', '/dev/faults', '/dev/messages']) expect((await plain.dev(path)).status).toBe(404);
      expect((await plain.request('GET', '/dev/state')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('seed', () => {
  it('offers every variant the screens draw: expired, linked, captioned, empty caption, no link', async () => {
    const messages: Record<string, unknown>[] = [];
    for (const page of await allSystemPages()) {
      for (const id of page) {
        const data = await service.data('GET', `/message/type/6/message-info/${String(id)}`);
        const [message] = Array.isArray(data['messageInfoList']) ? data['messageInfoList'] : [];
        if (isRecord(message)) messages.push(message);
      }
    }
    expect(messages.some((message) => message['expired'] === true)).toBe(true);
    expect(messages.some((message) => message['expired'] === false)).toBe(true);
    expect(messages.some((message) => message['url'] === null)).toBe(true);
    expect(messages.some((message) => typeof message['url'] === 'string' && message['hyperlinkText'] === '')).toBe(true);
    expect(messages.some((message) => typeof message['hyperlinkText'] === 'string' && message['hyperlinkText'] !== '')).toBe(true);
  });
});
