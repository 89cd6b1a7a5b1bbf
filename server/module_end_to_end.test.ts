/*
 * Drives the module's repository and HTTP client over real HTTP against one service that is
 * started once and reset before each test. The first group checks ordinary listing, opening and
 * deleting, with counts taken from the seeded data. The second queues faults through the dev
 * endpoints and checks which error class reaches the caller, and that faults replacing the answer
 * change no stored data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BeanTypeError } from '../src/bean/bean_type_error';
import { NetClient } from '../src/net/net_client';
import { NetError } from '../src/net/net_error';
import { MessageCenterRepository } from '../src/repository/message_center_repository';
import { FIRST_TOKEN, TestService } from './service.test_support';

// The module's own repository and HTTP client against the real service.

let service: TestService;
let repository: MessageCenterRepository;
// Short limits keep the hang and long-delay cases quick; the client's own defaults are longer.
const LIMIT_MS = 400;

beforeAll(async () => {
  service = await TestService.start();
  repository = new MessageCenterRepository(NetClient.create(service.url, { connectTimeoutMs: LIMIT_MS, receiveTimeoutMs: LIMIT_MS }));
  // Set once for the calls of all tests: the token makes the service answer as the first
  // development user, whose seeded messages the counts below describe.
  repository.addHeader('Authorization', FIRST_TOKEN);
  repository.addHeader('registrationId', 'dev-reg-learner-1');
});
afterAll(() => service.close());
// Listing and opening mark messages read and deletions remove them, so without a reset the exact
// counts would depend on the order of the tests.
beforeEach(async () => {
  await service.reset();
});

/**
 * Walks the system messages page by page. The key -1n asks for the first page, then the last id
 * collected so far is the key for the next one. An empty page ends the loop, so the walk makes one
 * request more than there are pages with messages.
 */
async function systemIds(): Promise<bigint[]> {
  const ids: bigint[] = [];
  let last = -1n;
  for (;;) {
    const page = await repository.getMessageInfo(6, last);
    const list = page.data.messageInfoList ?? [];
    if (list.length === 0) return ids;
    for (const message of list) if (message?.id != null) ids.push(message.id);
    last = ids.at(-1) ?? -1n;
  }
}

describe('the repository against the service', () => {
  it('reads the summary into its records', async () => {
    const { code, data } = await repository.getMessageStudyCenter();
    expect(code).toBe(1);
    expect(data).toMatchObject({ sysUnReadCount: 25, studyUnReadCount: 9 });
    expect(data.reportCard).toMatchObject({ clockedIn: true, executionNum: 18 });
    expect(data.missStudy?.createTime).toBeGreaterThan(1_700_000_000_000);
  });

  it('pages to the end', async () => {
    const ids = await systemIds();
    expect(ids).toHaveLength(64);
    // The length alone would miss a message that came twice in place of another; 64 distinct ids
    // show that the pages do not overlap.
    expect(new Set(ids).size).toBe(64);
  });

  it('marks a reminder type read by listing it', async () => {
    // The call is made for its side effect. The summary starts at 9 unread reminders and drops to
    // 7, so two of them were of type 4.
    await repository.getMessageInfo(4, -1n);
    const { data } = await repository.getMessageStudyCenter();
    expect(data.startMsg?.unReadNum).toBe(0);
    expect(data.studyUnReadCount).toBe(7);
  });

  it('opens one system message, which marks it read', async () => {
    const [id] = await systemIds();
    // The id asks for that single message, and -1n leaves paging out of it. systemIds has listed
    // all the pages just before, yet unread only falls from 25 to 24: listing leaves system
    // messages unread, and opening one marks it.
    const page = await repository.getMessageInfo(6, -1n, id);
    expect(page.data.messageInfoList?.map((message) => message?.read)).toEqual([true]);
    expect(page.data.unReadNum).toBe(24);
  });

  it('clears a reminder type and deletes a system message', async () => {
    const [id] = await systemIds();
    await repository.deleteMessageStudy(0);
    await repository.deleteMessageSystem(id ?? 0n);
    expect((await repository.getMessageStudyCenter()).data.takeClass).toBeNull();
    expect(await systemIds()).not.toContain(id);
    // Deleting the same id again has to be refused, not quietly accepted, and the refusal arrives
    // as a NetError with code -100.
    await expect(repository.deleteMessageSystem(id ?? 0n)).rejects.toMatchObject({ name: 'NetError', code: -100 });
  });
});

