import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
let taken: Server;
let port = 0;

beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const address = taken.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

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
    expect(output).toContain(`${setting}=`);
  });
});
