import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isJsonObject, JsonNumber, type JsonObject, type JsonValue } from '../util/json';
import { BeanTypeError } from './bean_type_error';
import {
  MessageInfoBean,
  MessageInfoDataBean,
  MessageInfoResponseBean,
  StudyMessageCenterBean,
  StudyMessageCenterDataBean,
  StudyMessageCenterResponseBean,
} from './message_center_bean';

function object(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

function readError(read: () => unknown): BeanTypeError {
  try {
    read();
  } catch (error) {
    if (error instanceof BeanTypeError) return error;
    throw error;
  }
  throw new Error('expected the read to fail');
}

const groups = ['startMsg', 'expireMsg', 'finishMsg', 'reportCard', 'missStudy', 'takeClass'] as const;

describe('strict field types', () => {
  it.each([
    ['integer', '{"createTime":5}', 5],
    ['negative integer', '{"createTime":-5}', -5],
    ['largest exact integer', '{"createTime":9007199254740991}', 9007199254740991],
    ['null', '{"createTime":null}', null],
    ['missing key', '{}', null],
  ])('an integer field reads %s', (_, text, expected) => {
    expect(MessageInfoBean.fromJson(object(text)).createTime).toBe(expected);
  });

  it.each([
    ['small', '{"id":5}', 5n],
    ['negative', '{"id":-5}', -5n],
    ['just past 2^53, which a double would round', '{"id":9007199254740993}', 9007199254740993n],
    ['the largest 64-bit', '{"id":9223372036854775807}', 9223372036854775807n],
    ['the smallest 64-bit', '{"id":-9223372036854775808}', -9223372036854775808n],
    ['null', '{"id":null}', null],
  ])('an id reads %s exactly', (_, text, expected) => {
    expect(MessageInfoBean.fromJson(object(text)).id).toBe(expected);
  });

  it('an id past 2^53 is written back with the very same digits', () => {
    const text = '{"messageInfoList":[{"id":9007199254740993},{"id":18446744073709551}]}';
    const json = MessageInfoDataBean.fromJson(object(text)).toJson();
    expect(encodeJson(json)).toMatch(/"id":9007199254740993,.*"id":18446744073709551,/);
  });

  it.each([
    ['a fraction', '{"createTime":2.0}'],
    ['an exponent', '{"createTime":3e0}'],
    ['an integer past 2^53-1', '{"createTime":9007199254740993}'],
    ['an id with a fraction', '{"id":2.0}'],
    ['an id with an exponent', '{"id":1e3}'],
    ['an id past 64 bits', '{"id":9223372036854775808}'],
    ['a numeric string', '{"id":"5"}'],
    ['a boolean', '{"id":true}'],
    ['an object', '{"id":{}}'],
    ['a number for a boolean', '{"read":1}'],
    ['a string for a boolean', '{"read":"true"}'],
    ['a number for a string', '{"title":1}'],
    ['an array for a string', '{"title":["a"]}'],
  ])('a field given %s fails the read, naming record and key', (_, text) => {
    const error = readError(() => MessageInfoBean.fromJson(object(text)));
    const key = Object.keys(object(text))[0];
    expect(error).toMatchObject({ name: 'BeanTypeError', record: 'MessageInfoBean', key });
    expect(error.message).toContain(`MessageInfoBean.${String(key)}`);
  });

  it('a failure deep inside names the nested record and the whole path', () => {
    const error = readError(() =>
      StudyMessageCenterResponseBean.fromJson(object('{"code":1,"data":{"takeClass":{"unReadNum":2.0}}}')),
    );
    expect(error).toMatchObject({ record: 'StudyMessageCenterBean', key: 'unReadNum', path: 'data.takeClass.unReadNum' });
  });

  it('reads the first failing field in table order', () => {
    expect(readError(() => MessageInfoBean.fromJson(object('{"executionNum":"x","read":"x"}'))).key).toBe('read');
  });

  it('ignores unknown keys', () => {
    expect(MessageInfoBean.fromJson(object('{"id":1,"extra":[1.5],"toString":3}')).id).toBe(1n);
  });
});

describe('study summary', () => {
  it('an empty data object gives six absent groups and two absent counts', () => {
    const data = StudyMessageCenterResponseBean.fromJson(object('{"code":1,"data":{}}')).data;
    expect(groups.map((g) => data[g])).toEqual([null, null, null, null, null, null]);
    expect([data.sysUnReadCount, data.studyUnReadCount]).toEqual([null, null]);
  });

  it('a null group is absent while the other five are read', () => {
    const json = object(`{${groups.map((g) => `"${g}":${g === 'takeClass' ? 'null' : '{"unReadNum":1}'}`).join(',')}}`);
    const data = StudyMessageCenterDataBean.fromJson(json);
    expect(groups.filter((g) => data[g] !== null)).toHaveLength(5);
    expect(data.takeClass).toBeNull();
    expect(data.startMsg).toBeInstanceOf(StudyMessageCenterBean);
  });

  it('a group that is an array fails the read', () => {
    expect(readError(() => StudyMessageCenterDataBean.fromJson(object('{"takeClass":[]}'))).key).toBe('takeClass');
  });

  it('unReadNum 2 reads, 2.0 fails', () => {
    expect(StudyMessageCenterBean.fromJson(object('{"unReadNum":2}')).unReadNum).toBe(2);
    readError(() => StudyMessageCenterBean.fromJson(object('{"unReadNum":2.0}')));
  });
});

describe('envelopes', () => {
  it.each([
    ['study, no data', () => StudyMessageCenterResponseBean.fromJson(object('{"code":1,"message":"ok"}'))],
    ['study, null data', () => StudyMessageCenterResponseBean.fromJson(object('{"code":1,"data":null}'))],
    ['messages, no data', () => MessageInfoResponseBean.fromJson(object('{"code":1,"message":"ok"}'))],
    ['messages, data a list', () => MessageInfoResponseBean.fromJson(object('{"code":1,"data":[]}'))],
  ])('%s fails: data is required', (_, read) => {
    expect(readError(read)).toMatchObject({ key: 'data' });
  });
});

describe('message lists', () => {
  it('keeps null elements as empty entries, in order', () => {
    const list = MessageInfoDataBean.fromJson(object('{"messageInfoList":[null,{"id":7}]}')).messageInfoList;
    expect(list).toHaveLength(2);
    expect(list?.[0]).toBeNull();
    expect(list?.[1]?.id).toBe(7n);
  });

  it('a missing list is no list, not an empty one', () => {
    expect(MessageInfoDataBean.fromJson(object('{}')).messageInfoList).toBeNull();
    expect(MessageInfoDataBean.fromJson(object('{"messageInfoList":[]}')).messageInfoList).toEqual([]);
  });

  it.each([
    ['an object for the list', '{"messageInfoList":{}}', 'messageInfoList'],
    ['a number element', '{"messageInfoList":[null,3]}', 'messageInfoList[1]'],
    ['a bad field in an element', '{"messageInfoList":[{"id":1},{"id":"2"}]}', 'messageInfoList[1].id'],
  ])('%s fails the read', (_, text, path) => {
    expect(readError(() => MessageInfoDataBean.fromJson(object(text))).path).toBe(path);
  });
});

describe('writing', () => {
  it('a message holding only id 5 writes all 14 keys in order, the rest null', () => {
    const json = MessageInfoBean.fromJson(object('{"id":5}')).toJson();
    expect(Object.entries(json)).toEqual([
      ['read', null], ['createTime', null], ['id', new JsonNumber('5')], ['title', null], ['content', null], ['url', null],
      ['expired', null], ['newTime', null], ['hyperlinkText', null], ['clockedIn', null],
      ['courseBeginDays', null], ['finishCourseDays', null], ['clockInDays', null], ['executionNum', null],
    ]);
  });

  it.each([
    ['a study envelope', StudyMessageCenterResponseBean, '{"code":1,"message":"ok","data":{"startMsg":null,"expireMsg":null,"finishMsg":null,"reportCard":{"unReadNum":1,"createTime":1583370420000,"title":"t","content":"c","hyperlinkText":null,"url":"https://e.test/r","clockedIn":true,"courseBeginDays":3,"finishCourseDays":0,"clockInDays":2,"executionNum":-1},"missStudy":null,"takeClass":null,"sysUnReadCount":4,"studyUnReadCount":1}}'],
    ['a message envelope', MessageInfoResponseBean, '{"code":1,"message":null,"data":{"messageInfoList":[null,{"read":false,"createTime":1,"id":2,"title":"","content":"内容","url":null,"expired":true,"newTime":"昨天","hyperlinkText":"查看","clockedIn":null,"courseBeginDays":null,"finishCourseDays":null,"clockInDays":null,"executionNum":null}],"unReadNum":0}}'],
  ])('%s written and read again gives the same JSON text', (_, record, text) => {
    const bean = record.fromJson(object(text));
    expect(encodeJson(bean.toJson())).toBe(text);
    expect(JSON.stringify(bean)).toBe(text);
    expect(encodeJson(record.fromJson(bean.toJson()).toJson())).toBe(text);
  });
});

describe('any JSON either reads or fails with the record error', () => {
  const numberTexts = fc.oneof(
    fc.constantFrom('1', '1.0', '3e0', '-0', '2.5', '9007199254740993', '-9007199254740991'),
    fc.integer().map(String),
  );
  const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.string(),
    numberTexts.map((t) => new JsonNumber(t)),
  );
  const anyValue = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('value'), { maxLength: 3 }), fc.dictionary(fc.string(), tie('value'), { maxKeys: 3 })),
  })).value;

  // Objects that use the records' own keys, so the generated values reach every field and nesting.
  const keys = ['code', 'message', 'data', ...groups, 'sysUnReadCount', 'studyUnReadCount', 'messageInfoList',
    'unReadNum', 'id', 'read', 'title', 'createTime', 'clockedIn', 'executionNum'];
  const shaped = fc.letrec<{ record: JsonObject; value: JsonValue }>((tie) => ({
    record: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 6 }),
    value: fc.oneof({ depthSize: 'small' }, leaf, tie('record'), fc.array(tie('value'), { maxLength: 3 })),
  })).record;

  const readers: [string, (json: JsonObject) => unknown][] = [
    ['StudyMessageCenterResponseBean', (j) => StudyMessageCenterResponseBean.fromJson(j)],
    ['StudyMessageCenterDataBean', (j) => StudyMessageCenterDataBean.fromJson(j)],
    ['StudyMessageCenterBean', (j) => StudyMessageCenterBean.fromJson(j)],
    ['MessageInfoResponseBean', (j) => MessageInfoResponseBean.fromJson(j)],
    ['MessageInfoDataBean', (j) => MessageInfoDataBean.fromJson(j)],
    ['MessageInfoBean', (j) => MessageInfoBean.fromJson(j)],
  ];

  it.each(readers)('%s', (_, read) => {
    const texts = fc.oneof(fc.json(), shaped.map((o) => encodeJson(o)), anyValue.map((v) => encodeJson(v)));
    fc.assert(
      fc.property(texts, (text) => {
        const json = decodeJson(text);
        if (!isJsonObject(json)) return;
        try {
          const record = read(json);
          expect(record).toBeTypeOf('object');
        } catch (error) {
          expect(error).toBeInstanceOf(BeanTypeError);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('the read error says where, what was expected and what came', () => {
  const integerText = 'an integer (no fraction or exponent, at most 2^53-1 in size)';
  const idText = 'a 64-bit integer (no fraction or exponent)';
  it.each<[string, (json: JsonObject) => unknown, string]>([
    ['{"createTime":2.0}', MessageInfoBean.fromJson, `MessageInfoBean.createTime: expected ${integerText}, got number 2.0 (at createTime)`],
    ['{"id":-9223372036854775809}', MessageInfoBean.fromJson, `MessageInfoBean.id: expected ${idText}, got number -9223372036854775809 (at id)`],
    ['{"id":1e3}', MessageInfoBean.fromJson, `MessageInfoBean.id: expected ${idText}, got number 1e3 (at id)`],
    ['{"read":1}', MessageInfoBean.fromJson, 'MessageInfoBean.read: expected a boolean, got number 1 (at read)'],
    ['{"read":"x"}', MessageInfoBean.fromJson, 'MessageInfoBean.read: expected a boolean, got a string (at read)'],
    ['{"title":true}', MessageInfoBean.fromJson, 'MessageInfoBean.title: expected a string, got boolean true (at title)'],
    ['{"title":[1]}', MessageInfoBean.fromJson, 'MessageInfoBean.title: expected a string, got an array (at title)'],
    ['{"title":{}}', MessageInfoBean.fromJson, 'MessageInfoBean.title: expected a string, got an object (at title)'],
    ['{"messageInfoList":{}}', MessageInfoDataBean.fromJson, 'MessageInfoDataBean.messageInfoList: expected an array, got an object (at messageInfoList)'],
    ['{"messageInfoList":[null,3]}', MessageInfoDataBean.fromJson, 'MessageInfoDataBean.messageInfoList: expected an object or null element, got number 3 (at messageInfoList[1])'],
    ['{"data":null}', MessageInfoResponseBean.fromJson, 'MessageInfoResponseBean.data: expected an object, got null (at data)'],
    ['{"code":"1","data":{}}', MessageInfoResponseBean.fromJson, `MessageInfoResponseBean.code: expected ${integerText}, got a string (at code)`],
    ['{"unReadNum":"1"}', StudyMessageCenterBean.fromJson, `StudyMessageCenterBean.unReadNum: expected ${integerText}, got a string (at unReadNum)`],
    ['{"startMsg":[]}', StudyMessageCenterDataBean.fromJson, 'StudyMessageCenterDataBean.startMsg: expected an object, got an array (at startMsg)'],
    ['{"sysUnReadCount":1.5}', StudyMessageCenterDataBean.fromJson, `StudyMessageCenterDataBean.sysUnReadCount: expected ${integerText}, got number 1.5 (at sysUnReadCount)`],
    ['{"message":5,"data":{}}', StudyMessageCenterResponseBean.fromJson, 'StudyMessageCenterResponseBean.message: expected a string, got number 5 (at message)'],
  ])('%s', (text, read, message) => {
    expect(readError(() => read(object(text))).message).toBe(message);
  });
});
