import { refusals } from './envelope';
import type { MessageContent, ReportFigures } from './db/message_store';

// The body of POST /dev/messages, checked field by field.

export interface DevMessageRequest extends MessageContent {
  readonly token: string;
}

function field(body: object, key: string): unknown {
  return Object.getOwnPropertyDescriptor(body, key)?.value;
}

function text(body: object, key: string, max: number, required: boolean): string | null {
  const value = field(body, key);
  if (value === undefined || value === null) {
    if (required) throw refusals.badRequest(`缺少 ${key}`);
    return null;
  }
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) {
    throw refusals.badRequest(`${key} 必须是不超过 ${String(max)} 个字符的文本`);
  }
  return value;
}

function flag(body: object, key: string): boolean {
  const value = field(body, key);
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw refusals.badRequest(`${key} 必须是 true 或 false`);
  return value;
}

function count(body: object, key: string): number {
  const value = field(body, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 100_000) {
    throw refusals.badRequest(`${key} 必须是 0 到 100000 的整数`);
  }
  return value;
}

const FIGURE_KEYS = ['clockedIn', 'courseBeginDays', 'finishCourseDays', 'clockInDays', 'executionNum'] as const;
const REPORT_CARD_TYPE = 5;

function reportFigures(body: object, type: number): ReportFigures | null {
  if (type !== REPORT_CARD_TYPE) {
    if (FIGURE_KEYS.some((key) => field(body, key) !== undefined)) throw refusals.badRequest('成绩单数据只属于类型 5');
    return null;
  }
  return {
    clockedIn: flag(body, 'clockedIn'),
    courseBeginDays: count(body, 'courseBeginDays'),
    finishCourseDays: count(body, 'finishCourseDays'),
    clockInDays: count(body, 'clockInDays'),
    executionNum: count(body, 'executionNum'),
  };
}

function messageTypeField(body: object): number {
  const type = field(body, 'type');
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type > 6) throw refusals.badRequest('type 必须是 0 到 6 的整数');
  return type;
}

function link(body: object): string | null {
  const url = text(body, 'url', 2048, false);
  if (url !== null && url !== '' && !/^https?:\/\//.test(url)) throw refusals.badRequest('url 必须以 http:// 或 https:// 开头');
  return url;
}

export function readDevMessageRequest(body: unknown): DevMessageRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refusals.badRequest('需要一个 JSON 对象');
  const type = messageTypeField(body);
  return {
    token: text(body, 'token', 512, true) ?? '',
    type,
    title: text(body, 'title', 200, true) ?? '',
    content: text(body, 'content', 2000, true) ?? '',
    url: link(body),
    hyperlinkText: text(body, 'hyperlinkText', 50, false),
    read: flag(body, 'read'),
    expired: flag(body, 'expired'),
    figures: reportFigures(body, type),
  };
}
