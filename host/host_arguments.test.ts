import { describe, expect, it } from 'vitest';
import type { BridgeJson } from '../src/platform/bridge/bridge_message';
import { argumentsFit } from './host_arguments';

const [mc, pf] = ['message_center', 'platform'];
const style = 'SystemChrome.setSystemUIOverlayStyle';
const uiMode = 'SystemChrome.setEnabledSystemUIMode';
const orientations = 'SystemChrome.setPreferredOrientations';

describe('argumentsFit', () => {
  it.each<[string, string, BridgeJson, boolean]>([
    // Methods without arguments take null and nothing else.
    [mc, 'getUserToken', null, true],
    [mc, 'getUserToken', {}, false],
    [mc, 'openMessageSetting', false, false],
    [pf, 'SystemNavigator.pop', 0, false],
    // A map with one text.
    [mc, 'iconBadgeNumber', { num: '3' }, true],
    [mc, 'iconBadgeNumber', { num: 3 }, false],
    [mc, 'iconBadgeNumber', { url: '3' }, false],
    [mc, 'iconBadgeNumber', null, false],
    [mc, 'iconBadgeNumber', ['3'], false],
    [mc, 'openWebView', { url: 'https://a.example/' }, true],
    [mc, 'openWebView', { num: 'https://a.example/' }, false],
    // A list of texts.
    [pf, orientations, ['portraitUp'], true],
    [pf, orientations, [], true],
    [pf, orientations, ['portraitUp', 1], false],
    [pf, orientations, [1], false],
    [pf, orientations, 'portraitUp', false],
    [pf, uiMode, { mode: 'manual', overlays: ['top'] }, true],
    [pf, uiMode, { mode: 'manual', overlays: ['top', null] }, false],
    [pf, uiMode, { mode: 'manual' }, false],
    [pf, uiMode, { mode: 1, overlays: [] }, false],
    [pf, uiMode, null, false],
    // Both fields optional, each of its own kind when present.
    [pf, style, {}, true],
    [pf, style, { statusBarColor: 0xff000000, statusBarIconBrightness: 'dark' }, true],
    [pf, style, { statusBarColor: '#000' }, false],
    [pf, style, { statusBarIconBrightness: 1 }, false],
    [pf, style, { statusBarColor: 0, statusBarIconBrightness: null }, false],
    [pf, style, [], false],
    [pf, style, 'dark', false],
    [pf, style, null, false],
    // Outside the protocol: no check, including names every object inherits.
    ['lifecycle', 'resumed', { any: [1] }, true],
    [mc, 'receiverMessage', 7, true],
    [mc, 'toString', 7, true],
    ['constructor', 'name', 7, true],
    ['__proto__', 'toString', 7, true],
  ])('%s %s %j → %s', (channel, method, value, fits) => {
    expect(argumentsFit(channel, method, value)).toBe(fits);
  });
});
