import { seedUsersFromEnv } from './seed_tokens';
import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_DB_PATH, DEFAULT_PAGE_SIZE, DEFAULT_PORT, type StartServerOptions } from './start';

type Env = Readonly<Record<string, string | undefined>>;

/** An integer setting from the environment, checked, with an error that names it. */
export function integerSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${String(min)} to ${String(max)}, got "${text}"`);
  }
  return value;
}

function devFlag(env: Env, argv: readonly string[]): boolean {
  if (argv.includes('--dev')) return true;
  const text = env['DEV']?.trim().toLowerCase();
  if (text === undefined || text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new Error(`DEV must be 1, true, 0 or false, got "${text}"`);
}

function origins(env: Env): string[] {
  const text = env['ALLOWED_ORIGINS']?.trim();
  if (text === undefined || text === '') return DEFAULT_ALLOWED_ORIGINS;
  return text.split(',').map((origin) => {
    const trimmed = origin.trim();
    // What a file page (a module bundled in an app) sends as its origin.
    if (trimmed === 'null') return trimmed;
    let parsed: URL;
    try {
      parsed = new URL(trimmed);
    } catch {
      throw new Error(`ALLOWED_ORIGINS holds "${trimmed}", which is not an origin such as http://127.0.0.1:5173 (or null, for file pages)`);
    }
    if (parsed.origin !== trimmed) throw new Error(`ALLOWED_ORIGINS holds "${trimmed}"; write it as ${parsed.origin}`);
    return trimmed;
  });
}

/** The command line's settings, each checked, with an error that names the bad one. */
export function cliSettings(env: Env, argv: readonly string[]): StartServerOptions {
  return {
    port: integerSetting(env, 'PORT', DEFAULT_PORT, 0, 65_535),
    host: env['HOST']?.trim() || '127.0.0.1',
    dbPath: env['DB_PATH']?.trim() || DEFAULT_DB_PATH,
    dev: devFlag(env, argv),
    allowedOrigins: origins(env),
    seedTokens: seedUsersFromEnv(env).map((user) => user.token),
    pageSize: integerSetting(env, 'PAGE_SIZE', DEFAULT_PAGE_SIZE, 1, 100),
    log: true,
  };
}
