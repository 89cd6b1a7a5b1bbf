// The release a host app pins: the production build in a folder of its own, and a manifest
// that says what it is (version, bridge protocol, build settings) and what each file hashes to.
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync, type Zippable } from 'fflate';
import { loadEnv } from 'vite';
import { buildModuleWithSettings } from '../playground/build';
import { bridgeProtocolVersion } from '../src/platform/bridge/bridge_message';
import { parseApiBaseUrl, parseHostOrigin } from '../src/platform/settings/config';

/** The folder of the zip that a host copies into its app. */
export const moduleFolder = 'message-center';

export interface ReleaseFile {
  readonly path: string;
  readonly bytes: number;
  readonly sha256: string;
}

export interface ReleaseManifest {
  readonly name: string;
  readonly version: string;
  readonly bridgeProtocolVersion: number;
  readonly build: {
    readonly mode: 'production';
    readonly VITE_API_BASE_URL: string;
    /** null: the module's own origin. */
    readonly VITE_HOST_ORIGIN: string | null;
  };
  /** Every file of the module folder, by its path inside the zip, sorted. */
  readonly files: readonly ReleaseFile[];
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
// Entries carry a fixed time, so one build always gives the same zip.
const entryTime = new Date('2000-01-01T12:00:00Z');

export function sha256(content: Uint8Array): string {
  return createHash('sha256').update(content).digest('hex');
}

async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** The build settings as the module's build reads them: the environment and the .env files. */
function buildSettings(overrides: Readonly<Record<string, string>>): ReleaseManifest['build'] {
  const env = { ...loadEnv('production', repoRoot, 'VITE_'), ...overrides };
  const hostOrigin = env.VITE_HOST_ORIGIN?.trim() ?? '';
  return {
    mode: 'production',
    VITE_API_BASE_URL: parseApiBaseUrl(env.VITE_API_BASE_URL, true),
    VITE_HOST_ORIGIN: hostOrigin === '' ? null : parseHostOrigin(hostOrigin, ''),
  };
}

/** Builds the module and packs it with its manifest; `settings` override the environment's. */
export async function packRelease(
  identity: { readonly name: string; readonly version: string },
  settings: Readonly<Record<string, string>> = {},
): Promise<{ zip: Uint8Array; manifest: ReleaseManifest }> {
  const build = buildSettings(settings);
  const outDir = await mkdtemp(join(tmpdir(), 'message-center-release-'));
  try {
    await buildModuleWithSettings(outDir, settings);
    const entries: Zippable = {};
    const files: ReleaseFile[] = [];
    for (const file of await filesUnder(outDir)) {
      const content = new Uint8Array(await readFile(join(outDir, file)));
      const path = `${moduleFolder}/${file}`;
      entries[path] = [content, { mtime: entryTime }];
      files.push({ path, bytes: content.byteLength, sha256: sha256(content) });
    }
    const manifest: ReleaseManifest = { ...identity, bridgeProtocolVersion, build, files };
    entries['manifest.json'] = [new TextEncoder().encode(`${JSON.stringify(manifest, null, 2)}\n`), { mtime: entryTime }];
    return { zip: zipSync(entries, { level: 9 }), manifest };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
