import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildHostPage, buildModule } from '../../playground/build';
import { startPlaygroundServer } from '../../playground/server';
import { seedUsersFromEnv } from '../../server/seed_tokens';
import { startServer } from '../../server/start';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    playgroundUrl: string;
    serviceUrl: string;
  }
}

/**
 * Once per browser-test run: the reference service on a free port with a fresh in-memory
 * database and its dev endpoints, the module built against it, and the playground serving both.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium();
  const outRoot = await mkdtemp(join(tmpdir(), 'message-center-e2e-'));
  const users = seedUsersFromEnv(process.env).map(({ name, token, registrationId }) => ({ name, token, registrationId }));
  let serviceUrl = '';
  const playground = await startPlaygroundServer({
    hostDir: join(outRoot, 'host'),
    moduleDir: join(outRoot, 'module'),
    port: 0,
    config: () => ({ serviceUrl, users }),
  });
  const service = await startServer({ port: 0, dbPath: ':memory:', dev: true, allowedOrigins: [playground.url] });
  serviceUrl = service.url;
  await Promise.all([buildModule(join(outRoot, 'module'), service.url), buildHostPage(join(outRoot, 'host'))]);
  project.provide('playgroundUrl', playground.url);
  project.provide('serviceUrl', service.url);
  return async () => {
    await Promise.all([playground.close(), service.close()]);
    await rm(outRoot, { recursive: true, force: true });
  };
}
