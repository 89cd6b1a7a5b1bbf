// `npm run release`: release/message-center-<version>.zip from the version in package.json,
// once CHANGELOG.md opens with that version. The service's address is baked into the build, so
// a zip serves one backend; `npm run release -- --local-service` allows a loopback address for a
// zip tested on this machine.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { isLoopbackService, localServiceFlag, moduleFolder, packRelease } from './release_archive';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

async function packageVersion(): Promise<string> {
  const parsed: unknown = JSON.parse(await readFile(`${repoRoot}package.json`, 'utf8'));
  const version: unknown = typeof parsed === 'object' && parsed !== null ? Reflect.get(parsed, 'version') : undefined;
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(version)) {
    throw new Error(`package.json must carry a version such as 1.2.0, got ${JSON.stringify(version) ?? 'none'}`);
  }
  return version;
}

/** The release notes come first: the changelog's first entry must be this version. */
async function checkChangelog(version: string): Promise<void> {
  const text = await readFile(`${repoRoot}CHANGELOG.md`, 'utf8').catch(() => '');
  const first = /^## +\[?([^\]\s]+)\]?/m.exec(text)?.[1];
  if (first !== version) {
    throw new Error(`CHANGELOG.md must start with an entry "## ${version}" for this release; its first entry is ${first === undefined ? 'missing' : `"${first}"`}`);
  }
}

async function main(): Promise<void> {
  const flags = process.argv.slice(2);
  const unknown = flags.filter((flag) => flag !== localServiceFlag);
  if (unknown.length > 0) throw new Error(`unknown argument ${unknown.join(' ')}; the only one is ${localServiceFlag}`);
  const version = await packageVersion();
  await checkChangelog(version);
  const { zip, manifest } = await packRelease({ name: moduleFolder, version }, {}, { allowLoopbackService: flags.includes(localServiceFlag) });
  await mkdir(`${repoRoot}release`, { recursive: true });
  const file = `release/${moduleFolder}-${version}.zip`;
  await writeFile(`${repoRoot}${file}`, zip);
  const service = manifest.build.VITE_API_BASE_URL;
  // The address is the one thing a zip cannot change once built: it stands out on its own lines.
  console.log(
    [
      '',
      `  This zip talks to ${service} and to no other service.`,
      ...(isLoopbackService(service) ? ['  That address is on the machine that opens it: for testing on this machine only, never for a phone.'] : []),
      '',
      `${file}: ${String(manifest.files.length)} files, bridge protocol ${String(manifest.bridgeProtocolVersion)}, ` +
        `host origin ${manifest.build.VITE_HOST_ORIGIN ?? 'the module\'s own'}, host kit ${manifest.hostKit.module}`,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(`release: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