describe('every injected fault surfaces as the failure the module expects', () => {
  type Expected = 'ok' | 'NetError' | 'BeanTypeError';
  // Each row gives a fault and what a summary read and a deletion should end in under it; message
  // is a part of the read error's text. The two delays sit on either side of the client's limit:
  // 50 ms is under 400, while 3 * 400 = 1200 ms is over it.
  const rows: { fault: Record<string, unknown>; summary: Expected; deletion: Expected; message?: string }[] = [
    { fault: { kind: 'delay', ms: 50 }, summary: 'ok', deletion: 'ok' },
    { fault: { kind: 'delay', ms: LIMIT_MS * 3 }, summary: 'NetError', deletion: 'NetError' },
    { fault: { kind: 'status', status: 500 }, summary: 'NetError', deletion: 'NetError' },
    { fault: { kind: 'status', status: 201 }, summary: 'NetError', deletion: 'NetError', message: 'Net error:code=201,message=' },
    { fault: { kind: 'notJson' }, summary: 'NetError', deletion: 'NetError' },
    { fault: { kind: 'jsonArray' }, summary: 'NetError', deletion: 'NetError' },
    { fault: { kind: 'envelopeCode', code: 7 }, summary: 'NetError', deletion: 'NetError', message: 'Net error:code=7,message=数据错误' },
    { fault: { kind: 'noData' }, summary: 'BeanTypeError', deletion: 'ok' },
    { fault: { kind: 'wrongFieldType' }, summary: 'BeanTypeError', deletion: 'ok' },
    { fault: { kind: 'hang' }, summary: 'NetError', deletion: 'NetError' },
    { fault: { kind: 'truncated' }, summary: 'NetError', deletion: 'NetError' },
    // Node's fetch does not retry a reset connection the way browsers do, so one is enough here.
    { fault: { kind: 'reset' }, summary: 'NetError', deletion: 'NetError' },
  ];

  // Turns success or failure into a word that can be compared with the table. An error of another
  // class is thrown on, so it fails the test with its own stack instead of a bare mismatch.
  async function outcome(call: () => Promise<unknown>): Promise<{ kind: Expected; error: unknown }> {
    try {
      await call();
      return { kind: 'ok', error: null };
    } catch (error) {
      if (error instanceof NetError) return { kind: 'NetError', error };
      if (error instanceof BeanTypeError) return { kind: 'BeanTypeError', error };
      throw error;
    }
  }

  it.each(rows)('$fault.kind $fault: summary → $summary, deletion → $deletion', async ({ fault, summary, deletion, message }) => {
    // This fault is narrowed by path to the summary and the later one by method to the deletion,
    // so each is meant for the call that follows it.
    await service.dev('/dev/faults', { ...fault, path: '/message/study' });
    const read = await outcome(() => repository.getMessageStudyCenter());
    expect(read.kind).toBe(summary);
    // The error code is the same one for each fault that ends in a NetError; the status 201 or
    // envelope code 7 behind it is looked for in the message text instead.
    if (read.error instanceof NetError) expect(read.error.code).toBe(NetError.unKnowErrorCode);
    if (message !== undefined) expect(read.error).toMatchObject({ message: expect.stringContaining(message) });

    await service.dev('/dev/faults', { ...fault, method: 'DELETE' });
    expect((await outcome(() => repository.deleteMessageStudy(5))).kind).toBe(deletion);
    // Everything injected was used up: the next calls are answered normally.
    await expect(repository.getMessageStudyCenter()).resolves.toMatchObject({ code: 1 });
  });

  it('wrongFieldType and noData also break a page', async () => {
    for (const kind of ['wrongFieldType', 'noData']) {
      await service.dev('/dev/faults', { kind });
      await expect(repository.getMessageInfo(6, -1n)).rejects.toBeInstanceOf(BeanTypeError);
    }
  });

  it('faults that answer instead of the service leave the data untouched', async () => {
    const before = await service.snapshot();
    for (const kind of ['status', 'notJson', 'jsonArray', 'envelopeCode', 'noData', 'hang', 'reset']) {
      await service.dev('/dev/faults', { kind });
      // The outcome is ignored because it differs by fault: with noData the deletion even counts
      // as successful. What matters is the stored data compared after the loop.
      await repository.deleteMessageStudy(1).catch(() => undefined);
    }
    expect(await service.snapshot()).toEqual(before);
  });
});
