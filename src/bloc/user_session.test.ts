import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetError } from '../net/net_error';
import { InMemoryTransport, MethodChannel, PlatformException } from '../platform/bridge/method_channel';
import { resetSetupMistakes } from '../platform/diagnostics/setup_mistakes';
import { UserSession } from './user_session';

const refused = () => new NetError(NetError.unKnowErrorCode, 'Unauthorized', { kind: 'status', status: 401 });
const failed = () => new NetError(NetError.unKnowErrorCode, 'Internal Server Error', { kind: 'status', status: 500 });

/** A session over headers kept in a list and a host that hands out tokens "t1", "t2", … */
function sessionWithHost(answer: (count: number) => unknown = (count) => ({ token: `t${String(count)}` })) {
  const headers: string[] = [];
  const host = new InMemoryTransport();
  let count = 0;
  host.answer('message_center', 'getUserToken', () => answer(++count));
  const session = new UserSession({ addHeader: (key, value) => headers.push(`${key}=${value}`) }, new MethodChannel('message_center', host));
  return { session, headers, tokenCalls: () => host.calls.length };
}

/** A request that meets the given outcomes in turn, noting the token each attempt was sent with. */
function requestOf(headers: string[], outcomes: (string | Error)[]) {
  const sentWith: (string | undefined)[] = [];
  const request = vi.fn(() => {
    sentWith.push(headers.at(-1));
    const outcome = outcomes.shift() ?? new Error('no more outcomes');
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  });
  return { request, sentWith };
}

afterEach(() => {
  resetSetupMistakes();
  vi.restoreAllMocks();
});

describe('UserSession.authorized', () => {
  it.each<[string, boolean, (string | Error)[], string | Error, (string | undefined)[], number, boolean]>([
    // name, token already taken, outcomes, result, token per attempt, host asked, set-up mistake written
    ['asks the host first when no token was taken', false, ['rows'], 'rows', ['Authorization=t1'], 1, false],
    ['sends at once with a token taken', true, ['rows'], 'rows', ['Authorization=t1'], 1, false],
    ['asks anew after a 401 and sends once more', true, [refused(), 'rows'], 'rows', ['Authorization=t1', 'Authorization=t2'], 2, false],
    ['fails with a second 401, naming it as a set-up mistake', true, [refused(), refused()], refused(), ['Authorization=t1', 'Authorization=t2'], 2, true],
    ['fails with another failure after the token was asked anew, without a set-up mistake', true, [refused(), failed()], failed(), ['Authorization=t1', 'Authorization=t2'], 2, false],
    ['fails with any other failure at once', true, [failed()], failed(), ['Authorization=t1'], 1, false],
  ])('%s', async (_name, tokenTaken, outcomes, expected, sentWith, hostAsked, mistake) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { session, headers, tokenCalls } = sessionWithHost();
    if (tokenTaken) await session.takeToken();
    const attempt = requestOf(headers, outcomes);
    const outcome = await session.authorized(attempt.request).catch((error: unknown) => error);
    expect([outcome, attempt.sentWith, tokenCalls(), session.hasToken]).toEqual([expected, sentWith, hostAsked, true]);
    expect(warn.mock.calls.map(([text]) => String(text).includes('refused (401)'))).toEqual(mistake ? [true] : []);
  });

  it.each<[string, string | Error, string | Error, number, number]>([
    // name, the attempt on its way, result, host asked, requests sent
    ['takes the answer of an attempt already on its way without asking the host', 'head rows', 'head rows', 0, 0],
    ['sends again with a token asked for when that attempt is refused', refused(), 'rows', 1, 1],
  ])('%s', async (_name, early, expected, hostAsked, requests) => {
    const { session, headers, tokenCalls } = sessionWithHost();
    const attempt = requestOf(headers, ['rows']);
    const sent = early instanceof Error ? Promise.reject(early) : Promise.resolve(early);
    await expect(session.authorized(attempt.request, sent)).resolves.toBe(expected);
    expect([tokenCalls(), attempt.request.mock.calls.length]).toEqual([hostAsked, requests]);
  });

  it('sends nothing when the host cannot give a first token, and asks it again on the next load', async () => {
    const { session, headers, tokenCalls } = sessionWithHost((count) => {
      if (count === 1) throw new PlatformException('signed_out', 'nobody');
      return { token: 't2' };
    });
    const attempt = requestOf(headers, ['rows']);
    await expect(session.authorized(attempt.request)).rejects.toMatchObject({ code: 'signed_out' });
    expect([session.hasToken, session.tokenAnswer, attempt.request.mock.calls.length]).toEqual([false, null, 0]);
    await expect(session.authorized(attempt.request)).resolves.toBe('rows');
    expect([attempt.sentWith, tokenCalls()]).toEqual([['Authorization=t2'], 2]);
  });
});

describe('UserSession tokens', () => {
  it('takes a given answer without asking the host, and keeps it as the last answer', async () => {
    const { session, headers, tokenCalls } = sessionWithHost();
    const answer = Promise.resolve({ token: 'early', registrationID: 'reg' });
    await session.takeToken(answer);
    expect([headers, tokenCalls(), session.tokenAnswer === answer, session.hasToken]).toEqual([
      ['Authorization=early', 'registrationId=reg'],
      0,
      true,
      true,
    ]);
  });

  it('refreshes without waiting, and takes the new token when the host answers', async () => {
    const { session, headers } = sessionWithHost();
    await session.takeToken();
    const before = session.tokenAnswer;
    session.refreshToken();
    expect(headers).toEqual(['Authorization=t1']);
    await vi.waitFor(() => expect(headers).toEqual(['Authorization=t1', 'Authorization=t2']));
    expect(session.tokenAnswer).not.toBe(before);
  });

  it('keeps the token in the headers when a refresh fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { session, headers } = sessionWithHost((count) => {
      if (count === 2) throw new PlatformException('timeout', 'silent');
      return { token: 't1' };
    });
    await session.takeToken();
    const before = session.tokenAnswer;
    session.refreshToken();
    await vi.waitFor(() => expect(debug.mock.calls.flat().join()).toContain('getUserToken failed'));
    expect([headers, session.tokenAnswer === before, session.hasToken]).toEqual([['Authorization=t1'], true, true]);
  });
});
