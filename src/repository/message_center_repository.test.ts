import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BeanTypeError } from '../bean/bean_type_error';
import { NetClient } from '../net/net_client';
import { NetError } from '../net/net_error';
import { startTestHttpServer, type TestHttpServer } from '../net/net_client.test_support';
import { MessageCenterRepository } from './message_center_repository';

let server: TestHttpServer;
let repository: MessageCenterRepository;

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.respondWith(200, '{"code":1,"message":"ok","data":{}}');
  repository = new MessageCenterRepository(NetClient.create(server.baseUrl));
});

const lastRequest = (): string => {
  const request = server.requests.at(-1);
  return request === undefined ? 'none' : `${request.method} ${request.url}`;
};

describe('requests', () => {
  it.each<[string, (r: MessageCenterRepository) => Promise<unknown>, string]>([
    ['the study summary', (r) => r.getMessageStudyCenter(), 'GET /message/study'],
    ['a first page (-1 is never sent)', (r) => r.getMessageInfo(3, -1n), 'GET /message/type/3/message-info'],
    ['a next page', (r) => r.getMessageInfo(3, 120n), 'GET /message/type/3/message-info?lastMsgInfoId=120'],
    ['one system message', (r) => r.getMessageInfo(6, -1n, 42n), 'GET /message/type/6/message-info/42'],
    ['an id given as null', (r) => r.getMessageInfo(6, -1n, null), 'GET /message/type/6/message-info'],
    ['a paging key past 2^53, digit for digit', (r) => r.getMessageInfo(6, 9007199254740993n), 'GET /message/type/6/message-info?lastMsgInfoId=9007199254740993'],
    ['one system message past 2^53', (r) => r.getMessageInfo(6, -1n, 9223372036854775807n), 'GET /message/type/6/message-info/9223372036854775807'],
    ['clearing a reminder type', (r) => r.deleteMessageStudy(5), 'DELETE /message/type/5'],
    ['deleting a system message', (r) => r.deleteMessageSystem(18446744073709551n), 'DELETE /message/type/6/message-info/18446744073709551'],
  ])('%s', async (_, call, expected) => {
    await call(repository);
    expect(lastRequest()).toBe(expected);
  });

  it('refuses a number that is not an integer before any request', async () => {
    await expect(repository.getMessageInfo(1.5, -1n)).rejects.toThrow(RangeError);
    await expect(repository.deleteMessageStudy(Number.NaN)).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });

  it('headers set through one repository reach the requests of another on the same client', async () => {
    const client = NetClient.create(server.baseUrl);
    new MessageCenterRepository(client).addHeader('Authorization', 'token-1');
    await new MessageCenterRepository(client).getMessageStudyCenter();
    expect(server.requests[0]?.headers.authorization).toBe('token-1');
  });
});

describe('results', () => {
  it('reads the study summary into its records', async () => {
    server.respondWith(200, '{"code":1,"message":"ok","data":{"takeClass":{"unReadNum":2,"title":"上课"},"sysUnReadCount":3}}');
    const bean = await repository.getMessageStudyCenter();
    expect(bean.data.takeClass?.title).toBe('上课');
    expect(bean.data.sysUnReadCount).toBe(3);
    expect(bean.data.startMsg).toBeNull();
  });

  it('reads a page of messages, ids past 2^53 exactly', async () => {
    server.respondWith(200, '{"code":1,"data":{"messageInfoList":[{"id":9,"read":false},{"id":9007199254740993}],"unReadNum":1}}');
    const bean = await repository.getMessageInfo(6, -1n);
    expect(bean.data.messageInfoList?.map((m) => m?.id)).toEqual([9n, 9007199254740993n]);
  });

  it('deletions resolve with nothing once the envelope passes', async () => {
    server.respondWith(200, '{"code":1}');
    await expect(repository.deleteMessageStudy(0)).resolves.toBeUndefined();
  });

  it.each<[string, string, (r: MessageCenterRepository) => Promise<unknown>]>([
    ['a study summary without data', '{"code":1,"message":"ok"}', (r) => r.getMessageStudyCenter()],
    ['a message page with null data', '{"code":1,"data":null}', (r) => r.getMessageInfo(6, -1n)],
    ['code 1.0, which passes the envelope but is no integer', '{"code":1.0,"data":{}}', (r) => r.getMessageStudyCenter()],
  ])('%s fails with the record error, not a NetError', async (_, body, call) => {
    server.respondWith(200, body);
    const error: unknown = await call(repository).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BeanTypeError);
    expect(error).not.toBeInstanceOf(NetError);
  });

  it.each<[string, (r: MessageCenterRepository) => Promise<unknown>]>([
    ['a page', (r) => r.getMessageInfo(6, -1n)],
    ['a deletion', (r) => r.deleteMessageSystem(42n)],
  ])('%s refused by the service fails with the NetError', async (_, call) => {
    server.respondWith(200, '{"code":0,"message":"no"}');
    await expect(call(repository)).rejects.toMatchObject({ name: 'NetError', code: -100, message: 'Net error:code=0,message=数据错误' });
  });
});
