import { describe, expect, it } from 'vitest';
import { Constants, cssColor } from './const';

describe('cssColor', () => {
  it.each([
    [Constants.lightPrimary, '#ffffff'],
    [Constants.lightAccent, '#839bed'],
    [Constants.darkBG, '#000000'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80e55855, 'rgba(229, 88, 85, 0.502)'],
  ])('writes 0x%s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (argb) => {
    expect(() => cssColor(argb)).toThrow(RangeError);
  });
});

describe('themes', () => {
  it('are read-only data', () => {
    expect(Object.isFrozen(Constants.lightTheme.appBar?.titleTextStyle)).toBe(true);
    expect(Object.isFrozen(Constants.noSplashTheme)).toBe(true);
  });
});
