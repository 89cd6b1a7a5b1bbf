import { describe, expect, it } from 'vitest';
import { keepRowsThroughFailure } from './list_failure';

describe('keepRowsThroughFailure', () => {
  it.each<[number, boolean, string[]]>([
    [0, false, []],
    [1, true, ['发生异常，请您稍后再试！']],
    [30, true, ['发生异常，请您稍后再试！']],
  ])('with %i rows on screen → keeps them: %s, notices %j', (rows, kept, notices) => {
    const shown: string[] = [];
    expect(keepRowsThroughFailure(rows, (text) => shown.push(text))).toBe(kept);
    expect(shown).toEqual(notices);
  });
});
