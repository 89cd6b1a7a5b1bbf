import { createServer } from 'node:net';

/** Whether a port can be listened on now, on the loopback address both servers use by default. */
function isFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** The first port after `port` that is free at this moment, or 0 (any free port) when none near is. */
async function freePortAfter(port: number, host: string): Promise<number> {
  for (let candidate = port + 1; candidate <= Math.min(port + 20, 65_535); candidate += 1) {
    if (await isFree(candidate, host)) return candidate;
  }
  return 0;
}

/**
 * One line for a port that cannot be taken, naming the setting that chooses it, in place of a
 * stack trace; null for any other failure. The port it suggests was free when it was checked.
 */
export async function listenFailure(error: unknown, port: number, setting: string, host = '127.0.0.1'): Promise<string | null> {
  const code: unknown = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  if (code === 'EADDRINUSE') {
    const other = await freePortAfter(port, host);
    const example = other === 0 ? `${setting}=0 picks any free port` : `for example ${setting}=${String(other)}, free just now`;
    return `port ${String(port)} is already in use: stop what runs there, or pick another port with ${setting} (${example})`;
  }
  if (code === 'EACCES') return `port ${String(port)} may not be opened by this user: pick another port with ${setting}`;
  return null;
}
