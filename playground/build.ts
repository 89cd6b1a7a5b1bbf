import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const playgroundRoot = fileURLToPath(new URL('.', import.meta.url));

/** A production build of the module that talks to the given service. */
export async function buildModule(outDir: string, apiBaseUrl: string): Promise<void> {
  const previous = process.env.VITE_API_BASE_URL;
  // The module's vite config reads its settings from the environment, as a CI build would.
  process.env.VITE_API_BASE_URL = apiBaseUrl;
  try {
    await build({ root: repoRoot, configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = previous;
  }
}

/** The host page, bundled on its own: none of the module's settings or policies apply to it. */
export async function buildHostPage(outDir: string): Promise<void> {
  await build({ root: playgroundRoot, configFile: false, base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
}
