import { fileURLToPath } from 'node:url';
import { integerSetting } from '../server/cli_settings';
import { FAULT_KINDS } from '../server/faults';
import { listenFailure } from '../server/listen_failure';
import { seedUsersFromEnv } from '../server/seed_tokens';
import { DEFAULT_DB_PATH, DEFAULT_PORT, startServer, type RunningServer } from '../server/start';
import { buildHostPage, buildModule } from './build';
import { startPlaygroundServer, type RunningPlayground } from './server';

// `npm start`: the module in its playground, against the reference service with its dev
// endpoints. Settings: PORT (the service), PLAYGROUND_PORT (the page), KEEP_DATA=1 or
// --keep-data to keep the database of the last run instead of starting from the seed.
const outRoot = fileURLToPath(new URL('../.data/playground/', import.meta.url));

interface StartSettings {
  readonly servicePort: number;
  readonly playgroundPort: number;
  readonly keepData: boolean;
}

function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[]): StartSettings {
  const keep = env.KEEP_DATA?.trim() ?? '';
  if (!['', '0', '1', 'true', 'false'].includes(keep)) throw new Error(`KEEP_DATA must be 1, true, 0 or false, got "${keep}"`);
  return {
    servicePort: integerSetting(env, 'PORT', DEFAULT_PORT, 0, 65_535),
    playgroundPort: integerSetting(env, 'PLAYGROUND_PORT', 5173, 0, 65_535),
    keepData: argv.includes('--keep-data') || keep === '1' || keep === 'true',
  };
}

/** Runs `open`; a port that is taken ends the process with one line naming the setting. */
async function listening<T>(open: () => Promise<T>, port: number, setting: string): Promise<T> {
  try {
    return await open();
  } catch (error) {
    const line = await listenFailure(error, port, setting);
    if (line === null) throw error;
    console.error(`playground: ${line}`);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  let settings: StartSettings;
  try {
    settings = readSettings(process.env, process.argv.slice(2));
  } catch (error) {
    console.error(`playground: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  const users = seedUsersFromEnv(process.env).map(({ name, token, registrationId }) => ({ name, token, registrationId }));
  let service: RunningServer | null = null;
  const playground: RunningPlayground = await listening(
    () => startPlaygroundServer({
      hostDir: `${outRoot}host`,
      moduleDir: `${outRoot}module`,
      port: settings.playgroundPort,
      config: () => ({ serviceUrl: service?.url ?? '', users, faultKinds: FAULT_KINDS }),
    }),
    settings.playgroundPort,
    'PLAYGROUND_PORT',
  );
  const pageOrigins = [playground.url, playground.url.replace('127.0.0.1', 'localhost')];
  // Without KEEP_DATA every start begins from the seed, so one session's changes never surprise the next.
  const dbPath = settings.keepData ? DEFAULT_DB_PATH : ':memory:';
  service = await listening(
    () => startServer({ port: settings.servicePort, dev: true, dbPath, allowedOrigins: pageOrigins }),
    settings.servicePort,
    'PORT',
  ).catch(async (error: unknown) => {
    await playground.close();
    throw error;
  });
  await Promise.all([buildModule(`${outRoot}module`, service.url), buildHostPage(`${outRoot}host`)]);
  console.log(`Message center playground: ${playground.url}/`);
  console.log(`  service ${service.url} with dev endpoints; data ${settings.keepData ? `kept in ${DEFAULT_DB_PATH}` : 'fresh from the seed (KEEP_DATA=1 keeps it between runs)'}`);
  const running = service;
  const stop = (): void => {
    void Promise.all([playground.close(), running.close()]).finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
