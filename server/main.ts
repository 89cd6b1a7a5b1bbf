import { cliSettings } from './cli_settings';
import { listenFailure } from './listen_failure';
import { DEFAULT_PORT, startServer, type RunningServer } from './start';

async function main(): Promise<void> {
  let settings;
  try {
    settings = cliSettings(process.env, process.argv.slice(2));
  } catch (error) {
    console.error(`message-center service: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  let server: RunningServer;
  try {
    server = await startServer(settings);
  } catch (error) {
    const line = await listenFailure(error, settings.port ?? DEFAULT_PORT, 'PORT', settings.host);
    if (line === null) throw error;
    console.error(`message-center service: ${line}`);
    process.exit(1);
  }
  console.log(`message-center service on ${server.url}${settings.dev === true ? ' (dev endpoints on)' : ''}, database ${settings.dbPath ?? ''}`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
