// The web host kit as a web team takes it from the release: one ES module and one file of type
// declarations, so nothing of this repository's source has to be copied.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateDtsBundle } from 'dts-bundle-generator';
import { build } from 'vite';

/** The folder of the zip that holds the kit. */
export const hostKitFolder = 'host-kit';
export const hostKitModule = `${hostKitFolder}/message_center_host.js`;
export const hostKitTypes = `${hostKitFolder}/message_center_host.d.ts`;

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const entry = join(repoRoot, 'host/index.ts');

async function bundle(): Promise<Uint8Array> {
  const outDir = await mkdtemp(join(tmpdir(), 'message-center-host-kit-'));
  try {
    await build({
      root: repoRoot,
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        // Left readable: a web team reads what it ships, and a bundler minifies it with the page.
        minify: false,
        lib: { entry, formats: ['es'], fileName: () => 'message_center_host.js' },
      },
    });
    return new Uint8Array(await readFile(join(outDir, 'message_center_host.js')));
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * The kit's declarations as one file: the protocol types it uses are written into it, so a team
 * that copies the two files the manifest names has every type, and nothing refers to a file
 * left behind. Only what the kit exports is exported.
 */
function declarations(): Record<string, Uint8Array> {
  const [text] = generateDtsBundle(
    [{ filePath: entry, output: { exportReferencedTypes: false, noBanner: true }, libraries: { allowedTypesLibraries: [] } }],
    { preferredConfigPath: join(repoRoot, 'tsconfig.json') },
  );
  if (text === undefined || !text.includes('export declare function createMessageCenterHost')) {
    throw new Error("the host kit's declarations: none were written for host/index.ts");
  }
  if (/^\s*(import|export .* from)\b/m.test(text)) throw new Error("the host kit's declarations refer to another file");
  return { [hostKitTypes]: new TextEncoder().encode(text) };
}

/** Every file of the kit's folder, by its path inside the zip. */
export async function buildHostKit(): Promise<Record<string, Uint8Array>> {
  return { [hostKitModule]: await bundle(), ...declarations() };
}
