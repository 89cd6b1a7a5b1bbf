// The refreshable list alone on a page, driven by scripts/bench/list.ts: reminder-details rows,
// or system-message rows (the swipeable kind, under their controller and page stack).
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { MessageInfoBean, MessageInfoDetailsBean } from '../../../src/bean/message_center_bean';
import { MessageCenterBloc, type MessageCenterBlocRepository } from '../../../src/bloc/message_center_bloc';
import { BlocProvider } from '../../../src/platform/bloc_preact';
import { PageStackHost } from '../../../src/platform/page_stack';
import { MemoryStackHistory } from '../../../src/platform/stack_history';
import { LoadingType, VeskListView } from '../../../src/widgets/vesk_list_view';

const texts = [
  '您报名的课程将于今晚 19:30 开始直播，请提前 10 分钟进入教室。',
  '《零基础学日语 N5》还有 4 节课未完成，每天 15 分钟，坚持就是胜利！',
  '您购买的课程将于下月到期，到期后将无法观看回放，请及时续费。续费可享 8 折优惠，名额有限。',
  '恭喜结课！',
];

function detailsRow(index: number): MessageInfoDetailsBean {
  return Object.assign(new MessageInfoDetailsBean(), {
    id: 100_000 - index,
    type: (index % 6) as number,
    content: texts[index % texts.length] ?? '',
    newTime: '2020年03月05日 09:07',
    url: index % 3 === 0 ? null : `https://example.test/m/${String(index)}`,
    hyperlinkText: index % 2 === 0 ? '查看详情' : null,
  });
}

function systemRow(index: number): MessageInfoBean {
  return Object.assign(new MessageInfoBean(), {
    id: 100_000 - index,
    title: `系统通知 ${String(index)}`,
    content: texts[index % texts.length] ?? '',
    createTime: Date.now() - index * 3_600_000,
    read: index % 3 === 0,
    expired: index % 7 === 0,
  });
}

/** Nothing is fetched while the bench runs; a call that slips through fails like an offline device. */
const offline = (): Promise<never> => Promise.reject(new Error('the list bench has no service'));
const noService: MessageCenterBlocRepository = {
  addHeader: () => undefined,
  getMessageStudyCenter: offline,
  getMessageInfo: offline,
  deleteMessageStudy: offline,
  deleteMessageSystem: offline,
};

type Kind = 'details' | 'system';
const data: (MessageInfoDetailsBean | MessageInfoBean)[] = [];
const root = document.getElementById('app');
const onClickList = [(url: string) => console.log(url)];
const noop = () => undefined;
let redrawSystemList: (() => void) | null = null;

function List() {
  return <VeskListView data={data} onRefresh={noop} onLoadMore={noop} loadingType={LoadingType.normal} onClickList={onClickList} />;
}

function SystemList() {
  const [, setVersion] = useState(0);
  redrawSystemList = () => setVersion((version) => version + 1);
  return <List />;
}

function mountSystem(): void {
  if (!root) return;
  const page = (
    <BlocProvider create={() => new MessageCenterBloc(noService)}>
      <SystemList />
    </BlocProvider>
  );
  render(<PageStackHost root={page} history={new MemoryStackHistory()} />, root);
}

let kind: Kind = 'details';

function draw(): void {
  if (!root) return;
  if (kind === 'system') redrawSystemList?.();
  else render(<List />, root);
}

const bench = {
  /** The selector of one row of the kind shown. */
  rowSelector: (): string => (kind === 'system' ? '.system-row' : '.study-remind-item'),
  mount(count: number, rowKind: Kind): void {
    kind = rowKind;
    for (let i = 0; i < count; i++) data.push(kind === 'system' ? systemRow(i) : detailsRow(i));
    if (kind === 'system') mountSystem();
    else draw();
  },
  /** Appends rows and draws; the work up to the drawn rows, in ms. */
  async append(count: number): Promise<number> {
    const start = performance.now();
    const from = data.length;
    for (let i = 0; i < count; i++) data.push(kind === 'system' ? systemRow(from + i) : detailsRow(from + i));
    draw();
    // A state change draws in a microtask; the details list is drawn by then already.
    await Promise.resolve();
    return performance.now() - start;
  },
};

Reflect.set(window, 'bench', bench);
