import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetError } from '../net/net_error';
import { InMemoryTransport, MethodChannel, PlatformException } from '../platform/bridge/method_channel';
import { HostAnswerError, isRefusedToken, readUserToken, requestUserToken, setUserHeaders, type UserToken } from './user_token';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('readUserToken', () => {
  it.each<[string, unknown, UserToken]>([
    ['a token and a registration id', { token: 'tok', registrationID: 'reg' }, { token: 'tok', registrationID: 'reg' }],
    ['no registration id', { token: 'tok' }, { token: 'tok', registrationID: null }],
    ['an empty registration id', { token: 'tok', registrationID: '' }, { token: 'tok', registrationID: null }],
    ['a number as registration id', { token: 'tok', registrationID: 7 }, { token: 'tok', registrationID: null }],
    ['an empty token, which the service judges', { token: '' }, { token: '', registrationID: null }],
  ])('takes %s', (_name, answer, expected) => {
    expect(readUserToken(answer)).toEqual(expected);
  });

  const notAMap = 'getUserToken: the host answered without a map of "token" and "registrationID"';
  const noToken = 'getUserToken: the answer has no "token" text';
  it.each<[string, unknown, string]>([
    ['null', null, notAMap],
    ['a text', 'tok', notAMap],
    ['a list', ['tok'], notAMap],
    ['a map without a token', { registrationID: 'reg' }, noToken],
    ['a number as token', { token: 7 }, noToken],
  ])('refuses %s with a HostAnswerError', (_name, answer, message) => {
    let thrown: unknown;
    try {
      readUserToken(answer);
    } catch (error) {
      thrown = error;
    }
    expect([thrown instanceof HostAnswerError, String(thrown)]).toEqual([true, `HostAnswerError: ${message}`]);
  });
});

describe('requestUserToken', () => {
  it.each<[string, () => unknown, UserToken | Error]>([
    ['reads the host’s answer', () => ({ token: 'tok' }), { token: 'tok', registrationID: null }],
    ['fails on an answer amiss', () => 'tok', new HostAnswerError('getUserToken: the host answered without a map of "token" and "registrationID"')],
    [
      'fails as the host does',
      () => {
        throw new PlatformException('signed_out', 'nobody');
      },
      new PlatformException('signed_out', 'nobody'),
    ],
  ])('asks for "getUserToken" and %s', async (_name, answer, expected) => {
    const host = new InMemoryTransport();
    host.answer('message_center', 'getUserToken', answer);
    const outcome = await requestUserToken(new MethodChannel('message_center', host)).catch((error: unknown) => error);
    expect(outcome).toEqual(expected);
    expect(host.calls).toEqual([{ channel: 'message_center', method: 'getUserToken', args: null }]);
  });
});

describe('setUserHeaders', () => {
  // The debug line names the registration id, and never the token.
  it.each<[string, UserToken, string[], string]>([
    ['both headers', { token: 'tok', registrationID: 'reg' }, ['Authorization tok', 'registrationId reg'], 'registrationID：reg'],
    ['no registration header without an id', { token: 'tok', registrationID: null }, ['Authorization tok'], 'registrationID：(none)'],
  ])('sets %s', (_name, user, expected, line) => {
    const headers: string[] = [];
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((text: string) => lines.push(text));
    setUserHeaders({ addHeader: (key, value) => headers.push(`${key} ${value}`) }, user);
    expect({ headers, lines }).toEqual({ headers: expected, lines: [line] });
  });
});

describe('isRefusedToken', () => {
  it.each<[string, unknown, boolean]>([
    ['a 401 from the service', new NetError(NetError.unKnowErrorCode, 'x', { kind: 'status', status: 401 }), true],
    ['another status', new NetError(NetError.unKnowErrorCode, 'x', { kind: 'status', status: 403 }), false],
    ['a failure without an answer', new NetError(NetError.unKnowErrorCode, 'x'), false],
    ['another error carrying 401', Object.assign(new Error('x'), { status: 401 }), false],
  ])('%s → %s', (_name, error, expected) => {
    expect(isRefusedToken(error)).toBe(expected);
  });
});
