import { refusals } from './envelope';

// Path and query values arrive as text; each is checked whole before it goes near a query.

const TYPE_TEXT = /^[0-6]$/;
// One spelling per number: "090", "00090" and "-0" are refused rather than read as 90 or 0, so a
// key means what it says and a cache or log keyed on the text cannot hold one message twice.
const INTEGER_TEXT = /^(?:0|-?[1-9]\d{0,15})$/;

export const SYSTEM_TYPE = 6;

function integer(text: unknown, name: string): number {
  if (typeof text !== 'string' || !INTEGER_TEXT.test(text)) throw refusals.badRequest(`${name} 必须是整数`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw refusals.badRequest(`${name} 超出范围`);
  return value;
}

export function messageType(text: unknown, { reminderOnly }: { reminderOnly: boolean }): number {
  if (typeof text !== 'string' || !TYPE_TEXT.test(text)) throw refusals.badRequest('type 必须是 0 到 6 的整数');
  const type = Number(text);
  if (reminderOnly && type === SYSTEM_TYPE) throw refusals.badRequest('只能按类型清空学习提醒（0 到 5）');
  return type;
}

export function messageId(text: unknown): number {
  const id = integer(text, 'id');
  if (id < 1) throw refusals.badRequest('id 必须是正整数');
  return id;
}

/** The paging key: null for the first page; an integer, which need not be an existing id. */
export function pagingKey(query: unknown): number | null {
  if (typeof query !== 'object' || query === null) return null;
  const text: unknown = Object.getOwnPropertyDescriptor(query, 'lastMsgInfoId')?.value;
  return text === undefined ? null : integer(text, 'lastMsgInfoId');
}

const REGISTRATION_ID_MAX = 256;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A header's text. Node hands header bytes over one character per byte (Latin-1); a client that
 * sent UTF-8 (most do, for any text beyond ASCII) gets its text back, and bytes that are no
 * UTF-8 stay as Latin-1 read them.
 */
function headerText(value: string): string {
  if (!/[\u0080-\uffff]/.test(value)) return value;
  try {
    return strictUtf8.decode(Buffer.from(value, 'latin1'));
  } catch {
    return value;
  }
}

/** The registrationId header, when it is a single sane value; anything else is not stored. */
export function registrationIdHeader(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = headerText(value).trim();
  return trimmed === '' || trimmed.length > REGISTRATION_ID_MAX ? null : trimmed;
}
