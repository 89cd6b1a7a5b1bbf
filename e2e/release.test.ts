import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bridgeProtocolVersion } from '../src/platform/bridge/bridge_message';
import { moduleFolder, packRelease, sha256 } from '../scripts/release_archive';

describe('the release zip', () => {
  it('holds the build and a manifest whose hashes match every file', async () => {
    const { zip } = await packRelease({ name: moduleFolder, version: '9.8.7' }, { VITE_API_BASE_URL: 'https://api.example.com/v1/' });
    const entries = unzipSync(zip);
    const manifestBytes = entries['manifest.json'];
    if (!manifestBytes) throw new Error('the zip has no manifest.json');
    const manifest: unknown = JSON.parse(new TextDecoder().decode(manifestBytes));
    expect(manifest).toMatchObject({
      name: 'message-center',
      version: '9.8.7',
      bridgeProtocolVersion,
      build: { mode: 'production', VITE_API_BASE_URL: 'https://api.example.com/v1', VITE_HOST_ORIGIN: null },
    });
    const listed: unknown = typeof manifest === 'object' && manifest !== null ? Reflect.get(manifest, 'files') : undefined;
    const actual = Object.entries(entries)
      .filter(([path]) => path !== 'manifest.json')
      .map(([path, content]) => ({ path, bytes: content.byteLength, sha256: sha256(content) }))
      .sort((a, b) => (a.path < b.path ? -1 : 1));
    // Listed in path order, each file once, with its size and hash.
    expect(listed).toEqual(actual);
    expect(actual.map((file) => file.path)).toContain(`${moduleFolder}/index.html`);
    const html = new TextDecoder().decode(entries[`${moduleFolder}/index.html`]);
    expect(html).toContain('connect-src https://api.example.com/v1/;');
  });
});
