import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const playgroundRoot = fileURLToPath(new URL('.', import.meta.url));

/** A production build of the module that talks to the given service. */
export function buildModule(outDir: string, apiBaseUrl: string): Promise<void> {
  return buildModuleWithSettings(outDir, { VITE_API_BASE_URL: apiBaseUrl });
}

/** A build (production unless `mode` says "development") with these build settings over the environment's. */
export async function buildModuleWithSettings(
  outDir: string,
  settings: Readonly<Record<string, string>>,
  mode: 'production' | 'development' = 'production',
): Promise<void> {
  // The module's vite config reads its settings from the environment, as a CI build would.
  // NODE_ENV follows the mode: a test runner sets it to "test", and vite would then build a
  // "production" bundle with its development branches (the debug lines) left in.
  const environment: Record<string, string> = { NODE_ENV: mode, ...settings };
  const previous = Object.keys(environment).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, environment);
  try {
    await build({ root: repoRoot, configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of previous) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
}

/** The host page, bundled on its own: none of the module's settings or policies apply to it. */
export async function buildHostPage(outDir: string): Promise<void> {
  await build({ root: playgroundRoot, configFile: false, base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
}
