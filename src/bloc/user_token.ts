/** The host's answer to "getUserToken", checked before any of it reaches a request header. */
export interface UserToken {
  readonly token: string;
  readonly registrationID: string;
}

/** The host answered a call with something other than what the call promises. */
export class HostAnswerError extends Error {
  override readonly name = 'HostAnswerError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readUserToken(answer: unknown): UserToken {
  if (!isRecord(answer)) {
    throw new HostAnswerError('getUserToken: the host answered without a map of "token" and "registrationID"');
  }
  const { token, registrationID } = answer;
  if (typeof token !== 'string') throw new HostAnswerError('getUserToken: the answer has no "token" text');
  if (typeof registrationID !== 'string') {
    throw new HostAnswerError('getUserToken: the answer has no "registrationID" text');
  }
  return { token, registrationID };
}
