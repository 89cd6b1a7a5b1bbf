import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_TOKEN, SECOND_TOKEN, TestService, idsOf, isRecord } from './service.test_support';

let service: TestService;
let firstSystemIds: number[];
let secondSystemIds: number[];

beforeAll(async () => {
  service = await TestService.start();
  firstSystemIds = idsOf(await service.data('GET', '/message/type/6/message-info'));
  secondSystemIds = idsOf(await service.data('GET', '/message/type/6/message-info', SECOND_TOKEN));
});
afterAll(() => service.close());
beforeEach(() => service.reset());

const GROUPS = ['startMsg', 'expireMsg', 'finishMsg', 'reportCard', 'missStudy', 'takeClass'];

describe('requests and their answers', () => {
  type Row = {
    name: string;
    method: 'GET' | 'DELETE';
    path: () => string;
    token?: string | null;
    status: number;
    check?: (data: Record<string, unknown>) => void;
  };
  const rows: Row[] = [
    {
      name: 'summary of the first user: six groups and both totals',
      method: 'GET',
      path: () => '/message/study',
      status: 200,
      check: (data) => {
        for (const key of GROUPS) expect(data[key], key).toMatchObject({ unReadNum: expect.any(Number), title: expect.any(String) });
        expect(data).toMatchObject({ sysUnReadCount: 25, studyUnReadCount: 9 });
        expect(data['reportCard']).toMatchObject({ clockedIn: true, courseBeginDays: 24, finishCourseDays: 36, clockInDays: 6, executionNum: 18 });
        expect(data['takeClass']).toMatchObject({ courseBeginDays: null, clockedIn: null });
      },
    },
    {
      name: 'summary of the second user: absent groups are null',
      method: 'GET',
      path: () => '/message/study',
      token: SECOND_TOKEN,
      status: 200,
      check: (data) => {
        expect(data).toMatchObject({ missStudy: null, startMsg: null, finishMsg: null, expireMsg: null, sysUnReadCount: 5, studyUnReadCount: 2 });
        expect(data['takeClass']).toMatchObject({ unReadNum: 1 });
      },
    },
    {
      name: 'first page of system messages, newest first, marks nothing',
      method: 'GET',
      path: () => '/message/type/6/message-info',
      status: 200,
      check: (data) => {
        const ids = idsOf(data);
        expect(ids).toHaveLength(20);
        expect(ids).toEqual([...ids].sort((a, b) => b - a));
        expect(data['unReadNum']).toBe(25);
      },
    },
    {
      name: 'listing a reminder type reports it all read',
      method: 'GET',
      path: () => '/message/type/0/message-info',
      status: 200,
      check: (data) => {
        expect(idsOf(data)).toHaveLength(4);
        expect(data['unReadNum']).toBe(0);
        expect(data['messageInfoList']).toEqual(expect.arrayContaining([expect.objectContaining({ read: true })]));
      },
    },
    {
      name: 'one system message by id, now read',
      method: 'GET',
      path: () => `/message/type/6/message-info/${String(firstSystemIds[0])}`,
      status: 200,
      check: (data) => {
        expect(data['messageInfoList']).toEqual([expect.objectContaining({ id: firstSystemIds[0], read: true })]);
        expect(data['unReadNum']).toBe(24);
      },
    },
    { name: 'clearing a reminder type', method: 'DELETE', path: () => '/message/type/1', status: 200 },
    { name: 'clearing a type that is already empty', method: 'DELETE', path: () => '/message/type/3', token: SECOND_TOKEN, status: 200 },
    { name: 'deleting one system message', method: 'DELETE', path: () => `/message/type/6/message-info/${String(firstSystemIds[3])}`, status: 200 },
    // Refusals: the status is also the envelope's code, and nothing changes.
    { name: 'no token', method: 'GET', path: () => '/message/study', token: null, status: 401 },
    { name: 'an unknown token', method: 'DELETE', path: () => '/message/type/1', token: 'not-a-real-token', status: 401 },
    { name: 'a token with a Bearer prefix', method: 'GET', path: () => '/message/study', token: `Bearer ${FIRST_TOKEN}`, status: 401 },
    { name: 'type 7', method: 'GET', path: () => '/message/type/7/message-info', status: 400 },
    { name: 'type "x"', method: 'GET', path: () => '/message/type/x/message-info', status: 400 },
    { name: 'type -1 on delete', method: 'DELETE', path: () => '/message/type/-1', status: 400 },
    { name: 'clearing all system messages by type', method: 'DELETE', path: () => '/message/type/6', status: 400 },
    { name: 'id -1', method: 'DELETE', path: () => '/message/type/6/message-info/-1', status: 400 },
    { name: 'id 0', method: 'GET', path: () => '/message/type/6/message-info/0', status: 400 },
    { name: 'id "1 OR 1=1"', method: 'DELETE', path: () => `/message/type/6/message-info/${encodeURIComponent('1 OR 1=1')}`, status: 400 },
    { name: 'a broken %-escape in the path', method: 'GET', path: () => '/message/type/6/message-info/%ZZ', status: 400 },
    { name: 'id 2.5', method: 'GET', path: () => '/message/type/6/message-info/2.5', status: 400 },
    { name: 'lastMsgInfoId beyond 2^53', method: 'GET', path: () => '/message/type/6/message-info?lastMsgInfoId=99999999999999999999', status: 400 },
    { name: 'lastMsgInfoId "1e3"', method: 'GET', path: () => '/message/type/6/message-info?lastMsgInfoId=1e3', status: 400 },
    // One spelling per number: leading zeros are refused, not read as another number.
    { name: 'id 00090', method: 'GET', path: () => '/message/type/6/message-info/00090', status: 400 },
    { name: 'id 090 on delete', method: 'DELETE', path: () => `/message/type/6/message-info/0${String(firstSystemIds[0])}`, status: 400 },
    { name: 'lastMsgInfoId 0090', method: 'GET', path: () => '/message/type/6/message-info?lastMsgInfoId=0090', status: 400 },
    { name: 'lastMsgInfoId -0', method: 'GET', path: () => '/message/type/6/message-info?lastMsgInfoId=-0', status: 400 },
    {
      name: 'lastMsgInfoId 0, a key below every id: the empty last page',
      method: 'GET',
      path: () => '/message/type/6/message-info?lastMsgInfoId=0',
      status: 200,
      check: (data) => expect(idsOf(data)).toEqual([]),
    },
    { name: 'lastMsgInfoId twice', method: 'GET', path: () => '/message/type/6/message-info?lastMsgInfoId=5&lastMsgInfoId=6', status: 400 },
    { name: "another user's message, read", method: 'GET', path: () => `/message/type/6/message-info/${String(secondSystemIds[0])}`, status: 404 },
    { name: "another user's message, deleted", method: 'DELETE', path: () => `/message/type/6/message-info/${String(secondSystemIds[0])}`, status: 404 },
    { name: 'a reminder fetched as a system message', method: 'GET', path: () => '/message/type/3/message-info/1', status: 404 },
    { name: 'an unknown path', method: 'GET', path: () => '/message/other', status: 404 },
    { name: 'a method the service does not offer', method: 'DELETE', path: () => '/message/study', status: 404 },
  ];

  it.each(rows)('$name → $status', async ({ method, path, token, status, check }) => {
    const before = await service.snapshot();
    const answer = await service.request(method, path(), { token });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code: status === 200 ? 1 : status, message: expect.any(String) });
    expect(isRecord(answer.body) && 'data' in answer.body).toBe(true);
    if (status !== 200 || method === 'DELETE') {
      expect(isRecord(answer.body) && answer.body['data']).toBeNull();
    }
    if (status !== 200) {
      expect(await service.snapshot()).toEqual(before);
    }
    if (check !== undefined) check(isRecord(answer.body) && isRecord(answer.body['data']) ? answer.body['data'] : {});
  });
});
