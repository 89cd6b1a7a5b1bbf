/** A host option the kit cannot work with; the message says which one and why. */
export class HostOptionError extends Error {
  override readonly name = 'HostOptionError';
}

/**
 * The module's origin as a browser reports it in `MessageEvent.origin`: a trailing slash, a path
 * or an upper-case host in the option would otherwise never match, and every message of the
 * module would be dropped without a word. `*` is refused, since replies carry the user's token.
 */
export function normaliseModuleOrigin(value: string): string {
  const text = value.trim();
  if (text === '*') {
    throw new HostOptionError('moduleOrigin "*" would send the user\'s token to whatever page the frame shows; give the origin the module is served from, such as https://modules.example.com');
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HostOptionError(`moduleOrigin must be the http(s) origin the module is served from, such as https://modules.example.com; got ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new HostOptionError(`moduleOrigin must be an http or https origin (a file or sandboxed page has none a host can check); got ${JSON.stringify(value)}`);
  }
  return url.origin;
}
