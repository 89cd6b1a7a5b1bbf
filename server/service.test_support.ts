/*
 * Gives the server tests a running service and helpers that talk to it over real HTTP. The helpers
 * build on one request method, which sends the first user's token unless told otherwise; the dev
 * endpoints are called without a token. Whoever starts a service must also close it.
 */
import { DEFAULT_SEED_TOKENS } from './seed_tokens';
import { startServer, type RunningServer, type StartServerOptions } from './start';

export const [FIRST_TOKEN = '', SECOND_TOKEN = ''] = DEFAULT_SEED_TOKENS.split(',');

/**
 * body is the parsed JSON, or null when the text is not JSON; text keeps the answer exactly as
 * received, for checks on how values were written.
 */
export interface Answer {
  status: number;
  body: unknown;
  text: string;
  headers: Headers;
}

/** A service on a free port with an in-memory database, plus small helpers to talk to it. */
export class TestService {
  /**
   * Private so that instances come from start, which waits for the server; url can therefore be
   * used at once.
   */
  private constructor(readonly server: RunningServer) {}

  static async start(options: StartServerOptions = {}): Promise<TestService> {
    const seedTokens = [FIRST_TOKEN, SECOND_TOKEN];
    // The caller's options are spread last and override these defaults, for example to use a
    // database file or other tokens. Port 0 keeps test files that run side by side from colliding.
    return new TestService(await startServer({ port: 0, dbPath: ':memory:', dev: true, seedTokens, ...options }));
  }

  get url(): string {
    return this.server.url;
  }

  async request(method: string, path: string, init: { token?: string | null; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
    const headers = new Headers(init.headers);
    // Undefined and null differ here: leaving the token out means the first user, null sends no
    // Authorization header. Using ?? would merge the two.
    const token = init.token === undefined ? FIRST_TOKEN : init.token;
    if (token !== null) headers.set('Authorization', token);
    const response = await fetch(`${this.url}${path}`, { method, headers, body: init.body });
    // A response body can be read only once, so it is taken as text and parsed from there.
    const text = await response.text();
    return { status: response.status, body: parsedOrNull(text), text, headers: response.headers };
  }

  /** The data of a successful answer; fails the test on anything else. */
  async data(method: string, path: string, token: string = FIRST_TOKEN): Promise<Record<string, unknown>> {
    const answer = await this.request(method, path, { token });
    const body = answer.body;
    // Success needs both HTTP status 200 and envelope code 1, since a refusal can also be told by
    // the envelope alone.
    if (answer.status !== 200 || !isRecord(body) || body['code'] !== 1) {
      throw new Error(`${method} ${path} answered ${String(answer.status)}: ${answer.text}`);
    }
    const data = body['data'];
    return isRecord(data) ? data : {};
  }

  async dev(path: string, body: unknown = {}): Promise<Answer> {
    return this.request('POST', path, { token: null, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  }

  async reset(): Promise<void> {
    await this.dev('/dev/reset');
  }

  /** Per user: how many messages and how many unread by type; used to show nothing changed. */
  async snapshot(): Promise<unknown> {
    const state = await this.request('GET', '/dev/state', { token: null });
    const data = isRecord(state.body) ? state.body['data'] : null;
    // Without this throw two unreadable states could compare as equal, and a check that nothing
    // changed would pass for the wrong reason.
    if (!isRecord(data) || !Array.isArray(data['users'])) throw new Error(`no dev state: ${state.text}`);
    return data['users'].map((user: unknown) => (isRecord(user) ? { count: user['messageCount'], unread: user['unread'] } : null));
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * null and arrays also have typeof 'object', so both are ruled out by name before keys are read.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The ids of a page's messages, in the order given. */
export function idsOf(data: Record<string, unknown>): number[] {
  const list = data['messageInfoList'];
  if (!Array.isArray(list)) throw new Error('no messageInfoList');
  // An entry without a numeric id becomes NaN instead of being dropped, so the length still
  // matches the page and the bad entry shows up.
  return list.map((message: unknown) => (isRecord(message) && typeof message['id'] === 'number' ? message['id'] : Number.NaN));
}
