// `BENCH_BEFORE=<git revision>`: the module as that revision builds it, served beside the
// current one, so the start bench can open both in the same rounds. Figures taken minutes apart
// on a shared machine differ by more than most changes do; interleaved, they compare.
import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Builds `revision` against `serviceUrl` into `<moduleDir>/before/`; returns that folder's name. */
export async function buildBefore(revision: string, serviceUrl: string, moduleDir: string): Promise<string> {
  const work = await mkdtemp(join(tmpdir(), 'bench-before-'));
  try {
    const source = join(work, 'source');
    execFileSync('mkdir', ['-p', source]);
    const archive = execFileSync('git', ['archive', revision], { cwd: repoRoot, maxBuffer: 1 << 28 });
    execFileSync('tar', ['-x', '-C', source], { input: archive });
    await symlink(join(repoRoot, 'node_modules'), join(source, 'node_modules'));
    execFileSync('npx', ['vite', 'build', '--outDir', join(work, 'dist'), '--logLevel', 'error'], {
      cwd: source,
      env: { ...process.env, VITE_API_BASE_URL: serviceUrl, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await cp(join(work, 'dist'), join(moduleDir, 'before'), { recursive: true });
    return 'before';
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
