// The web host kit as a web team takes it from the release: one ES module and its type
// declarations, so nothing of this repository's source has to be copied.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { build } from 'vite';

/** The folder of the zip that holds the kit. */
export const hostKitFolder = 'host-kit';
export const hostKitModule = `${hostKitFolder}/message_center_host.js`;
export const hostKitTypes = `${hostKitFolder}/message_center_host.d.ts`;

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const entry = join(repoRoot, 'host/index.ts');
// The kit's one import of the module's source, and where its declarations sit beside the kit's.
const protocolImport = '../src/platform/bridge/bridge_message';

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

/** The declarations of the kit and of the protocol file it re-exports, as TypeScript emits them. */
function declarations(): Record<string, Uint8Array> {
  const emitted = new Map<string, string>();
  const program = ts.createProgram([entry], {
    declaration: true,
    emitDeclarationOnly: true,
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2023.d.ts', 'lib.dom.d.ts'],
    types: [],
    rootDir: repoRoot,
    outDir: join(repoRoot, 'kit-types'),
  });
  const result = program.emit(undefined, (fileName, text) => emitted.set(fileName.slice(join(repoRoot, 'kit-types/').length), text));
  const problems = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (problems.length > 0) throw new Error(`the host kit's declarations: ${ts.formatDiagnostics(problems, { getCanonicalFileName: (name) => name, getCurrentDirectory: () => repoRoot, getNewLine: () => '\n' })}`);
  const files: Record<string, string> = {};
  for (const [name, body] of emitted) {
    const flat = name === 'src/platform/bridge/bridge_message.d.ts' ? 'bridge_message.d.ts' : name.replace(/^host\//, '');
    if (flat.includes('/')) throw new Error(`the host kit's declarations: ${name} lies outside host/ and the protocol file`);
    // The files sit side by side in the kit's folder; `.js` specifiers resolve under every module resolution.
    files[`${hostKitFolder}/${flat === 'index.d.ts' ? 'message_center_host.d.ts' : flat}`] = body
      .replaceAll(`'${protocolImport}'`, "'./bridge_message.js'")
      .replace(/from '(\.\/[a-z_]+)'/g, "from '$1.js'");
  }
  if (!(hostKitTypes in files)) throw new Error("the host kit's declarations: TypeScript wrote none for host/index.ts");
  return reachable(files);
}

/** Only the declarations the kit's own lead to: the others describe code inlined and not exported. */
function reachable(files: Readonly<Record<string, string>>): Record<string, Uint8Array> {
  const kept: Record<string, Uint8Array> = {};
  const waiting = [hostKitTypes];
  for (let name = waiting.pop(); name !== undefined; name = waiting.pop()) {
    const body = files[name];
    if (body === undefined || name in kept) continue;
    kept[name] = new TextEncoder().encode(body);
    for (const [, file] of body.matchAll(/from '\.\/([a-z_]+)\.js'/g)) waiting.push(`${hostKitFolder}/${String(file)}.d.ts`);
  }
  return kept;
}

/** Every file of the kit's folder, by its path inside the zip. */
export async function buildHostKit(): Promise<Record<string, Uint8Array>> {
  return { [hostKitModule]: await bundle(), ...declarations() };
}
