import { plainDecimal } from '../util/plain_decimal';

/**
 * A header carries bytes, and \`Headers\` takes them one per character, refusing any character
 * past U+00FF: text beyond Latin-1 (a registration id in Chinese, say) goes as its UTF-8 bytes
 * instead of failing every request. Latin-1 text goes as before.
 */
function headerBytes(value: string): string {
  if (!/[\u0100-\uffff]/.test(value)) return value;
  return Array.from(new TextEncoder().encode(value), (byte) => String.fromCharCode(byte)).join('');
}

export type QueryParameters = Readonly<Record<string, string | number | boolean>>;

/**
 * The client's request headers. Names are case-insensitive, so each is kept lower-case: a
 * second `addHeader("authorization", …)` replaces "Authorization" instead of joining it.
 */
export class HeaderMap {
  private readonly entries = new Map<string, string>();

  addHeader(key: string, value: string): void {
    this.entries.set(key.toLowerCase(), value);
  }

  /**
   * The headers of one request. A value HTTP cannot carry (a line break, say) fails with a
   * message naming only the header: the platform's own message would quote the value, which may
   * be the user's token.
   */
  toHeaders(): Headers {
    const headers = new Headers();
    for (const [key, value] of this.entries) {
      try {
        headers.set(key, headerBytes(value));
      } catch {
        throw new Error(`header "${key}" has a name or value that cannot be sent over HTTP`);
      }
    }
    return headers;
  }
}

/** The query of a URL ("?a=1&b=2"), or nothing when there is none. */
export function queryString(queryParameters: QueryParameters | undefined): string {
  if (queryParameters === undefined) return '';
  const entries = Object.entries(queryParameters).map(([key, value]): [string, string] => [
    key,
    typeof value === 'number' ? plainDecimal(value) : String(value),
  ]);
  return entries.length === 0 ? '' : `?${new URLSearchParams(entries).toString()}`;
}

/** The full URL of `path` and its `query`, which must stay on the service: the headers carry the user's token. */
export function serviceUrl(baseUrl: string, path: string, query = ''): string {
  const url = `${baseUrl}${path}${query}`;
  if (!path.startsWith('/') || !new URL(url).href.startsWith(`${baseUrl}/`)) {
    throw new Error(`path "${path}" must start with "/" and stay on ${baseUrl}`);
  }
  return url;
}

/**
 * A request's method, address and headers as one text, the headers as `Headers` lists them
 * (lower-case names in order), each on a line of its own. A request sent during the start is
 * handed only to a later request with the same key.
 */
export function requestKey(method: string, url: string, headers: Headers): string {
  let key = `${method} ${url}`;
  for (const [name, value] of headers) key += `\n${name}: ${value}`;
  return key;
}
