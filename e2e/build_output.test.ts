/*
 * Runs a real production build in a child process, writing to a temporary directory, and passes
 * when the build exits with code zero and nothing on stdout or stderr.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');

describe('npm run build', () => {
  // A newcomer should never have to wonder about a warning: at this level, anything printed is one.
  it('prints no warning', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'message-center-build-'));
    try {
      // The promisified execFile rejects on a nonzero exit code, so a failed build ends the test
      // before the output is compared.
      const { stdout, stderr } = await promisify(execFile)(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
        cwd: repoRoot,
        env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: '' },
      });
      expect(`${stdout}${stderr}`).toBe('');
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
