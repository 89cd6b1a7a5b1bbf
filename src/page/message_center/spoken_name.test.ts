import { describe, expect, it } from 'vitest';
import { spokenName, UNREAD_SPOKEN } from './spoken_name';

describe('spokenName', () => {
  it.each<[(string | null | undefined | false)[], string]>([
    [['上课提醒', '03月05日  10:20', UNREAD_SPOKEN, '查看全部'], '上课提醒，03月05日  10:20，未读，查看全部'],
    [['系统维护', '', null, false, '已失效'], '系统维护，已失效'],
    [[undefined, '学习提醒'], '学习提醒'],
  ])('joins %j with "，", leaving out what is absent or empty', (parts, expected) => {
    expect(spokenName(...parts)).toBe(expected);
  });
});
