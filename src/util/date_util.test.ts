import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataFormats, DateUtil } from './date_util';

// Tests run in Asia/Shanghai (UTC+8, no daylight saving).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('formatDateMs', () => {
  it.each<[string, number | null | undefined, { isUtc?: boolean; format?: string }, string]>([
    ['the default pattern, zero-padded', local(2020, 1, 1), {}, '2020-01-01 00:00:00'],
    ['local time by default', 1583370420000, { format: 'yyyy年MM月dd日 HH:mm' }, '2020年03月05日 09:07'],
    ['UTC when asked', 0, { isUtc: true }, '1970-01-01 00:00:00'],
    ['the epoch in local time', 0, {}, '1970-01-01 08:00:00'],
    ['"yy" and single letters without padding', local(2020, 3, 7, 5, 4, 3), { format: 'yy-M-d H:m:s' }, '20-3-7 5:4:3'],
    ['"SSS" with only the two-digit rule', local(2020, 1, 1, 0, 0, 0, 7), { format: 'SSS' }, '07'],
    ['three-digit milliseconds', local(2020, 1, 1, 0, 0, 0, 500), { format: 'ss.SSS' }, '00.500'],
    ['double letters win over a lone one', local(2020, 3, 7), { format: 'MM M' }, '03 M'],
    ['a lone y and other text copied', local(2021, 12, 31), { format: 'y/yyyy Q' }, 'y/2021 Q'],
    ['an absent time', null, {}, ''],
    ['an undefined time', undefined, {}, ''],
    ['a time no date can hold', Number.POSITIVE_INFINITY, {}, ''],
    ['the latest time a date can hold', 8.64e15, { isUtc: true }, '275760-09-13 00:00:00'],
    ['a millisecond past it', 8.64e15 + 1, { isUtc: true }, ''],
    ['two-digit fields of 10 unpadded', local(2020, 10, 10, 10, 10, 10, 10), { format: 'MM-dd HH:mm:ss.SSS' }, '10-10 10:10:10.10'],
  ])('%s', (_, ms, options, expected) => {
    expect(DateUtil.formatDateMs(ms, options)).toBe(expected);
  });

  it('formatDate of an absent date-time is "" and the default is the full pattern', () => {
    expect(DateUtil.formatDate(null)).toBe('');
    expect(DataFormats.full).toBe('yyyy-MM-dd HH:mm:ss');
  });

  it('writes the last two digits of the year for "yy", padding years below 10', () => {
    expect(DateUtil.formatDateMs(Date.UTC(2005, 0, 1), { isUtc: true, format: 'yy' })).toBe('05');
    const yearFive = new Date(Date.UTC(2000, 0, 1));
    yearFive.setUTCFullYear(5);
    expect(DateUtil.formatDateMs(yearFive.getTime(), { isUtc: true, format: 'yy' })).toBe('05');
    expect(DateUtil.formatDateMs(yearFive.getTime(), { isUtc: true, format: 'yyyy' })).toBe('5');
    const beforeYearZero = new Date(Date.UTC(2000, 0, 1));
    beforeYearZero.setUTCFullYear(-2020);
    expect(DateUtil.formatDateMs(beforeYearZero.getTime(), { isUtc: true, format: 'yy' })).toBe('20');
    // With "yyyy" present, a separate "yy" is left as it stands.
    expect(DateUtil.formatDateMs(Date.UTC(2005, 0, 1), { isUtc: true, format: 'yy|yyyy' })).toBe('yy|2005');
  });
});

describe('years', () => {
  it('compares calendar years in local time', () => {
    // 2019-12-31 20:00 UTC is already 2020 in UTC+8.
    expect(DateUtil.yearIsEqualByMillis(Date.UTC(2019, 11, 31, 20), local(2020, 6, 1))).toBe(true);
    const utc = DateUtil.getDateTimeByMs(Date.UTC(2019, 11, 31, 20), { isUtc: true });
    const here = DateUtil.getDateTimeByMs(local(2020, 6, 1));
    expect(utc !== null && here !== null && DateUtil.yearIsEqual(utc, here)).toBe(false);
  });
});

describe('converDate', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['this year: no year', local(2021, 3, 5, 9, 7), '03月05日  09:07'],
    ['new year\'s first minute', local(2021, 1, 1, 0, 0), '01月01日  00:00'],
    ['the day before, last year: with the year', local(2020, 12, 31, 23, 59), '2020年12月31日  23:59'],
    ['an old message', 1583370420000, '2020年03月05日  09:07'],
  ])('%s', (_, ms, expected) => {
    vi.useFakeTimers({ now: local(2021, 1, 1, 0, 30) });
    expect(DateUtil.converDate(ms)).toBe(expected);
  });

  it('gives "" for a message without a time', () => {
    expect(DateUtil.converDate(null)).toBe('');
  });
});
