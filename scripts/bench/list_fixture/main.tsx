// The lists alone on a page, driven by scripts/bench/list.ts: the reminder-details rows in the
// shared list, or the system tab itself (its page, controller and swipeable rows) over a
// repository that answers from JSON text held in the page. Also the heap a held message costs.
import { render } from 'preact';
import { MessageInfoBean, MessageInfoDetailsBean, MessageInfoResponseBean } from '../../../src/bean/message_center_bean';
import { MessageCenterBloc, messageCenterChannelName, type MessageCenterBlocRepository } from '../../../src/bloc/message_center_bloc';
import { MessageSystemCenterMoreEvent } from '../../../src/bloc/message_center_event';
import { MessageSystemPage } from '../../../src/page/message_center/message_system_page';
import { SystemCenterItem } from '../../../src/page/message_center/system_center_item';
import { newSystemTabModel } from '../../../src/page/message_center/system_tab_model';
import { SystemTabModelContext } from '../../../src/page/message_center/tab_model_context';
import { studyRemindRow } from '../../../src/page/study_remind/study_remind_item_page';
import { BlocProvider, useBloc } from '../../../src/platform/controller/bloc_preact';
import { SlidableController } from '../../../src/platform/gestures/slidable_controller';
import { InMemoryTransport, MethodChannel } from '../../../src/platform/bridge/method_channel';
import { PageStackHost } from '../../../src/platform/navigation/page_stack';
import { MemoryStackHistory } from '../../../src/platform/navigation/stack_history';
import { decodeJson, isJsonObject } from '../../../src/util/json';
import { LoadingType, VeskListView } from '../../../src/widgets/vesk_list_view';
// The module's page-wide styles: its fonts, and the hidden texts that rows read to a screen reader.
import '../../../src/my_app.css';
import '../../../src/page/message_center/message_center.css';

const texts = [
  '您报名的课程将于今晚 19:30 开始直播，请提前 10 分钟进入教室。',
  '《零基础学日语 N5》还有 4 节课未完成，每天 15 分钟，坚持就是胜利！',
  '您购买的课程将于下月到期，到期后将无法观看回放，请及时续费。续费可享 8 折优惠，名额有限。',
  '恭喜结课！',
];

/** One system message as the service writes it. */
function messageJson(index: number): Record<string, unknown> {
  return {
    read: index % 3 === 0,
    createTime: 1583370420000 - index * 3_600_000,
    id: 10_000_000 - index,
    title: `系统通知 ${String(index)}`,
    content: texts[index % texts.length] ?? '',
    url: index % 2 === 0 ? `https://example.test/m/${String(index)}` : null,
    expired: index % 7 === 0,
    newTime: '2020-03-05',
    hyperlinkText: '查看详情',
    clockedIn: null,
    courseBeginDays: null,
    finishCourseDays: null,
    clockInDays: null,
    executionNum: null,
  };
}

/** The body of a page of messages `from` … `from + count - 1`, as it arrives over the network. */
function pageText(from: number, count: number): string {
  const list = Array.from({ length: count }, (_, i) => messageJson(from + i));
  return JSON.stringify({ code: 1, message: 'ok', data: { messageInfoList: list, unReadNum: 12 } });
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
}

/** What the module does with a page's body once it has arrived. */
function decodePage(text: string): MessageInfoResponseBean {
  const json = decodeJson(text);
  if (!isJsonObject(json)) throw new Error('a page body that is not an object');
  return MessageInfoResponseBean.fromJson(json);
}

function detailsRow(index: number): MessageInfoDetailsBean {
  return Object.assign(new MessageInfoDetailsBean(), {
    type: index % 6,
    content: `${texts[index % texts.length] ?? ''}（${String(index)}）`,
    newTime: '2020年03月05日 09:07',
    url: index % 3 === 0 ? null : `https://example.test/m/${String(index)}`,
    hyperlinkText: index % 2 === 0 ? '查看详情' : null,
  });
}

type Kind = 'details' | 'system';
const root = document.getElementById('app');
const onClickList = [(url: string) => console.log(url)];
const noop = () => undefined;

const details: MessageInfoDetailsBean[] = [];
function drawDetails(): void {
  if (root) render(<VeskListView data={details} renderRow={studyRemindRow} onRefresh={noop} onLoadMore={noop} loadingType={LoadingType.normal} onClickList={onClickList} />, root);
}

/**
 * The system tab's repository: the first page holds every message asked for at mount, each
 * later page is decoded from its body when asked for. `responded` is when the body "arrived".
 */
const system = { firstPage: 0, nextPage: 0, pending: null as string | null, responded: 0 };
const offline = (): Promise<never> => Promise.reject(new Error('the list bench has no service for this'));
const repository: MessageCenterBlocRepository = {
  addHeader: () => undefined,
  getMessageStudyCenter: offline,
  async getMessageInfo(_type: number, lastMsgInfoId: bigint) {
    if (lastMsgInfoId === -1n) return decodePage(pageText(0, system.firstPage));
    const body = system.pending;
    if (body === null) return offline();
    system.pending = null;
    system.responded = performance.now();
    return decodePage(body);
  },
  deleteMessageStudy: offline,
  deleteMessageSystem: offline,
};

let systemBloc: MessageCenterBloc | null = null;
function KeepBloc() {
  systemBloc = useBloc(MessageCenterBloc);
  return null;
}

