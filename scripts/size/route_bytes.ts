// `npx tsx scripts/size/route_bytes.ts [outDir]`: where the route's JavaScript bytes come from.
// Builds the bundle and the head's script with source maps (into a scratch folder, default
// /tmp/route-bytes) and prints, per source file, its minified characters and the gzip -9 bytes
// it adds: the whole script's gzip size minus the size without that file's characters. Gzip
// shares its dictionary across files, so the figures add up to a little less than the total.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { headScriptBuild } from '../../vite.config.ts';

const outDir = process.argv[2] ?? '/tmp/route-bytes';
const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A source map's `mappings`: per generated line, the segments as their base-64 VLQ fields. */
function decodeMappings(mappings: string): number[][][] {
  return mappings.split(';').map((line) =>
    line
      .split(',')
      .filter((segment) => segment !== '')
      .map((segment) => {
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = base64.indexOf(char);
          value += (digit & 31) << shift;
          if (digit & 32) {
            shift += 5;
          } else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        return fields;
      }),
  );
}

/** For each character of `code`, the index of the source it came from (-1: none). */
function owners(code: string, mappings: string): Int32Array {
  const owner = new Int32Array(code.length).fill(-1);
  const lengths = code.split('\n').map((line) => line.length);
  let lineStart = 0;
  let source = 0;
  decodeMappings(mappings).forEach((segments, line) => {
    const lineLength = lengths[line] ?? 0;
    let column = 0;
    segments.forEach(([columnStep = 0, sourceStep], index) => {
      column += columnStep;
      const next = segments[index + 1];
      const end = next ? column + (next[0] ?? 0) : lineLength;
      if (sourceStep === undefined) return;
      source += sourceStep;
      owner.fill(source, lineStart + column, lineStart + end);
    });
    lineStart += lineLength + 1;
  });
  return owner;
}

const gzipBytes = (text: string) => gzipSync(text, { level: 9 }).length;

function attribute(file: string): void {
  const code = readFileSync(file, 'utf8');
  const map: unknown = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  if (typeof map !== 'object' || map === null || !('sources' in map) || !('mappings' in map)) throw new Error(`${file}.map is no source map`);
  const { sources, mappings } = map;
  if (!Array.isArray(sources) || typeof mappings !== 'string') throw new Error(`${file}.map is no source map`);
  const owner = owners(code, mappings);
  const total = gzipBytes(code);
  const counts = new Map<number, number>();
  for (const index of owner) counts.set(index, (counts.get(index) ?? 0) + 1);
  const rows = [...counts].map(([index, characters]) => {
    const without = code.split('').filter((_, at) => owner[at] !== index).join('');
    const source: unknown = sources[index];
    const name = typeof source === 'string' ? relative(process.cwd(), join(file, '..', source)).replace(/^.*node_modules\//, '') : '(no source)';
    return { name, characters, gzip: total - gzipBytes(without) };
  });
  rows.sort((a, b) => b.gzip - a.gzip);
  console.log(`\n${relative(outDir, file)}: ${String(code.length)} characters minified, ${String(total)} B gzip -9 (with its source map comment)`);
  for (const row of rows) console.log(`${String(row.gzip).padStart(6)} B gzip ${String(row.characters).padStart(7)} chars  ${row.name}`);
}

await build({ logLevel: 'warn', build: { outDir: join(outDir, 'bundle'), emptyOutDir: true, sourcemap: true } });
// The head's script as vite.config.ts builds it, with a source map.
const head = headScriptBuild(join(outDir, 'head'), 'production');
await build({ ...head, build: { ...head?.build, emptyOutDir: true, sourcemap: true } });
const bundle = readdirSync(join(outDir, 'bundle/assets')).find((name) => name.startsWith('index-') && name.endsWith('.js'));
if (bundle === undefined) throw new Error('the build wrote no bundle');
attribute(join(outDir, 'bundle/assets', bundle));
attribute(join(outDir, 'head/start_route.js'));
