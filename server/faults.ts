import { refusals } from './envelope';

// Faults the dev endpoints queue for the next API requests, so that clients can be driven
// through every failure path of the network.

export const FAULT_KINDS = [
  'delay',
  'status',
  'notJson',
  'jsonArray',
  'envelopeCode',
  'noData',
  'wrongFieldType',
  'hang',
  'truncated',
  'reset',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  readonly kind: FaultKind;
  readonly path: string | null;
  readonly method: 'GET' | 'DELETE' | null;
  /** Only requests whose registrationId header is this one, so clients can be failed one at a time. */
  readonly registrationId: string | null;
  readonly ms: number;
  readonly status: number;
  readonly code: number;
}

interface PendingFault extends Fault {
  remaining: number;
}

// A browser silently sends a request again when a reused connection is reset before any answer,
// within a few milliseconds, and again if the repeat went out on another reused connection (a
// page with several requests in flight has several). Each such repeat is reset too without using
// up a count, so one counted reset is one failed request as the caller sees it, in browsers and
// in Node alike. A reset is remembered per client (registration id), since clients side by side
// may be reset together, until no repeat came within the window or that client's next reset.
const RESET_RETRY_WINDOW_MS = 50;

interface RecentReset {
  readonly fault: Fault;
  readonly method: string;
  readonly url: string;
  readonly registrationId: string | null;
  readonly at: number;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export class FaultQueue {
  private pending: PendingFault[] = [];
  private recentResets: RecentReset[] = [];

  add(fault: Fault, count: number): void {
    this.pending.push({ ...fault, remaining: count });
  }

  /** The fault for this request: a browser's repeat of a reset one, or one count of the first match. */
  take(method: string, url: string, now: number, registrationId: string | null = null): Fault | undefined {
    this.recentResets = this.recentResets.filter((reset) => now - reset.at <= RESET_RETRY_WINDOW_MS);
    const repeated = this.recentResets.find(
      (reset) => reset.registrationId === registrationId && reset.method === method && reset.url === url,
    );
    if (repeated !== undefined) {
      this.recentResets = this.recentResets.map((reset) => (reset === repeated ? { ...reset, at: now } : reset));
      return repeated.fault;
    }
    const path = pathOf(url);
    const found = this.pending.find(
      (fault) =>
        (fault.method === null || fault.method === method) &&
        (fault.path === null || path.startsWith(fault.path)) &&
        (fault.registrationId === null || fault.registrationId === registrationId),
    );
    if (found === undefined) return undefined;
    found.remaining -= 1;
    if (found.remaining === 0) this.pending = this.pending.filter((fault) => fault !== found);
    if (found.kind === 'reset') {
      const others = this.recentResets.filter((reset) => reset.registrationId !== registrationId);
      this.recentResets = [...others, { fault: found, method, url, registrationId, at: now }];
    }
    return found;
  }

  clear(): void {
    this.pending = [];
    this.recentResets = [];
  }

  describe(): { kind: FaultKind; remaining: number; path: string | null; method: string | null; registrationId: string | null }[] {
    return this.pending.map(({ kind, remaining, path, method, registrationId }) => ({ kind, remaining, path, method, registrationId }));
  }
}

function field(body: object, key: string): unknown {
  return Object.getOwnPropertyDescriptor(body, key)?.value;
}

function boundedInteger(value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw refusals.badRequest(`${name} 必须是 ${String(min)} 到 ${String(max)} 的整数`);
  }
  return value;
}

function faultKind(value: unknown): FaultKind {
  const kind = FAULT_KINDS.find((known) => known === value);
  if (kind === undefined) throw refusals.badRequest(`kind 必须是 ${FAULT_KINDS.join(', ')} 之一`);
  return kind;
}

function optionalPath(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !value.startsWith('/') || value.length > 200) throw refusals.badRequest('path 必须是以 / 开头的路径前缀');
  return value;
}

function optionalRegistrationId(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value === '' || value.length > 128) throw refusals.badRequest('registrationId 必须是 1 到 128 个字符');
  return value;
}

function optionalMethod(value: unknown): 'GET' | 'DELETE' | null {
  if (value === undefined || value === null) return null;
  if (value === 'GET' || value === 'DELETE') return value;
  throw refusals.badRequest('method 必须是 GET 或 DELETE');
}

/** Reads the body of POST /dev/faults. */
export function readFaultRequest(body: unknown): { fault: Fault; count: number } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refusals.badRequest('需要一个 JSON 对象');
  const code = boundedInteger(field(body, 'code'), 'code', -2_147_483_648, 2_147_483_647, 0);
  if (code === 1) throw refusals.badRequest('code 不能是 1');
  return {
    count: boundedInteger(field(body, 'count'), 'count', 1, 100, 1),
    fault: {
      kind: faultKind(field(body, 'kind')),
      path: optionalPath(field(body, 'path')),
      method: optionalMethod(field(body, 'method')),
      registrationId: optionalRegistrationId(field(body, 'registrationId')),
      ms: boundedInteger(field(body, 'ms'), 'ms', 0, 60_000, 4000),
      status: boundedInteger(field(body, 'status'), 'status', 200, 599, 500),
      code,
    },
  };
}
