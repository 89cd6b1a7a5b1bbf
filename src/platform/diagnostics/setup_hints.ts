import { reportSetupMistake } from './setup_mistakes';

/**
 * The texts of the set-up mistakes, each with its fix, kept short: they ship in every build.
 * docs/troubleshooting.md explains each at length.
 */

/**
 * The page's origin as the service sees it in CORS: a page opened from a file sends "null"
 * (`location.origin` says "file://" there in some engines; the global's `origin` says "null").
 */
function pageOrigin(): string {
  if (globalThis.location?.protocol === 'file:') return 'null';
  const origin: unknown = Reflect.get(globalThis, 'origin') ?? globalThis.location?.origin;
  return typeof origin === 'string' && origin !== '' ? origin : 'null';
}

/** No carrier to a host exists: every host call fails at once, and so does every load. */
export function reportNoHost(lookedFor: readonly string[]): void {
  reportSetupMistake(
    'noHost',
    `no host found (looked for ${lookedFor.join(', ')}), so no load gets a token: inject messageCenterHost before ` +
      'the page loads, or create the host kit before the iframe.',
  );
}

/** The page around the frame is not the origin this build talks to: the browser drops every message between them. */
export function reportHostOriginRefused(hostPageOrigin: string, allowedOrigin: string): void {
  reportSetupMistake(
    'hostOrigin',
    `the host page is at ${hostPageOrigin}, this build talks only to ${allowedOrigin}: build with VITE_HOST_ORIGIN=${hostPageOrigin}`,
  );
}

/**
 * A request failed before any answer came. A browser does not say why: the phone may be
 * offline, but while setting up the usual cause is a service that does not allow this page's
 * origin, which looks the same from here.
 */
export function reportNoAnswer(method: string, url: string): void {
  const origin = pageOrigin();
  reportSetupMistake(
    'noAnswer',
    `${method} ${url} got no answer: offline, a VITE_API_BASE_URL the phone cannot reach, or CORS refusing the origin ` +
      `${origin}${origin === 'null' ? ' (a file page)' : ''}: allow it with GET, DELETE and the headers Authorization, ` +
      `registrationId (reference service: ALLOWED_ORIGINS=${origin})`,
  );
}

/** The service refused a token the host had just given. */
export function reportRefusedFreshToken(): void {
  reportSetupMistake(
    'refusedToken',
    'the service refused (401) a token the host had just given: getUserToken must answer a current token of this service',
  );
}

/** The route names no page, or the details page's parameters are not what it needs. */
export function reportBadRoute(route: string, why: string): void {
  reportSetupMistake(
    'route',
    `the route ${JSON.stringify(route)} ${why}; routes: messageCenterPage, messageDetailsPage?{"type":0-6,"id":<id>}`,
  );
}

/** The service has no message of this id for the signed-in user. */
export function reportUnknownMessage(type: number, id: string): void {
  reportSetupMistake('unknownMessage', `the service has no message ${id} of type ${String(type)} for this user (404): check the route's id`);
}
