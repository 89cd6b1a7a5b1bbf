import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { unzipSync } from 'fflate';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeProtocolVersion } from '../src/platform/bridge/bridge_message';
import { moduleFolder, packRelease, sha256 } from '../scripts/release_archive';

/** A web team's page against the kit as shipped: typed handlers, and a misuse the types must catch. */
const consumer = `
import { createMessageCenterHost, HostCallError, type HostHandlers } from './host-kit/message_center_host.js';
export const handlers: HostHandlers = {
  message_center: {
    getUserToken: () => ({ token: 't', registrationID: null }),
    // @ts-expect-error a method the module does not call
    getUserTokn: () => ({ token: 't' }),
    iconBadgeNumber: ({ num }) => (num.length > 3 ? null : null),
    openWebView: (args) => { if (!args.url.startsWith('https:')) throw new HostCallError('refused', args.url); return null; },
  },
  platform: {
    // @ts-expect-error a handler's result must be its method's
    'SystemNavigator.pop': () => 'closed',
  },
};
export const make = (frame: HTMLIFrameElement) => createMessageCenterHost({ frame, moduleOrigin: 'https://modules.example.com', handlers });
`;

type Resolution = 'NodeNext' | 'Bundler' | 'Node16';
const resolutions: Record<Resolution, { module: ts.ModuleKind; moduleResolution: ts.ModuleResolutionKind }> = {
  NodeNext: { module: ts.ModuleKind.NodeNext, moduleResolution: ts.ModuleResolutionKind.NodeNext },
  Bundler: { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler },
  Node16: { module: ts.ModuleKind.Node16, moduleResolution: ts.ModuleResolutionKind.Node16 },
};

function typeProblems(root: string, resolution: Resolution = 'NodeNext', skipLibCheck = false): string[] {
  const file = join(root, 'consumer.ts');
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    skipLibCheck,
    target: ts.ScriptTarget.ES2022,
    ...resolutions[resolution],
    lib: ['lib.es2023.d.ts', 'lib.dom.d.ts'],
    types: [],
  });
  return ts.getPreEmitDiagnostics(program).map((problem) => ts.flattenDiagnosticMessageText(problem.messageText, '\n'));
}

