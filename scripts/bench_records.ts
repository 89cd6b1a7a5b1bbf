// Decoding and reading a large message page: `npx tsx scripts/bench_records.ts [rows]`.
// Compares the number-preserving decoder and the record reader with plain JSON.parse.
import { MessageInfoResponseBean } from '../src/bean/message_center_bean';
import { decodeJson, encodeJson, isJsonObject } from '../src/util/json';

const rows = Number(process.argv[2] ?? 10_000);
const list = Array.from({ length: rows }, (_, i) => ({
  read: i % 3 === 0, createTime: 1583370420000 + i * 60_000, id: 100_000 + i, title: `系统通知 ${String(i)}`,
  content: '您报名的课程将于明天开课，请按时学习。'.repeat(2), url: i % 2 === 0 ? `https://example.test/m/${String(i)}` : null,
  expired: false, newTime: '2020-03-05', hyperlinkText: '查看详情', clockedIn: null, courseBeginDays: null,
  finishCourseDays: null, clockInDays: null, executionNum: null,
}));
const text = JSON.stringify({ code: 1, message: 'ok', data: { messageInfoList: list, unReadNum: 12 } });

function median(run: () => void, times = 15): number {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(times / 2)] ?? 0;
}

let bean: MessageInfoResponseBean | undefined;
const figures = {
  rows,
  bodyKiB: Math.round(Buffer.byteLength(text) / 1024),
  jsonParseMs: median(() => JSON.parse(text)),
  decodeJsonMs: median(() => decodeJson(text)),
  decodeAndReadMs: median(() => {
    const json = decodeJson(text);
    if (isJsonObject(json)) bean = MessageInfoResponseBean.fromJson(json);
  }),
  writeMs: median(() => encodeJson(bean?.toJson() ?? null)),
};
console.log(JSON.stringify(figures, (_, v: unknown) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v), 2));
