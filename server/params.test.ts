import { describe, expect, it } from 'vitest';
import { ServiceRefusal } from './envelope';
import { messageId, messageType, pagingKey, registrationIdHeader } from './params';

/** The refusal's text, or the value when the check passes. */
function outcome<T>(check: () => T): T | string {
  try {
    return check();
  } catch (error) {
    if (error instanceof ServiceRefusal && error.status === 400) return error.message;
    throw error;
  }
}

const typeText = '请求参数错误：type 必须是 0 到 6 的整数';

describe('service parameter checks', () => {
  it.each<[unknown, boolean, number | string]>([
    ['0', false, 0],
    ['6', false, 6],
    ['6', true, '请求参数错误：只能按类型清空学习提醒（0 到 5）'],
    ['5', true, 5],
    ['7', false, typeText],
    ['06', false, typeText],
    ['1x', false, typeText],
    ['x1', false, typeText],
    ['', false, typeText],
    [6, false, typeText],
  ])('message type %o (reminders only: %s) gives %o', (text, reminderOnly, expected) => {
    expect(outcome(() => messageType(text, { reminderOnly }))).toBe(expected);
  });

  it.each<[unknown, number | string]>([
    ['1', 1],
    ['9007199254740991', 9007199254740991],
    ['0', '请求参数错误：id 必须是正整数'],
    ['-3', '请求参数错误：id 必须是正整数'],
    ['9999999999999999', '请求参数错误：id 超出范围'],
    ['12345678901234567', '请求参数错误：id 必须是整数'],
    ['1.5', '请求参数错误：id 必须是整数'],
    [' 1', '请求参数错误：id 必须是整数'],
    [1, '请求参数错误：id 必须是整数'],
  ])('message id %o gives %o', (text, expected) => {
    expect(outcome(() => messageId(text))).toBe(expected);
  });

  it.each<[unknown, number | null | string]>([
    [undefined, null],
    [null, null],
    ['lastMsgInfoId=3', null],
    [{}, null],
    [{ lastMsgInfoId: '-1' }, -1],
    [{ lastMsgInfoId: '25' }, 25],
    [{ lastMsgInfoId: 'abc' }, '请求参数错误：lastMsgInfoId 必须是整数'],
    [{ lastMsgInfoId: ['1', '2'] }, '请求参数错误：lastMsgInfoId 必须是整数'],
    [Object.create({ lastMsgInfoId: '4' }), null],
  ])('paging key of %o gives %o', (query, expected) => {
    expect(outcome(() => pagingKey(query))).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['abc', 'abc'],
    ['  abc  ', 'abc'],
    ['', null],
    ['   ', null],
    ['a'.repeat(256), 'a'.repeat(256)],
    ['a'.repeat(257), null],
    [['a', 'b'], null],
    [undefined, null],
  ])('registration id header %o is stored as %o', (value, expected) => {
    expect(registrationIdHeader(value)).toBe(expected);
  });
});
