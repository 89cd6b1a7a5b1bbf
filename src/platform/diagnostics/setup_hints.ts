import { reportSetupMistake } from './setup_mistakes';

/**
 * The texts of the set-up mistakes, each with its fix; docs/troubleshooting.md lists the same
 * symptoms for a reader without a console.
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
    `no host found: looked for ${lookedFor.join(', ')}, and found none. Every host call fails, so the token never ` +
      'comes and every load fails. A native host must inject its object before the page\'s scripts run; a web page ' +
      'must open the module in an iframe and create the host kit before the frame loads (docs/host-bridge.md).',
  );
}

/** The page around the frame is not the origin this build talks to: the browser drops every message between them. */
export function reportHostOriginRefused(hostPageOrigin: string, allowedOrigin: string): void {
  reportSetupMistake(
    'hostOrigin',
    `the page hosting this frame is at ${hostPageOrigin}, but this build allows only ${allowedOrigin} as its host: ` +
      'calls to the host are dropped by the browser and its messages are ignored, so every load fails. Build the ' +
      `module with VITE_HOST_ORIGIN=${hostPageOrigin} (npm run build, npm run release), or serve the host page from ${allowedOrigin}.`,
  );
}

/**
 * A request failed before any answer came. A browser does not say why: the phone may be
 * offline, but while setting up the usual cause is a service that does not allow this page's
 * origin, which looks the same from here.
 */
export function reportNoAnswer(method: string, url: string): void {
  const origin = pageOrigin();
  const fileNote = origin === 'null' ? ' (a page opened from a file sends the origin null)' : '';
  reportSetupMistake(
    'noAnswer',
    `${method} ${url} failed before any answer. Unless the phone is offline or the service is down, the service ` +
      `refuses this page's origin: it must answer CORS for the origin ${origin}${fileNote}, with the request headers ` +
      'Authorization and registrationId and the methods GET and DELETE (the reference service: ' +
      `ALLOWED_ORIGINS=${origin}). Check too that VITE_API_BASE_URL names a service the phone can reach.`,
  );
}

/** The service refused a token the host had just given. */
export function reportRefusedFreshToken(): void {
  reportSetupMistake(
    'refusedToken',
    'the service answered 401 to a token the host had just given: getUserToken answers a token this service does ' +
      'not know. Check that the host answers the signed-in user\'s current token, and that VITE_API_BASE_URL names ' +
      'the service that issued it.',
  );
}

const routeForms = '"messageCenterPage", or "messageDetailsPage?{"type":0-6,"id":<message id>}" (URL-encoded in ?route=)';

/** The route names no page, or the details page's parameters are not what it needs. */
export function reportBadRoute(route: string, why: string): void {
  reportSetupMistake('route', `the route ${JSON.stringify(route)} ${why}. The routes are ${routeForms}.`);
}

/** The service has no message of this id for the signed-in user. */
export function reportUnknownMessage(type: number, id: string): void {
  reportSetupMistake(
    'unknownMessage',
    `the service has no message ${id} of type ${String(type)} for this user (HTTP 404): the route's "id" must name one ` +
      'of the signed-in user\'s messages.',
  );
}
