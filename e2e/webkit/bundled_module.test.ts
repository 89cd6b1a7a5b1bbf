import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildModule } from '../../playground/build';
import { startServer, type RunningServer } from '../../server/start';
import { useWebKitPhone } from '../support/webkit_session';

// The production build as an iOS app ships it: copied into the app and opened from a file
// (loadFileURL), whose requests carry the origin "null".

let outRoot = '';
let service: RunningServer | null = null;
const moduleDir = () => join(outRoot, 'module');

beforeAll(async () => {
  outRoot = await mkdtemp(join(tmpdir(), 'message-center-webkit-file-'));
  service = await startServer({ port: 0, dbPath: ':memory:', allowedOrigins: ['null'] });
  await buildModule(moduleDir(), service.url);
});

afterAll(async () => {
  await service?.close();
  await rm(outRoot, { recursive: true, force: true });
});

const session = useWebKitPhone({ moduleDir, base: () => pathToFileURL(moduleDir()).href });

describe('the production build in WebKit', () => {
  it('starts from a file URL, and talks to the app and the service', async () => {
    const phone = await session.open('messageCenterPage');
    await phone.find('.study-card');
    await phone.click('[role=tab][aria-label^="系统通知"]');
    await phone.click('#message-panel-system .system-row');
    await phone.find('.study-remind-page .study-remind-item__bubble');
    const methods = (await phone.hostCalls()).map((call) => call.method);
    expect(methods).toEqual(expect.arrayContaining(['getUserToken', 'getIsOpenMessageSetting', 'iconBadgeNumber']));
    expect(await phone.evaluate(() => window.location.protocol)).toBe('file:');
  });
});
