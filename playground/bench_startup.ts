// Start-up of the built module on a slow phone: Chromium with the CPU slowed 4x, through the
// playground against the reference service. Run: npx tsx playground/bench_startup.ts [runs]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, mobileContext } from '../e2e/support/chromium';
import { seedUsersFromEnv } from '../server/seed_tokens';
import { startServer } from '../server/start';
import { buildHostPage, buildModule } from './build';
import { startPlaygroundServer } from './server';

const runs = Number(process.argv[2] ?? 10);
const cpuSlowdown = 4;


function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const outRoot = await mkdtemp(join(tmpdir(), 'message-center-bench-'));
  const users = seedUsersFromEnv(process.env).map(({ name, token, registrationId }) => ({ name, token, registrationId }));
  let serviceUrl = '';
  const playground = await startPlaygroundServer({ hostDir: join(outRoot, 'host'), moduleDir: join(outRoot, 'module'), port: 0, config: () => ({ serviceUrl, users }) });
  const service = await startServer({ port: 0, dbPath: ':memory:', dev: true, allowedOrigins: [playground.url] });
  serviceUrl = service.url;
  await Promise.all([buildModule(join(outRoot, 'module'), service.url), buildHostPage(join(outRoot, 'host'))]);
  const browser = await launchChromium();
  const shell: number[] = [];
  const firstCard: number[] = [];
  let scriptBytes = 0;
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext(mobileContext);
    // Notes, inside the page, when the first page and the first card appear: polling from
    // outside a slowed-down page would add its own delay.
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${playground.url}/?route=messageCenterPage`);
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    if (!frame) throw new Error('no module frame');
    await frame.waitForSelector('.study-card');
    // An image starts loading when the element showing it is inserted, so the first request for
    // the back icon marks the first page on screen, and the first type icon the first card.
    // (No named helpers inside: tsx would wrap them in a function the page does not have.)
    const [shellAt, cardAt] = await frame.evaluate((patterns) =>
      patterns.map((pattern) => performance.getEntriesByType('resource').find((entry) => new RegExp(pattern).test(entry.name))?.startTime ?? Number.NaN),
    ['icon_back', 'icon_message_center_(take_class|transcript|open_class|finish|expiration|no_study)']);
    shell.push(shellAt ?? Number.NaN);
    firstCard.push(cardAt ?? Number.NaN);
    scriptBytes = await frame.evaluate(() =>
      performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js'))
        .reduce((sum, entry) => sum + (entry instanceof PerformanceResourceTiming ? entry.encodedBodySize : 0), 0),
    );
    await context.close();
  }
  await browser.close();
  await Promise.all([playground.close(), service.close()]);
  await rm(outRoot, { recursive: true, force: true });
  console.log(`runs=${String(runs)} cpu=${String(cpuSlowdown)}x script=${(scriptBytes / 1024).toFixed(1)} KiB (uncompressed transfer)`);
  console.log(`first page mounted: median ${median(shell).toFixed(0)} ms after the module's navigation start`);
  console.log(`first study card shown: median ${median(firstCard).toFixed(0)} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