function newSystemBloc(): MessageCenterBloc {
  const host = new InMemoryTransport();
  host.answer(messageCenterChannelName, 'iconBadgeNumber', () => null);
  // The controller asks for the token before its first load; this repository needs none.
  host.answer(messageCenterChannelName, 'getUserToken', () => ({ token: 'bench', registrationID: null }));
  return new MessageCenterBloc(repository, new MethodChannel(messageCenterChannelName, host));
}

function mountSystem(count: number): void {
  if (!root) return;
  system.firstPage = count;
  system.nextPage = count;
  const page = (
    <BlocProvider create={newSystemBloc}>
      <KeepBloc />
      <MessageSystemPage />
    </BlocProvider>
  );
  render(<PageStackHost root={page} history={new MemoryStackHistory()} />, root);
}

/**
 * The system tab as drawn now, as a page without script whose list holds every one of its
 * `count` messages, each row built by the tab's own row view in the box a long list puts it in.
 */
function staticSystemPage(count: number): string {
  const messages = decodePage(pageText(0, count)).data.messageInfoList ?? [];
  const slidableController = new SlidableController();
  const rows = document.createElement('div');
  // The rows read what they show of a message (read, opening) from their tab's model.
  const store = { model: newSystemTabModel(), redraw: () => undefined };
  const list = (
    <BlocProvider create={newSystemBloc}>
      <SystemTabModelContext.Provider value={store}>
        {messages.map((message) =>
          message ? (
            <div class="vesk-list__row">
              <SystemCenterItem messageInfoBean={message} slidableController={slidableController} />
            </div>
          ) : null,
        )}
      </SystemTabModelContext.Provider>
    </BlocProvider>
  );
  render(<PageStackHost root={list} history={new MemoryStackHistory()} />, rows);
  const copy = document.documentElement.cloneNode(true);
  if (!(copy instanceof HTMLElement)) throw new Error('the page cannot be copied');
  const drawnRows = copy.querySelector('.vesk-list__rows');
  if (!drawnRows) throw new Error('the system tab shows no list');
  const allRows = document.createElement('div');
  allRows.className = 'vesk-list__rows';
  allRows.append(...Array.from(rows.querySelectorAll('.vesk-list__row'), (row) => row.cloneNode(true)));
  drawnRows.replaceWith(allRows);
  render(null, rows);
  copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((element) => element.remove());
  return `<!doctype html>${copy.outerHTML}`;
}

let kind: Kind = 'details';

/**
 * Resolves with the time from `start` to the end of the first frame that draws an element
 * holding `marker`: the frame's work includes style, layout and paint.
 */
function paintedAfter(start: () => number, marker: string): Promise<number> {
  return new Promise((resolve) => {
    const afterFrame = new MessageChannel();
    afterFrame.port1.onmessage = () => {
      observer.disconnect();
      resolve(performance.now() - start());
    };
    const observer = new MutationObserver((records) => {
      const drawn = records.some((record) => Array.from(record.addedNodes).some((node) => node.textContent?.includes(marker)));
      if (!drawn) return;
      observer.disconnect();
      requestAnimationFrame(() => afterFrame.port2.postMessage(null));
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
}

const bench = {
  /** The system tab mounted with `count` messages, as a static page (see `staticSystemPage`). */
  staticSystemPage,
  mount(count: number, rowKind: Kind): void {
    kind = rowKind;
    if (kind === 'system') {
      mountSystem(count);
    } else {
      for (let i = 0; i < count; i++) details.push(detailsRow(i));
      drawDetails();
    }
  },
  /**
   * Appends a page of 20: for the system tab its body arrives and the tab loads it as a
   * load-more; the details list is drawn with 20 more records. Resolves with the time from the
   * body's arrival (or the records being there) to the frame that draws them.
   */
  append(): Promise<number> {
    if (kind === 'system') {
      const from = system.nextPage;
      system.nextPage += 20;
      system.pending = pageText(from, 20);
      const painted = paintedAfter(() => system.responded, `系统通知 ${String(from)}`);
      systemBloc?.add(new MessageSystemCenterMoreEvent(BigInt(10_000_000 - from + 1)));
      return painted;
    }
    const start = performance.now();
    const from = details.length;
    for (let i = 0; i < 20; i++) details.push(detailsRow(from + i));
    const painted = paintedAfter(() => start, `（${String(from)}）`);
    drawDetails();
    return painted;
  },
  /**
   * Decodes `count` messages from bodies of 20, as loading them page by page does, and holds
   * the records (or, with `useJsonParse`, what plain `JSON.parse` makes of the same bodies).
   * `release` lets them go.
   */
  held: [] as MessageInfoBean[],
  /** The same bodies read by plain `JSON.parse`, for comparison. */
  parsed: [] as unknown[],
  hold(count: number, useJsonParse: boolean): number {
    for (let from = 0; from < count; from += 20) {
      const text = pageText(from, Math.min(20, count - from));
      if (useJsonParse) {
        const list = member(member(JSON.parse(text), 'data'), 'messageInfoList');
        if (Array.isArray(list)) bench.parsed.push(...list);
      } else {
        for (const message of decodePage(text).data.messageInfoList ?? []) if (message) bench.held.push(message);
      }
    }
    return bench.held.length + bench.parsed.length;
  },
  release(): void {
    bench.held = [];
    bench.parsed = [];
  },
};

Reflect.set(window, 'bench', bench);
