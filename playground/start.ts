import { fileURLToPath } from 'node:url';
import { startServer } from '../server/start';
import { seedUsersFromEnv } from '../server/seed_tokens';
import { buildHostPage, buildModule } from './build';
import { startPlaygroundServer } from './server';

// `npm start`: the module in its playground, against the reference service on a seeded database.
const servicePort = 8787;
const playgroundPort = 5173;
const outRoot = fileURLToPath(new URL('../.data/playground/', import.meta.url));

async function main(): Promise<void> {
  const serviceUrl = `http://127.0.0.1:${String(servicePort)}`;
  const users = seedUsersFromEnv(process.env).map(({ name, token, registrationId }) => ({ name, token, registrationId }));
  await Promise.all([buildModule(`${outRoot}module`, serviceUrl), buildHostPage(`${outRoot}host`)]);
  const service = await startServer({ port: servicePort, dev: true });
  const playground = await startPlaygroundServer({
    hostDir: `${outRoot}host`,
    moduleDir: `${outRoot}module`,
    port: playgroundPort,
    config: () => ({ serviceUrl: service.url, users }),
  });
  console.log(`Message center playground: ${playground.url}/`);
  const stop = (): void => {
    void Promise.all([playground.close(), service.close()]).finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
