// The message center's start in WebKitGTK, the engine of iOS's web views, against a static copy
// of its loaded first screen opened the same way. WebKit has no CPU throttling and no element
// timing, so both pages carry the same small script, placed first, that notes the first frame
// after a study card is in the document; the figure is the module's time over the copy's, in
// the same session, alternating.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { By, type WebDriver } from 'selenium-webdriver';
import { startWebKit } from '../../e2e/support/webkit';
import { addIosHostPages } from '../../e2e/support/webkit_phone';
import { seedUsersFromEnv } from '../../server/seed_tokens';
import { openStage } from '../screenshots/message_center_stage';
import { goal, median, progress, QUICK, spread, type Goal } from './report';
import { writeFloorPage } from './start_host';

const RATIO_GOAL = 1.4;
const timingScript = 'bench_first_card.js';
const modulePage = 'index.webkit_bench.html';
const floorPage = 'floor.webkit_bench.html';
const phonePage = 'phone.webkit_bench.html';

/** The page of an iPhone app's screen: the page named in the query, in a 375 × 812 frame. */
const phoneHtml = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><title>Phone</title>
    <style>html, body { margin: 0; } iframe { display: block; width: 375px; height: 812px; border: 0; }</style>
  </head>
  <body>
    <iframe title="Message center module"></iframe>
    <script>const q = new URLSearchParams(location.search); document.querySelector('iframe').src = './' + q.get('page') + '?route=' + encodeURIComponent(q.get('route'));</script>
  </body>
</html>
`;

/** Notes `__benchFirstCard`: the start of the frame after the one in which a study card first was in the document. */
const timingSource = `(() => {
  const look = () => {
    if (!document.querySelector('.study-card')) return requestAnimationFrame(look);
    requestAnimationFrame(() => (window.__benchFirstCard = performance.now()));
  };
  requestAnimationFrame(look);
})();
`;

function withScriptFirst(html: string, script: string): string {
  const head = html.indexOf('<head>');
  if (head < 0) throw new Error('a page without <head>');
  const at = head + '<head>'.length;
  return `${html.slice(0, at)}<script src="./${script}"></script>${html.slice(at)}`;
}

/** Opens `url` in the phone's frame and reads, in the frame, when its first study card was drawn. */
async function firstCardAt(driver: WebDriver, url: string): Promise<number> {
  await driver.switchTo().defaultContent();
  await driver.get(url);
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const frames = await driver.findElements(By.css('iframe'));
    const frame = frames[0];
    if (frame) {
      await driver.switchTo().frame(frame);
      const value: unknown = await driver.executeScript('return window.__benchFirstCard ?? null;');
      await driver.switchTo().defaultContent();
      if (typeof value === 'number') return value;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no study card at ${url}`);
}

export async function benchWebKitStart(): Promise<Goal[]> {
  progress('webkit: building the module, starting the reference service and WebKitGTK');
  const stage = await openStage();
  const user = seedUsersFromEnv(process.env)[0];
  if (!user) throw new Error('no seed user for the WebKit start');
  const webkit = await startWebKit();
  const rounds = QUICK ? 5 : 15;
  try {
    await addIosHostPages(stage.moduleDir, { token: user.token, registrationID: user.registrationId });
    // The host is written from its function's source, which tsx (unlike vitest) compiles with
    // calls to a name-keeping helper the page does not have.
    const hostFile = join(stage.moduleDir, 'ios_host.js');
    await writeFile(hostFile, `var __name = (target) => target;\n${await readFile(hostFile, 'utf8')}`);
    await writeFloorPage(stage, `${stage.playgroundUrl}/module/index.html?route=messageCenterPage`);
    await writeFile(join(stage.moduleDir, timingScript), timingSource);
    const withHost = await readFile(join(stage.moduleDir, 'index.ios_host.html'), 'utf8');
    await writeFile(join(stage.moduleDir, modulePage), withScriptFirst(withHost, timingScript));
    const floorHtml = await readFile(join(stage.moduleDir, 'floor.html'), 'utf8');
    await writeFile(join(stage.moduleDir, floorPage), withScriptFirst(floorHtml, timingScript));
    await writeFile(join(stage.moduleDir, phonePage), phoneHtml);
    const inPhone = (page: string) => `${stage.playgroundUrl}/module/${phonePage}?page=${page}&route=messageCenterPage`;
    const moduleUrl = inPhone(modulePage);
    const floorUrl = inPhone(floorPage);
    // Once each first, so neither meets a cold cache in the rounds.
    await firstCardAt(webkit.driver, moduleUrl);
    await firstCardAt(webkit.driver, floorUrl);
    const module: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      progress(`webkit: round ${String(round + 1)} of ${String(rounds)}`);
      const order: [number[], string][] = round % 2 === 0 ? [[floor, floorUrl], [module, moduleUrl]] : [[module, moduleUrl], [floor, floorUrl]];
      for (const [runs, url] of order) runs.push(await firstCardAt(webkit.driver, url));
    }
    const ratio = median(module) / median(floor);
    const perRound = module.map((value, index) => value / (floor[index] ?? Number.NaN));
    console.log('\nstart in WebKitGTK (no CPU throttling), module and its static copy alternating in one session:');
    console.log(`  first study card: module ${spread(module)}, static copy ${spread(floor)}`);
    console.log(`    ratio of medians ${ratio.toFixed(2)}×, per round ${spread(perRound, '×', 2)}; ${String(perRound.filter((r) => r <= RATIO_GOAL).length)} of ${String(perRound.length)} rounds within ${String(RATIO_GOAL)}×`);
    return [goal('WebKit: first study card, module / static copy', `${ratio.toFixed(2)}× (${String(rounds)} rounds)`, `≤ ${String(RATIO_GOAL)}×`, ratio <= RATIO_GOAL)];
  } finally {
    await webkit.close();
    await stage.close();
  }
}
