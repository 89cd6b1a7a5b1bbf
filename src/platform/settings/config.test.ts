import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ConfigError,
  apiBaseUrlGivenInCode,
  apiConnectSource,
  appHostOrigin,
  checkedBuildSettings,
  checkedBuildSettingsName,
  defaultApiBaseUrl,
  isDevelopmentBuild,
  isProductionBuild,
  parseApiBaseUrl,
  parseHostOrigin,
} from './config';

describe('parseApiBaseUrl', () => {
  it.each<[string, string | undefined, boolean, string]>([
    ['absent: the local service', undefined, false, 'http://127.0.0.1:8787'],
    ['empty: the local service, even in production', '  ', true, defaultApiBaseUrl],
    ['https in production', 'https://api.example.com', true, 'https://api.example.com'],
    ['a trailing slash and port, normalised', 'HTTPS://API.example.com:8443/', true, 'https://api.example.com:8443'],
    ['the Android emulator\'s address of the developer\'s machine, in development', 'http://10.0.2.2:8787', false, 'http://10.0.2.2:8787'],
    ['a path prefix', 'https://api.example.com/v1', true, 'https://api.example.com/v1'],
    ['a deeper prefix with a trailing slash', 'https://API.example.com/api/message-center/', true, 'https://api.example.com/api/message-center'],
    ['a prefix on the local service', 'http://127.0.0.1:8787/v2', true, 'http://127.0.0.1:8787/v2'],
    ['loopback http in production', 'http://127.0.0.2:9000', true, 'http://127.0.0.2:9000'],
    ['localhost http in production', 'http://localhost:8787', true, 'http://localhost:8787'],
    ['IPv6 loopback http in production', 'http://[::1]:8787', true, 'http://[::1]:8787'],
  ])('accepts %s', (_, raw, production, expected) => {
    expect(parseApiBaseUrl(raw, production)).toBe(expected);
  });

  it.each<[string, string, boolean, RegExp]>([
    ['plain http to a remote host in production', 'http://api.example.com', true, /https.*production.*token/],
    ['a host that only looks like loopback', 'http://127.0.0.1.example.com', true, /https/],
    ['the emulator\'s address in production', 'http://10.0.2.2:8787', true, /https.*production/],
    ['a query', 'https://api.example.com?x=1', false, /query/],
    ['a query after a prefix', 'https://api.example.com/v1?x=1', false, /query/],
    ['a dot segment', 'https://api.example.com/v1/../admin', false, /plain path prefix/],
    ['an escaped dot segment', 'https://api.example.com/v1/%2e%2e/admin', false, /plain path prefix/],
    ['an empty segment', 'https://api.example.com//v1', false, /plain path prefix/],
    ['an escape', 'https://api.example.com/v%201', false, /plain path prefix/],
    ['an empty fragment', 'https://api.example.com/#', false, /fragment/],
    ['credentials', 'https://user:pw@api.example.com', false, /user name/],
    ['another scheme', 'ftp://api.example.com', false, /http or https/],
    ['no scheme', 'api.example.com', false, /absolute URL/],
  ])('refuses %s, naming the setting', (_, raw, production, message) => {
    const attempt = (): string => parseApiBaseUrl(raw, production);
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(/VITE_API_BASE_URL/);
    expect(attempt).toThrow(message);
  });
});

describe('parseHostOrigin', () => {
  it.each<[string, string | undefined, string]>([
    ['absent: the module\'s own origin', undefined, 'https://self.test'],
    ['empty: the module\'s own origin', '', 'https://self.test'],
    ['a given origin, normalised', 'https://Host.example.com/', 'https://host.example.com'],
  ])('gives %s', (_, raw, expected) => {
    expect(parseHostOrigin(raw, 'https://self.test')).toBe(expected);
  });

  it.each([['*'], ['https://host.example.com/app'], ['not a url']])('refuses %j, naming the setting', (raw) => {
    expect(() => parseHostOrigin(raw, 'https://self.test')).toThrow(/VITE_HOST_ORIGIN/);
  });
});

describe('the settings the build checks and hands to the bundle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Record<string, string>, boolean, { apiBaseUrl: string; hostOrigin: string | null }]>([
    ['none: the local service and the module\'s own origin', {}, true, { apiBaseUrl: defaultApiBaseUrl, hostOrigin: null }],
    ['both, normalised', { VITE_API_BASE_URL: 'https://API.example.com/v1/', VITE_HOST_ORIGIN: ' https://Shop.example/ ' }, true, { apiBaseUrl: 'https://api.example.com/v1', hostOrigin: 'https://shop.example' }],
    ['plain http in a development build', { VITE_API_BASE_URL: 'http://10.0.2.2:8787' }, false, { apiBaseUrl: 'http://10.0.2.2:8787', hostOrigin: null }],
  ])('%s', (_, env, production, expected) => {
    expect(checkedBuildSettings(env, production)).toEqual(expected);
  });

  it.each([
    [{ VITE_API_BASE_URL: 'http://api.example.com' }, /VITE_API_BASE_URL.*https/],
    [{ VITE_HOST_ORIGIN: '*' }, /VITE_HOST_ORIGIN/],
  ])('fails the build on a bad setting: %j', (env, message) => {
    expect(() => checkedBuildSettings(env, true)).toThrow(ConfigError);
    expect(() => checkedBuildSettings(env, true)).toThrow(message);
  });

  it('a built bundle takes its settings as given, and no other service in code', () => {
    vi.stubGlobal(checkedBuildSettingsName, { apiBaseUrl: 'https://api.example.com/v1', hostOrigin: 'https://shop.example' });
    expect(appHostOrigin('https://self.test')).toBe('https://shop.example');
    expect(apiBaseUrlGivenInCode('https://api.example.com/v1')).toBe('https://api.example.com/v1');
    expect(() => apiBaseUrlGivenInCode('https://other.example.com')).toThrow(/only to its VITE_API_BASE_URL/);
    vi.stubGlobal(checkedBuildSettingsName, { apiBaseUrl: 'https://api.example.com', hostOrigin: null });
    expect(appHostOrigin('https://self.test')).toBe('https://self.test');
  });

  it('where no build ran, a URL given in code is checked like the setting', () => {
    expect(apiBaseUrlGivenInCode('http://127.0.0.1:9/v1/')).toBe('http://127.0.0.1:9/v1');
    expect(() => apiBaseUrlGivenInCode('https://api.example.com?x=1')).toThrow(/VITE_API_BASE_URL.*query/);
  });
});

describe('apiConnectSource', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://api.example.com/v1', 'https://api.example.com/v1/'],
  ])('lets the page reach every path of %s', (base, source) => {
    expect(apiConnectSource(base)).toBe(source);
  });
});

describe('the kind of build', () => {
  afterEach(() => vi.unstubAllEnvs());

  // `vite build` sets PROD whatever the mode; only the mode tells `npm run build:dev` apart.
  it.each<[string, string, boolean, boolean, boolean]>([
    ['npm run build', 'production', true, true, false],
    ['npm run build:dev', 'development', true, false, true],
    ['the dev server', 'development', false, false, true],
    ['the tests', 'test', false, false, false],
  ])('%s', (_build, mode, prod, production, development) => {
    vi.stubEnv('MODE', mode);
    vi.stubEnv('PROD', prod);
    expect([isProductionBuild(), isDevelopmentBuild()]).toEqual([production, development]);
  });
});
