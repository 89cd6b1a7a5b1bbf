// The one place that reads and checks the build settings. The parse functions use no browser
// globals, so the build (vite.config.ts) runs them, fails early, and hands the bundle the
// checked values (`checkedBuildSettings`): a built bundle carries neither the checks nor their texts.

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export const defaultApiBaseUrl = 'http://127.0.0.1:8787';

const API_BASE_URL = 'VITE_API_BASE_URL';
const HOST_ORIGIN = 'VITE_HOST_ORIGIN';

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

function parseHttpUrl(setting: string, raw: string, example: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${setting} must be an absolute URL such as ${example}, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${setting} must use http or https, got "${raw}"`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new ConfigError(`${setting} must not carry a user name or password`);
  }
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(raw)) {
    throw new ConfigError(`${setting} must not carry a query or fragment, got "${raw}"`);
  }
  return url;
}

/** Parses "scheme://host[:port]" (one trailing slash tolerated). */
function parseOrigin(setting: string, raw: string): URL {
  const url = parseHttpUrl(setting, raw, 'https://host.example.com');
  if (url.pathname !== '/') {
    throw new ConfigError(`${setting} must be scheme and host only (no path, query or fragment), got "${raw}"`);
  }
  return url;
}

/**
 * The REST service's base URL: scheme, host[:port] and an optional path prefix, without the
 * trailing slash (`https://api.example.com/v1`). Absent or empty gives the local reference
 * service. Plain http is allowed to a loopback host in every build, and to any host in a
 * development build (the Android emulator reaches the developer's machine at 10.0.2.2); a
 * production build must otherwise use https, because every request carries the user's token.
 */
export function parseApiBaseUrl(raw: string | undefined, isProduction: boolean): string {
  const text = raw?.trim() ?? '';
  if (text === '') return defaultApiBaseUrl;
  const url = parseHttpUrl(API_BASE_URL, text, 'https://api.example.com or https://api.example.com/v1');
  // The path as written must be the path the browser will use: no dot segments, escapes or "//".
  const writtenPath = text.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/';
  if (writtenPath !== url.pathname || !/^(\/[A-Za-z0-9_~-][A-Za-z0-9._~-]*)*\/?$/.test(url.pathname)) {
    throw new ConfigError(`${API_BASE_URL} must have a plain path prefix such as /v1, got "${text}"`);
  }
  if (isProduction && url.protocol !== 'https:' && !isLoopbackHost(url.hostname)) {
    throw new ConfigError(
      `${API_BASE_URL} must use https in a production build (got "${text}"): the user token must never travel in the clear`,
    );
  }
  return url.origin + url.pathname.replace(/\/$/, '');
}

/**
 * The page's CSP `connect-src` for the service: the origin alone, or the path prefix with its
 * trailing slash, which a policy needs to match every path below it.
 */
export function apiConnectSource(apiBaseUrl: string): string {
  return new URL(apiBaseUrl).origin === apiBaseUrl ? apiBaseUrl : `${apiBaseUrl}/`;
}

/**
 * The origin of the host page the bridge talks to. Absent or empty gives `selfOrigin`, the
 * module's own origin. A wildcard is refused: messages carry the user's token.
 */
export function parseHostOrigin(raw: string | undefined, selfOrigin: string): string {
  const text = raw?.trim() ?? '';
  if (text === '') return selfOrigin;
  if (text === '*') throw new ConfigError(`${HOST_ORIGIN} must name one origin; "*" would hand messages to any page`);
  return parseOrigin(HOST_ORIGIN, text).origin;
}

export interface AppConfig {
  readonly apiBaseUrl: string;
}

/** The settings as the build checked them; `hostOrigin` null stands for the module's own origin. */
export interface CheckedBuildSettings {
  readonly apiBaseUrl: string;
  readonly hostOrigin: string | null;
}

/** The global the build defines to the checked settings (vite.config.ts); its name is written out below. */
export const checkedBuildSettingsName = 'MESSAGE_CENTER_CHECKED_SETTINGS';
// Replaced by the build with an object literal; absent where no build ran (the unit tests).
declare const MESSAGE_CENTER_CHECKED_SETTINGS: CheckedBuildSettings | undefined;

/** Checks the raw settings as the build reads them; throws a ConfigError naming the bad one. */
export function checkedBuildSettings(env: Readonly<Record<string, string | undefined>>, isProduction: boolean): CheckedBuildSettings {
  const apiBaseUrl = parseApiBaseUrl(env[API_BASE_URL], isProduction);
  const hostOrigin = parseHostOrigin(env[HOST_ORIGIN], '');
  return { apiBaseUrl, hostOrigin: hostOrigin === '' ? null : hostOrigin };
}

function envString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The settings of this bundle: as the build checked them, or, where no build ran, checked now. */
function buildSettings(): CheckedBuildSettings {
  if (typeof MESSAGE_CENTER_CHECKED_SETTINGS === 'object') return MESSAGE_CENTER_CHECKED_SETTINGS;
  return checkedBuildSettings(
    { [API_BASE_URL]: envString(import.meta.env?.VITE_API_BASE_URL), [HOST_ORIGIN]: envString(import.meta.env?.VITE_HOST_ORIGIN) },
    isProductionBuild(),
  );
}

let cached: AppConfig | undefined;

/**
 * Whether this is a development build: the dev server or `npm run build:dev`. Vite's mode says
 * so, not `DEV`: its build runs with NODE_ENV "production" whatever the mode, so `DEV` is false
 * in `vite build --mode development`.
 */
export function isDevelopmentBuild(): boolean {
  return import.meta.env?.MODE === 'development';
}

/** Whether this is a production build (false under Node, where no build settings exist). */
export function isProductionBuild(): boolean {
  return import.meta.env?.PROD === true && !isDevelopmentBuild();
}

/**
 * A base URL given in code (a test's server), checked like the build setting. A built bundle
 * carries no checks: there the only URL taken is the one its build checked.
 */
export function apiBaseUrlGivenInCode(raw: string): string {
  if (typeof MESSAGE_CENTER_CHECKED_SETTINGS !== 'object') return parseApiBaseUrl(raw, isProductionBuild());
  if (raw !== MESSAGE_CENTER_CHECKED_SETTINGS.apiBaseUrl) throw new ConfigError(`this build talks only to its ${API_BASE_URL}`);
  return raw;
}

/** The checked build settings, read on first use. */
export function appConfig(): AppConfig {
  cached ??= { apiBaseUrl: buildSettings().apiBaseUrl };
  return cached;
}

/** The host page's origin for this build; the caller passes the module's own origin. */
export function appHostOrigin(selfOrigin: string): string {
  return buildSettings().hostOrigin ?? selfOrigin;
}
