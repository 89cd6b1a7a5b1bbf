// The refreshable list alone on a page, with reminder-details rows, driven by scripts/bench/list.ts.
import { render } from 'preact';
import { MessageInfoDetailsBean } from '../../../src/bean/message_center_bean';
import { LoadingType, VeskListView } from '../../../src/widgets/vesk_list_view';

const texts = [
  '您报名的课程将于今晚 19:30 开始直播，请提前 10 分钟进入教室。',
  '《零基础学日语 N5》还有 4 节课未完成，每天 15 分钟，坚持就是胜利！',
  '您购买的课程将于下月到期，到期后将无法观看回放，请及时续费。续费可享 8 折优惠，名额有限。',
  '恭喜结课！',
];

function row(index: number): MessageInfoDetailsBean {
  return Object.assign(new MessageInfoDetailsBean(), {
    id: 100_000 - index,
    type: (index % 6) as number,
    content: texts[index % texts.length] ?? '',
    newTime: '2020年03月05日 09:07',
    url: index % 3 === 0 ? null : `https://example.test/m/${String(index)}`,
    hyperlinkText: index % 2 === 0 ? '查看详情' : null,
  });
}

const data: MessageInfoDetailsBean[] = [];
const root = document.getElementById('app');
const onClickList = [(url: string) => console.log(url)];
const noop = () => undefined;

function draw(): void {
  if (!root) return;
  render(
    <VeskListView data={data} onRefresh={noop} onLoadMore={noop} loadingType={LoadingType.normal} onClickList={onClickList} />,
    root,
  );
}

const bench = {
  mount(count: number): void {
    for (let i = 0; i < count; i++) data.push(row(i));
    draw();
  },
  /** Appends rows and draws; the synchronous part of the work, in ms. */
  append(count: number): number {
    const start = performance.now();
    const from = data.length;
    for (let i = 0; i < count; i++) data.push(row(from + i));
    draw();
    return performance.now() - start;
  },
};

Reflect.set(window, 'bench', bench);
