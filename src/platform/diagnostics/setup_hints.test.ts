import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportBadRoute, reportHostOriginRefused, reportNoAnswer, reportNoHost, reportRefusedFreshToken, reportUnknownMessage } from './setup_hints';
import { latestSetupMistake, resetSetupMistakes } from './setup_mistakes';

afterEach(() => {
  resetSetupMistakes();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The mistake a report writes, and the console line it makes. */
function reported(report: () => void) {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  report();
  return { mistake: latestSetupMistake(), lines: warn.mock.calls.map(([line]) => String(line)) };
}

describe('the set-up hints', () => {
  it.each<[string, () => void, string]>([
    ['no host', () => reportNoHost(['messageCenterHost', 'webkit.messageHandlers']), 'no host found (looked for messageCenterHost, webkit.messageHandlers), so no load gets a token: inject messageCenterHost before the page loads, or create the host kit before the iframe.'],
    ['a host page at another origin', () => reportHostOriginRefused('https://shop.example', 'https://app.example'), 'the host page is at https://shop.example, this build talks only to https://app.example: build with VITE_HOST_ORIGIN=https://shop.example'],
    ['a fresh token refused', reportRefusedFreshToken, 'the service refused (401) a token the host had just given: getUserToken must answer a current token of this service'],
    ['a route without a page', () => reportBadRoute('messageDetailsPage?{"type":9}', 'names no type 0-6'), 'the route "messageDetailsPage?{\\"type\\":9}" names no type 0-6; routes: messageCenterPage, messageDetailsPage?{"type":0-6,"id":<id>}'],
    ['an unknown message', () => reportUnknownMessage(3, 'm-17'), "the service has no message m-17 of type 3 for this user (404): check the route's id"],
  ])('name %s with its fix', (_name, report, text) => {
    const { lines } = reported(report);
    expect(lines).toEqual([`message center set-up: ${text}`]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a file page as "null", whatever its location says', { location: { protocol: 'file:', origin: 'file://' }, origin: 'file://' }, 'null'],
    ['the global origin first', { location: { protocol: 'https:', origin: 'https://location.example' }, origin: 'https://app.example' }, 'https://app.example'],
    ['the location\'s origin without a global one', { location: { protocol: 'https:', origin: 'https://location.example' } }, 'https://location.example'],
    ['an empty origin as "null"', { origin: '' }, 'null'],
    ['no page at all as "null"', {}, 'null'],
  ])('name a request without an answer with the page origin to allow: %s', (_name, page, origin) => {
    for (const [key, value] of Object.entries(page)) vi.stubGlobal(key, value);
    const { mistake, lines } = reported(() => reportNoAnswer('GET', 'https://api.example/messages'));
    expect(mistake?.kind).toBe('noAnswer');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^message center set-up: GET https:\/\/api\.example\/messages got no answer: offline, a VITE_API_BASE_URL/);
    const fromFile = origin === 'null' ? ' (a file page)' : '';
    expect(lines[0]).toContain(
      `CORS refusing the origin ${origin}${fromFile}: allow it with GET, DELETE and the headers Authorization, ` +
        `registrationId (reference service: ALLOWED_ORIGINS=${origin})`,
    );
  });
});
