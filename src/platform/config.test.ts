import { describe, expect, it } from 'vitest';
import { ConfigError, defaultApiBaseUrl, parseApiBaseUrl, parseHostOrigin } from './config';

describe('parseApiBaseUrl', () => {
  it.each<[string, string | undefined, boolean, string]>([
    ['absent: the local service', undefined, false, 'http://127.0.0.1:8787'],
    ['empty: the local service, even in production', '  ', true, defaultApiBaseUrl],
    ['https in production', 'https://api.example.com', true, 'https://api.example.com'],
    ['a trailing slash and port, normalised', 'HTTPS://API.example.com:8443/', true, 'https://api.example.com:8443'],
    ['http in development', 'http://10.0.2.2:8787', false, 'http://10.0.2.2:8787'],
    ['loopback http in production', 'http://127.0.0.2:9000', true, 'http://127.0.0.2:9000'],
    ['localhost http in production', 'http://localhost:8787', true, 'http://localhost:8787'],
    ['IPv6 loopback http in production', 'http://[::1]:8787', true, 'http://[::1]:8787'],
  ])('accepts %s', (_, raw, production, expected) => {
    expect(parseApiBaseUrl(raw, production)).toBe(expected);
  });

  it.each<[string, string, boolean, RegExp]>([
    ['plain http to a remote host in production', 'http://api.example.com', true, /https.*production.*token/],
    ['a host that only looks like loopback', 'http://127.0.0.1.example.com', true, /https/],
    ['a path', 'https://api.example.com/v1', false, /no path/],
    ['a query', 'https://api.example.com?x=1', false, /no path, query/],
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
