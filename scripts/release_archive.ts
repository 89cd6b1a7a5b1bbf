// The release a host app pins: the production build in a folder of its own, the web host kit
// beside it, and a manifest that says what it is (version, bridge protocol, build settings,
// where the kit is) and what each file hashes to.
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync, type Zippable } from 'fflate';
import { loadEnv } from 'vite';
import { buildModuleWithSettings } from '../playground/build';
import { bridgeProtocolVersion } from '../src/platform/bridge/bridge_message';
import { isLoopbackHost, parseApiBaseUrl, parseHostOrigin } from '../src/platform/settings/config';
import { buildHostKit, hostKitModule, hostKitTypes } from './release_host_kit';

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
  /** The web host kit: an ES module and its type declarations, by their paths inside the zip. */
  readonly hostKit: { readonly module: string; readonly types: string };
  /** Every file of the module folder and the kit's, by its path inside the zip, sorted. */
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

/** The flag of `npm run release` that lets a zip talk to a service on the building machine. */
export const localServiceFlag = '--local-service';

/** True when the zip's service is on the machine that opens it, which a phone never is. */
export function isLoopbackService(apiBaseUrl: string): boolean {
  return isLoopbackHost(new URL(apiBaseUrl).hostname);
}

/**
 * Builds the module and packs it with the host kit and its manifest; `settings` override the
 * environment's. A loopback service is refused unless `allowLoopbackService` says the zip is for
 * local testing: on a phone it reaches nothing, and the module shows only its network error.
 */
export async function packRelease(
  identity: { readonly name: string; readonly version: string },
  settings: Readonly<Record<string, string>> = {},
  { allowLoopbackService = false }: { readonly allowLoopbackService?: boolean } = {},
): Promise<{ zip: Uint8Array; manifest: ReleaseManifest }> {
  const build = buildSettings(settings);
  if (isLoopbackService(build.VITE_API_BASE_URL) && !allowLoopbackService) {
    throw new Error(
      `VITE_API_BASE_URL is ${build.VITE_API_BASE_URL}, on the machine that opens the module: a phone reaches no service there. ` +
        `Set VITE_API_BASE_URL to the backend this zip is for (one zip per backend), or pass ${localServiceFlag} for a zip to test on this machine`,
    );
  }
  const outDir = await mkdtemp(join(tmpdir(), 'message-center-release-'));
  try {
    await buildModuleWithSettings(outDir, settings);
    const contents: [string, Uint8Array][] = [];
    for (const file of await filesUnder(outDir)) contents.push([`${moduleFolder}/${file}`, new Uint8Array(await readFile(join(outDir, file)))]);
    contents.push(...Object.entries(await buildHostKit()));
    contents.sort(([a], [b]) => (a < b ? -1 : 1));
    const entries: Zippable = {};
    const files: ReleaseFile[] = [];
    for (const [path, content] of contents) {
      entries[path] = [content, { mtime: entryTime }];
      files.push({ path, bytes: content.byteLength, sha256: sha256(content) });
    }
    const hostKit = { module: hostKitModule, types: hostKitTypes };
    const manifest: ReleaseManifest = { ...identity, bridgeProtocolVersion, build, hostKit, files };
    entries['manifest.json'] = [new TextEncoder().encode(`${JSON.stringify(manifest, null, 2)}\n`), { mtime: entryTime }];
    return { zip: zipSync(entries, { level: 9 }), manifest };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