describe('the release zip', () => {
  let entries: Record<string, Uint8Array> = {};
  let manifest: unknown;
  let unpacked = '';

  beforeAll(async () => {
    const { zip } = await packRelease({ name: moduleFolder, version: '9.8.7' }, { VITE_API_BASE_URL: 'https://api.example.com/v1/' });
    entries = unzipSync(zip);
    const manifestBytes = entries['manifest.json'];
    if (!manifestBytes) throw new Error('the zip has no manifest.json');
    manifest = JSON.parse(new TextDecoder().decode(manifestBytes));
    unpacked = await mkdtemp(join(tmpdir(), 'message-center-release-test-'));
    for (const [path, content] of Object.entries(entries)) {
      await mkdir(dirname(join(unpacked, path)), { recursive: true });
      await writeFile(join(unpacked, path), content);
    }
  });
  afterAll(() => rm(unpacked, { recursive: true, force: true }));

  it('holds the build and a manifest whose hashes match every file', () => {
    expect(manifest).toMatchObject({
      name: 'message-center',
      version: '9.8.7',
      bridgeProtocolVersion,
      build: { mode: 'production', VITE_API_BASE_URL: 'https://api.example.com/v1', VITE_HOST_ORIGIN: null },
      hostKit: { module: 'host-kit/message_center_host.js', types: 'host-kit/message_center_host.d.ts' },
    });
    const listed: unknown = typeof manifest === 'object' && manifest !== null ? Reflect.get(manifest, 'files') : undefined;
    const actual = Object.entries(entries)
      .filter(([path]) => path !== 'manifest.json')
      .map(([path, content]) => ({ path, bytes: content.byteLength, sha256: sha256(content) }))
      .sort((a, b) => (a.path < b.path ? -1 : 1));
    // Listed in path order, each file once, with its size and hash.
    expect(listed).toEqual(actual);
    expect(actual.map((file) => file.path)).toEqual(expect.arrayContaining([`${moduleFolder}/index.html`, 'host-kit/message_center_host.js', 'host-kit/message_center_host.d.ts']));
    const html = new TextDecoder().decode(entries[`${moduleFolder}/index.html`]);
    expect(html).toContain('connect-src https://api.example.com/v1/;');
  });

  it('ships a host kit whose declarations type a web page and catch a wrong result', async () => {
    await writeFile(join(unpacked, 'package.json'), '{"type":"module"}\n');
    await writeFile(join(unpacked, 'consumer.ts'), consumer);
    expect(typeProblems(unpacked)).toEqual([]);
    // The expected error is the only thing holding the misuse back: without it, one problem.
    await writeFile(join(unpacked, 'consumer.ts'), consumer.replace('// @ts-expect-error a handler', '// a handler'));
    expect(typeProblems(unpacked)).toHaveLength(1);
  });

  it.each<[Resolution, boolean]>([
    ['NodeNext', false],
    ['Bundler', false],
    ['Node16', false],
    ['NodeNext', true],
  ])('types a page that copied only the kit files the manifest names (%s, skipLibCheck %s)', async (resolution, skipLibCheck) => {
    const named: unknown = typeof manifest === 'object' && manifest !== null ? Reflect.get(manifest, 'hostKit') : undefined;
    const page = await mkdtemp(join(tmpdir(), 'message-center-kit-consumer-'));
    try {
      for (const path of Object.values(Object(named)).map(String)) {
        const content = entries[path];
        if (!content) throw new Error(`the manifest names ${path}, which the zip lacks`);
        await mkdir(dirname(join(page, path)), { recursive: true });
        await writeFile(join(page, path), content);
      }
      await writeFile(join(page, 'package.json'), '{"type":"module"}\n');
      await writeFile(join(page, 'consumer.ts'), consumer);
      // Every expected error is met, so a declaration that failed to resolve (any) would show here.
      expect(typeProblems(page, resolution, skipLibCheck)).toEqual([]);
    } finally {
      await rm(page, { recursive: true, force: true });
    }
  });

  it('ships a host kit that runs on its own and answers the module', async () => {
    const kit: unknown = await import(pathToFileURL(join(unpacked, 'host-kit/message_center_host.js')).href);
    const create: unknown = typeof kit === 'object' && kit !== null ? Reflect.get(kit, 'createMessageCenterHost') : undefined;
    if (typeof create !== 'function') throw new Error('the kit exports no createMessageCenterHost');
    const hostWindow = new EventTarget();
    const sent: unknown[] = [];
    const moduleWindow = { postMessage: (message: unknown, origin: string) => sent.push([origin, message]) };
    const host: unknown = Reflect.apply(create, undefined, [
      { frame: { contentWindow: moduleWindow }, moduleOrigin: 'https://modules.example.com/', hostWindow, handlers: { message_center: { getUserToken: () => ({ token: 't' }) } } },
    ]);
    const event = new Event('message');
    const data = { type: 'call', channel: 'message_center', id: 1, method: 'getUserToken', arguments: null };
    Object.defineProperties(event, { data: { value: data }, source: { value: moduleWindow }, origin: { value: 'https://modules.example.com' } });
    hostWindow.dispatchEvent(event);
    await expect.poll(() => sent).toEqual([['https://modules.example.com', { type: 'reply', channel: 'message_center', id: 1, result: { token: 't' } }]]);
    const close: unknown = typeof host === 'object' && host !== null ? Reflect.get(host, 'close') : undefined;
    if (typeof close === 'function') Reflect.apply(close, host, []);
  });

  it.each(['http://127.0.0.1:8787', 'http://localhost:8787/v1', 'http://[::1]:8787'])('refuses the loopback service %s without the local flag', async (address) => {
    await expect(packRelease({ name: moduleFolder, version: '9.8.7' }, { VITE_API_BASE_URL: address })).rejects.toThrow(/--local-service/);
  });
});
