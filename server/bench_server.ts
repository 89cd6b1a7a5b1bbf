// Latency of the summary and of a page with 10,000 messages per user, through real HTTP on
// loopback against a database file. Run with `npm run bench:server`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db/database';
import { MessageStore } from './db/message_store';
import { seedUsersFromEnv } from './seed_tokens';
import { startServer } from './start';

const MESSAGES_PER_USER = 10_000;
const ROUNDS = 1000;
const WARM_UP = 100;

function fillDatabase(path: string): void {
  const db = openDatabase(path);
  const store = new MessageStore(db);
  const now = Date.now();
  store.transaction(() => {
    for (let n = 0; n < MESSAGES_PER_USER; n++) {
      for (const userId of [1, 2]) {
        const type = n % 7;
        store.insertMessage({
          userId,
          type,
          title: `第 ${String(n)} 条消息`,
          content: '《Python 数据分析实战》第 8 讲「Pandas 分组聚合」将于今晚 19:30 开始直播，请提前 10 分钟进入教室。',
          url: n % 3 === 0 ? null : 'https://m.example.com/live/room/30821',
          hyperlinkText: n % 3 === 1 ? '进入教室' : '',
          createTime: now - (MESSAGES_PER_USER - n) * 60_000,
          read: n % 4 !== 0,
          expired: n % 11 === 0,
          figures: type === 5 ? { clockedIn: true, courseBeginDays: 10, finishCourseDays: 20, clockInDays: 5, executionNum: 12 } : null,
        });
      }
    }
  });
  db.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

async function measure(url: string, token: string): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const started = performance.now();
    const response = await fetch(url, { headers: { Authorization: token, registrationId: 'bench-device' } });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${url} answered ${String(response.status)}`);
    if (round >= WARM_UP) times.push(performance.now() - started);
  }
  return times;
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'message-center-bench-'));
  const dbPath = join(directory, 'bench.sqlite');
  const [{ token } = { token: '' }] = seedUsersFromEnv(process.env);
  // First start creates and seeds the file; then the bulk messages go in beside the seed.
  await (await startServer({ port: 0, dbPath })).close();
  fillDatabase(dbPath);
  const server = await startServer({ port: 0, dbPath });
  try {
    const firstPage: unknown = await (await fetch(`${server.url}/message/type/6/message-info`, { headers: { Authorization: token } })).json();
    const oneId = /"id":(\d+)/.exec(JSON.stringify(firstPage))?.[1] ?? '1';
    const cases: [string, string][] = [
      ['summary            GET /message/study', '/message/study'],
      ['system first page  GET /message/type/6/message-info', '/message/type/6/message-info'],
      ['system deep page   GET ...?lastMsgInfoId=10000', '/message/type/6/message-info?lastMsgInfoId=10000'],
      ['reminder page      GET /message/type/0/message-info', '/message/type/0/message-info'],
      ['one message        GET /message/type/6/message-info/{id}', `/message/type/6/message-info/${oneId}`],
    ];
    console.log(`${String(MESSAGES_PER_USER)} messages per user, ${String(ROUNDS)} requests each after ${String(WARM_UP)} warm-up, keep-alive loopback`);
    for (const [name, path] of cases) {
      const times = await measure(`${server.url}${path}`, token);
      console.log(`${name.padEnd(58)} median ${median(times).toFixed(2)} ms   p95 ${percentile(times, 0.95).toFixed(2)} ms`);
    }
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

void main();
