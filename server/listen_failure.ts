/**
 * One line for a port that cannot be taken, naming the setting that chooses it, in place of a
 * stack trace; null for any other failure.
 */
export function listenFailure(error: unknown, port: number, setting: string): string | null {
  const code: unknown = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  const other = port === 65_535 ? port - 1 : port + 1;
  if (code === 'EADDRINUSE') {
    return `port ${String(port)} is already in use: stop what runs there, or pick another port with ${setting} (for example ${setting}=${String(other)})`;
  }
  if (code === 'EACCES') return `port ${String(port)} may not be opened by this user: pick another port with ${setting}`;
  return null;
}
