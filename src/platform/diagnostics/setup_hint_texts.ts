import type { SetupMistakeKind } from './setup_mistakes';

/**
 * The texts of the set-up mistakes, each with its fix, kept short; docs/troubleshooting.md
 * explains each at length. Only a mistaken set-up ever reads them, so a built bundle leaves
 * them to setup_hints.js and loads it after a mistake (setup_hints.ts).
 */
export const setupHintTexts = {
  /** No carrier to a host exists: every host call fails at once, and so does every load. */
  noHost: (lookedFor: readonly string[]) =>
    `no host found (looked for ${lookedFor.join(', ')}), so no load gets a token: inject messageCenterHost before ` +
    'the page loads, or create the host kit before the iframe.',
  /** The page around the frame is not the origin this build talks to: the browser drops every message between them. */
  hostOrigin: (hostPageOrigin: string, allowedOrigin: string) =>
    `the host page is at ${hostPageOrigin}, this build talks only to ${allowedOrigin}: build with VITE_HOST_ORIGIN=${hostPageOrigin}`,
  /**
   * A request failed before any answer came. A browser does not say why: the phone may be
   * offline, but while setting up the usual cause is a service that does not allow this page's
   * origin, which looks the same from here.
   */
  noAnswer: (method: string, url: string, origin: string) =>
    `${method} ${url} got no answer: offline, a VITE_API_BASE_URL the phone cannot reach, or CORS refusing the origin ` +
    `${origin}${origin === 'null' ? ' (a file page)' : ''}: allow it with GET, DELETE and the headers Authorization, ` +
    `registrationId (reference service: ALLOWED_ORIGINS=${origin})`,
  /** The service refused a token the host had just given. */
  refusedToken: () =>
    'the service refused (401) a token the host had just given: getUserToken must answer a current token of this service',
  /** The route names no page, or the details page's parameters are not what it needs. */
  route: (route: string, why: string) =>
    `the route ${JSON.stringify(route)} ${why}; routes: messageCenterPage, messageDetailsPage?{"type":0-6,"id":<id>}`,
  /** The service has no message of this id for the signed-in user. */
  unknownMessage: (type: number, id: string) =>
    `the service has no message ${id} of type ${String(type)} for this user (404): check the route's id`,
} satisfies Record<SetupMistakeKind, (...parts: never[]) => string>;

export type SetupHintTexts = typeof setupHintTexts;

/** The global through which setup_hints.js hands its texts to the bundle. */
export const setupHintsGlobal = 'messageCenterSetupHints';

/** The texts' script file name, beside index.html. */
export const setupHintsFile = 'setup_hints.js';
