import { NetError } from '../net/net_error';
import { debugLog } from '../platform/settings/debug_log';
import type { MethodChannel } from '../platform/bridge/method_channel';

/**
 * The host's answer to "getUserToken", checked before any of it reaches a request header. A phone
 * not yet registered for push has no registration id; the token alone is enough to ask for data.
 */
export interface UserToken {
  readonly token: string;
  readonly registrationID: string | null;
}

/** The host answered a call with something other than what the call promises. */
export class HostAnswerError extends Error {
  override readonly name = 'HostAnswerError';
}

/** Where the two request headers go: the repository. */
export interface HeaderTarget {
  addHeader(key: string, value: string): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Needs a map with a "token" text; a "registrationID" that is not a non-empty text counts as none. */
export function readUserToken(answer: unknown): UserToken {
  if (!isRecord(answer)) {
    throw new HostAnswerError('getUserToken: the host answered without a map of "token" and "registrationID"');
  }
  const { token, registrationID } = answer;
  if (typeof token !== 'string') throw new HostAnswerError('getUserToken: the answer has no "token" text');
  return { token, registrationID: typeof registrationID === 'string' && registrationID !== '' ? registrationID : null };
}

/** Asks the host for the user's token; fails when the host fails, is silent too long, or answers amiss. */
export async function requestUserToken(channel: MethodChannel): Promise<UserToken> {
  return readUserToken(await channel.invokeMethod('getUserToken'));
}

/**
 * Sets the "Authorization" header and, when there is a registration id, the "registrationId"
 * header. Without one the header is left out rather than sent empty or as "null".
 */
export function setUserHeaders(target: HeaderTarget, user: UserToken): void {
  debugLog('registrationID：', user.registrationID ?? '(none)');
  target.addHeader('Authorization', user.token);
  if (user.registrationID !== null) target.addHeader('registrationId', user.registrationID);
}

/**
 * A 401 from the service: the token in the headers is no longer good (a new sign-in, an expired
 * session). The host is asked for a current one rather than showing a failure at once.
 */
export function isRefusedToken(error: unknown): boolean {
  return error instanceof NetError && error.status === 401;
}
