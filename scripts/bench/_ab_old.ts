// Interleaved: the module as it was before this work (built from /tmp/h4/old), the module now, and the floor.
import { execFileSync } from 'node:child_process';
import { cp, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mobileContext } from '../../e2e/support/chromium';
import { openStage } from '../screenshots/message_center_stage';
import { measureOne } from './start';
import { median, spread } from './report';
const stage = await openStage();
// The older module is built against the same service as the current one. The call blocks until the
// build ends and throws if it fails, so nothing is measured on a broken build.
execFileSync('npx', ['vite', 'build', '--outDir', '/tmp/h4/old_dist', '--emptyOutDir', '--logLevel', 'warn'], { cwd: '/tmp/h4/old', env: { ...process.env, VITE_API_BASE_URL: stage.serviceUrl, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }, stdio: 'inherit' });
// Placed inside the served module folder, so one server delivers both builds.
await cp('/tmp/h4/old_dist', join(stage.moduleDir, 'old'), { recursive: true });
{
  const context = await stage.browser.newContext(mobileContext);
  const page = await context.newPage();
  // Takes the native host's place on the page, answering calls only. The reply is sent from a
  // timer, so the module has returned from postMessage before it arrives.
  await page.addInitScript({ content: `window.messageCenterHost = { postMessage(text) { const m = JSON.parse(text); if (m.type !== 'call') return; const result = m.method === 'getUserToken' ? { token: 'dev-token-learner-1', registrationID: 'dev-reg-learner-1' } : m.method === 'getIsOpenMessageSetting' ? 'open' : null; setTimeout(() => window.messageCenterBridge.receive({ type: 'reply', channel: m.channel, id: m.id, result }), 0); } };` });
  await page.goto(`${stage.playgroundUrl}/module/index.html?route=messageCenterPage`);
  // nth counts from zero, so this waits for the sixth card before the page is copied.
  await page.locator('.study-card').nth(5).waitFor();
  // Works on a clone, leaving the live page as it is. Without scripts the copy shows the finished
  // markup only, and the doctype is put back because outerHTML omits it and the browser would fall
  // into quirks mode.
  const html = await page.evaluate(() => { const copy = document.documentElement.cloneNode(true) as HTMLElement; copy.querySelectorAll('script, meta[http-equiv]').forEach((e) => e.remove()); return `<!doctype html>${copy.outerHTML}`; });
  await writeFile(join(stage.moduleDir, 'floor.html'), html);
  await context.close();
}
const runs: Record<string, { card: number[]; paint: number[] }> = { old: { card: [], paint: [] }, now: { card: [], paint: [] }, floor: { card: [], paint: [] } };
const urls: Record<string, string> = { old: 'old/index.html', now: 'index.html', floor: 'floor.html' };
const rounds = Number(process.env.ROUNDS ?? 11);
for (let i = 0; i < rounds; i++) {
  const names = ['old', 'now', 'floor'];
  // Rotates the starting point: round 0 runs old, now, floor; round 1 now, floor, old; round 2
  // floor, old, now. Over three rounds each variant takes each place once, so drift within a round
  // does not favour one.
  const order = names.slice(i % 3).concat(names.slice(0, i % 3));
  for (const name of order) {
    const t = await measureOne(stage.browser, `${stage.playgroundUrl}/module/${urls[name]}?route=messageCenterPage`);
    runs[name]!.card.push(t.firstCard);
    runs[name]!.paint.push(t.firstPaint);
  }
  // Progress goes to stderr, which keeps stdout to the results.
  process.stderr.write(`round ${String(i + 1)}\n`);
}
for (const [name, r] of Object.entries(runs)) console.log(`${name.padEnd(6)} first card ${spread(r.card)}, first paint ${spread(r.paint)}`);
/**
 * Medians keep one slow round from swaying the ratio: 300 ms against a floor of 200 ms gives 1.50.
 */
const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
console.log(`before: card ${ratio(runs.old!.card, runs.floor!.card)}×, paint ${ratio(runs.old!.paint, runs.floor!.paint)}×; now: card ${ratio(runs.now!.card, runs.floor!.card)}×, paint ${ratio(runs.now!.paint, runs.floor!.paint)}×`);
await stage.close();
