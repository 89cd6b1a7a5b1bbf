// The whole stack for browser tests, screenshots and benchmarks: the reference service on a free
// port with a fresh in-memory database and its dev endpoints, the module built against it, and
// the playground serving both on another free port.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FAULT_KINDS } from '../server/faults';
import { seedUsersFromEnv } from '../server/seed_tokens';
import { startServer } from '../server/start';
import { buildHostPage, buildModule } from './build';
import { startPlaygroundServer } from './server';

export interface Stack {
  readonly playgroundUrl: string;
  readonly serviceUrl: string;
  /** Where the built module lies, for scripts that measure it. */
  readonly moduleDir: string;
  close(): Promise<void>;
}

export async function startStack(tempPrefix: string): Promise<Stack> {
  const outRoot = await mkdtemp(join(tmpdir(), tempPrefix));
  const moduleDir = join(outRoot, 'module');
  const hostDir = join(outRoot, 'host');
  const users = seedUsersFromEnv(process.env).map(({ name, token, registrationId }) => ({ name, token, registrationId }));
  let serviceUrl = '';
  const playground = await startPlaygroundServer({ hostDir, moduleDir, port: 0, config: () => ({ serviceUrl, users, faultKinds: FAULT_KINDS }) });
  const service = await startServer({ port: 0, dbPath: ':memory:', dev: true, allowedOrigins: [playground.url] });
  serviceUrl = service.url;
  const close = async () => {
    await Promise.all([playground.close(), service.close()]);
    await rm(outRoot, { recursive: true, force: true });
  };
  try {
    await Promise.all([buildModule(moduleDir, service.url), buildHostPage(hostDir)]);
  } catch (error) {
    await close();
    throw error;
  }
  return { playgroundUrl: playground.url, serviceUrl, moduleDir, close };
}
