// The module as built at 848e70b, where the tap's goal ("no worse than today") was set. That
// revision drew long lists with a list package this project no longer depends on, so it cannot
// be built from this repository's node_modules; its build is kept in `tap_reference/848e70b.zip`.
// It was built with that revision's own dependencies and
// VITE_API_BASE_URL=http://127.0.0.1:59999, the address unpacking replaces with the bench's service.
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { unzipSync } from 'fflate';

export const TAP_REFERENCE_REVISION = '848e70b';
const BUILT_SERVICE_URL = 'http://127.0.0.1:59999';
const textFile = /\.(html|js|css)$/;

/** Unpacks the reference build into `<moduleDir>/<folder>/`, talking to `serviceUrl`. */
export async function unpackTapReference(serviceUrl: string, moduleDir: string, folder: string): Promise<void> {
  const zip = await readFile(new URL(`tap_reference/${TAP_REFERENCE_REVISION}.zip`, import.meta.url));
  const address = serviceUrl.replace(/\/$/, '');
  for (const [name, bytes] of Object.entries(unzipSync(zip))) {
    const target = join(moduleDir, folder, name);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, textFile.test(name) ? new TextDecoder().decode(bytes).replaceAll(BUILT_SERVICE_URL, address) : bytes);
  }
}
