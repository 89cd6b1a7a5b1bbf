import type { MethodChannel } from '../platform/bridge/method_channel';
import { reportRefusedFreshToken } from '../platform/diagnostics/setup_hints';
import { debugLog } from '../platform/settings/debug_log';
import { isRefusedToken, requestUserToken, setUserHeaders, type HeaderTarget, type UserToken } from './user_token';

/**
 * The user's token in the request headers, for a screen's loads: a load that finds none (the
 * host's first answer failed, or none was asked for yet) asks the host first, and a refused
 * token (a 401: a new sign-in, an expired session) is asked for anew and the request sent once
 * more. A second refusal is the request's failure like any other.
 */
export class UserSession {
  private tokenSet = false;
  private lastAnswer: Promise<UserToken> | null = null;

  constructor(
    private readonly headers: HeaderTarget,
    private readonly channel: MethodChannel,
  ) {}

  /** Whether the headers carry a token the host gave. */
  get hasToken(): boolean {
    return this.tokenSet;
  }

  /** The host's answer the headers were last set from; null before any. */
  get tokenAnswer(): Promise<UserToken> | null {
    return this.lastAnswer;
  }

  /** Sets the headers from the host's answer, asked for now unless one is given. */
  async takeToken(answer: Promise<UserToken> = requestUserToken(this.channel)): Promise<void> {
    setUserHeaders(this.headers, await answer);
    this.tokenSet = true;
    this.lastAnswer = answer;
  }

  /**
   * Asks the host for a current token without waiting for it: the headers keep the one they
   * carry until the answer comes, and take the new one from then on. A host that fails or stays
   * silent leaves them as they are.
   */
  refreshToken(): void {
    this.takeToken().catch((error: unknown) => debugLog('getUserToken failed; the token in the headers stays: ', String(error)));
  }

  /** Sends `request` with a token; `sent` is a first attempt already on its way (a head start's). */
  async authorized<T>(request: () => Promise<T>, sent?: Promise<T>): Promise<T> {
    if (!sent && !this.tokenSet) await this.takeToken();
    try {
      return await (sent ?? request());
    } catch (error) {
      if (!isRefusedToken(error)) throw error;
      debugLog('the service refused the token; asking the host for a current one');
      await this.takeToken();
      return request().catch((again: unknown) => {
        if (isRefusedToken(again)) reportRefusedFreshToken();
        throw again;
      });
    }
  }
}
