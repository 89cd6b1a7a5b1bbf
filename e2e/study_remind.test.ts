import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { service, waitFor, type Playground } from './support/playground';
import { usePlaygroundSession } from './support/playground_session';
import { touchDrag } from './message_center.test_support';

const session = usePlaygroundSession();

async function open(type: number, id?: number): Promise<{ pg: Playground; frame: Frame }> {
  const params = id === undefined ? { type } : { type, id };
  const pg = await session.open({ route: `messageDetailsPage?${JSON.stringify(params)}` });
  return { pg, frame: await pg.moduleFrame() };
}

/** A vertical finger drag on the list, landing 80 px inside its top or bottom edge. */
function dragList(pg: Playground, dy: number, from: 'top' | 'bottom' = 'top'): Promise<void> {
  return touchDrag(pg, pg.module.locator('.vesk-list'), 0, dy, {
    steps: 16,
    start: ({ width, height }) => ({ x: width / 2, y: from === 'top' ? 80 : height - 80 }),
  });
}

/** Starts recording every text the header or footer shows, in order. */
async function recordIndicatorTexts(frame: Frame, which: 'header' | 'footer'): Promise<() => Promise<string[]>> {
  await frame.evaluate((selector) => {
    const seen: string[] = [];
    Reflect.set(window, 'indicatorTexts', seen);
    // Only what is on screen counts: a closed indicator holds its resting text too.
    const note = () => {
      const indicator = document.querySelector(selector);
      if (!indicator || indicator.classList.contains('vesk-pull--idle')) return;
      const text = indicator.querySelector('.vesk-pull__text')?.textContent ?? '';
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  }, `.vesk-pull--${which}`);
  return async () => frame.evaluate(() => {
    const seen: unknown = Reflect.get(window, 'indicatorTexts');
    return Array.isArray(seen) ? seen.map(String) : [];
  });
}

/** Paths of the message requests the module sent, with their query. */
function recordRequests(pg: Playground): string[] {
  const paths: string[] = [];
  pg.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/message/') && request.method() === 'GET') paths.push(url.pathname + url.search);
  });
  return paths;
}

describe('the reminder details page', () => {
  it('refreshes on a pull, showing the header texts in order and ending at 刷新完成', async () => {
    const { pg, frame } = await open(1);
    await pg.module.getByText('还有 4 节课未完成', { exact: false }).waitFor();
    const texts = await recordIndicatorTexts(frame, 'header');
    // Slow the answer so the running state stays on screen long enough to be seen.
    await service.fault({ kind: 'delay', ms: 600, path: '/message/type/1' });
    await dragList(pg, 260);
    await pg.module.getByText('刷新完成').waitFor();
    expect(await texts()).toEqual(['拉动刷新', '释放刷新', '正在刷新...', '刷新完成']);
    expect(await pg.module.locator('.vesk-pull--header .vesk-pull__time').innerText()).toMatch(/^更新于 \d{1,2}:\d{2}$/);
  });

  it('loads more on a pull-up until 没有更多数据, then sends no further load', async () => {
    const { pg } = await open(0);
    const requests = recordRequests(pg);
    await pg.module.getByText('第 8 讲「Pandas 分组聚合」', { exact: false }).waitFor();
    await dragList(pg, -260, 'bottom');
    await pg.module.getByText('没有更多数据').waitFor();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(/^\/message\/type\/0\/message-info\?lastMsgInfoId=\d+$/);
    await dragList(pg, -260, 'bottom');
    expect(requests).toHaveLength(1);
    expect(await pg.module.locator('.study-remind-item').count()).toBe(4);
  });

  it('shows the error placeholder after a failed load, and 重新加载 recovers', async () => {
    await service.fault({ kind: 'status', status: 500, path: '/message/type/2' });
    const { pg } = await open(2);
    await pg.module.getByText('网络不太给力请稍后再试').waitFor();
    await pg.module.getByRole('button', { name: '重新加载' }).tap();
    await pg.module.getByText('将于 2027年01月15日 到期', { exact: false }).waitFor();
    expect(await pg.module.getByText('网络不太给力请稍后再试').count()).toBe(0);
  });

  it('opens one system message by its id, titled by that message, without load-more', async () => {
    const created = await service.createMessage({ type: 6, title: '暑期课程上新', content: '七月新课开放报名。' });
    const id = await waitFor('the created id', () => Promise.resolve(readId(created)));
    const { pg } = await open(6, id);
    await pg.module.getByRole('heading', { name: '暑期课程上新' }).waitFor();
    await pg.module.getByText('七月新课开放报名。').waitFor();
    expect(await pg.module.locator('.vesk-pull--footer').count()).toBe(0);
  });

  it.each([
    [5, '查看成绩单', /^https:\/\/m\.example\.com\/report-card\/weekly\?clockedIn=true&courseBeginDays=24&finishCourseDays=36&clockInDays=6&executionNum=18&time=\d{13}$/],
    [2, '立即续费', /^https:\/\/m\.example\.com\/order\/renew\/5521$/],
  ])('hands the link of a type %i row to the host\'s web view', async (type, caption, address) => {
    const { pg } = await open(type);
    await pg.module.getByRole('button', { name: caption }).first().tap();
    const call = await pg.waitForHostCall('openWebView');
    expect(call.arguments).toEqual({ url: expect.stringMatching(address) });
  });

  it.each([
    ['the host\'s back', (pg: Playground) => pg.back()],
    ['the back button', (pg: Playground) => pg.module.getByRole('button', { name: '返回' }).tap()],
  ])('closes the module on %s when it is the first page', async (_name, goBack) => {
    const { pg } = await open(3);
    await pg.module.getByText('已全部结课', { exact: false }).waitFor();
    await goBack(pg);
    await pg.waitForClosed();
  });
});

function readId(created: unknown): number | null {
  if (typeof created !== 'object' || created === null) return null;
  const id: unknown = Reflect.get(created, 'id');
  return typeof id === 'number' ? id : null;
}
