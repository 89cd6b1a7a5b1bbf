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
  readonly ms: number;
  readonly status: number;
  readonly code: number;
}

interface PendingFault extends Fault {
  remaining: number;
}

export class FaultQueue {
  private pending: PendingFault[] = [];

  add(fault: Fault, count: number): void {
    this.pending.push({ ...fault, remaining: count });
  }

  /** Uses up one count of the first pending fault that matches the request. */
  take(method: string, path: string): Fault | undefined {
    const found = this.pending.find(
      (fault) => (fault.method === null || fault.method === method) && (fault.path === null || path.startsWith(fault.path)),
    );
    if (found === undefined) return undefined;
    found.remaining -= 1;
    if (found.remaining === 0) this.pending = this.pending.filter((fault) => fault !== found);
    return found;
  }

  clear(): void {
    this.pending = [];
  }

  describe(): { kind: FaultKind; remaining: number; path: string | null; method: string | null }[] {
    return this.pending.map(({ kind, remaining, path, method }) => ({ kind, remaining, path, method }));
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
      ms: boundedInteger(field(body, 'ms'), 'ms', 0, 60_000, 4000),
      status: boundedInteger(field(body, 'status'), 'status', 200, 599, 500),
      code,
    },
  };
}
