import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
let taken: Server[] = [];
let port = 0;

function listenOn(at: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(at, '127.0.0.1', () => resolve(server));
  });
}

function canListen(at: number): Promise<boolean> {
  return listenOn(at).then((server) => (server === null ? false : new Promise((resolve) => server.close(() => resolve(true)))));
}

// The port asked for and the one after it are both taken: the line must not suggest the second.
beforeAll(async () => {
  for (;;) {
    const first = await listenOn(0);
    const address = first?.address();
    const at = typeof address === 'object' && address !== null ? address.port : 0;
    const second = at > 0 && at < 65_535 ? await listenOn(at + 1) : null;
    if (first && second) {
      taken = [first, second];
      port = at;
      return;
    }
    first?.close();
  }
});
afterAll(() => Promise.all(taken.map((server) => new Promise<void>((resolve) => server.close(() => resolve())))));

function run(script: string, env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [tsx, script], { cwd: repoRoot, env: { ...process.env, ...env }, timeout: 30_000 }, (error, stdout, stderr) => {
      resolve({ code: error === null ? 0 : typeof error.code === 'number' ? error.code : null, output: `${stdout}${stderr}` });
    });
  });
}

describe('a port that is already taken', () => {
  it.each([
    ['npm run server', 'server/main.ts', (p: number) => ({ PORT: String(p) }), 'PORT'],
    ['npm start, the service', 'playground/start.ts', (p: number) => ({ PORT: String(p), PLAYGROUND_PORT: '0' }), 'PORT'],
    ['npm start, the playground', 'playground/start.ts', (p: number) => ({ PORT: '0', PLAYGROUND_PORT: String(p) }), 'PLAYGROUND_PORT'],
  ])('stops %s with one line naming the port and its setting', async (_case, script, env, setting) => {
    const { code, output } = await run(script, { ...env(port), DB_PATH: ':memory:' });
    expect(code).toBe(1);
    expect(output.trim().split('\n')).toHaveLength(1);
    expect(output).toContain(`port ${String(port)} is already in use`);
    const suggested = Number(new RegExp(`${setting}=(\\d+)`).exec(output)?.[1]);
    expect(suggested).not.toBe(port + 1);
    await expect(canListen(suggested)).resolves.toBe(true);
  });
});
