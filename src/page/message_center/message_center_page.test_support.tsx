// Test fixture: the message center on a fake repository and an in-memory host.
import { render } from '@testing-library/preact';
import { MessageInfoResponseBean, StudyMessageCenterResponseBean } from '../../bean/message_center_bean';
import { InMemoryTransport, MethodChannel, setDefaultChannelTransport } from '../../platform/bridge/method_channel';
import { PageStackHost, usePageStack } from '../../platform/navigation/page_stack';
import { MemoryStackHistory } from '../../platform/navigation/stack_history';
import { FakeSystemServices } from '../../platform/system/system_services.test_support';
import { MessageCenterRepository } from '../../repository/message_center_repository';
import type { JsonObject } from '../../util/json';
import { MessageCenterPage } from './message_center_page';

type Answer<T> = () => Promise<T>;

/** The optional link and course fields both records carry, all absent. */
const noCourseFacts: JsonObject = {
  hyperlinkText: null,
  clockedIn: null,
  courseBeginDays: null,
  finishCourseDays: null,
  clockInDays: null,
  executionNum: null,
};

export function group(unReadNum: number, fields: JsonObject = {}): JsonObject {
  return {
    unReadNum,
    createTime: Date.now() - 60_000,
    title: '标题',
    content: '内容',
    url: null,
    ...noCourseFacts,
    ...fields,
  };
}

export function summary(data: JsonObject): StudyMessageCenterResponseBean {
  const empty = { startMsg: null, expireMsg: null, finishMsg: null, reportCard: null, missStudy: null, takeClass: null };
  return StudyMessageCenterResponseBean.fromJson({
    code: 1,
    message: 'success',
    data: { ...empty, sysUnReadCount: 0, studyUnReadCount: 0, ...data },
  });
}

export function message(id: number, fields: JsonObject = {}): JsonObject {
  return {
    read: false,
    createTime: Date.now() - 60_000,
    id,
    title: `通知${String(id)}`,
    content: `内容${String(id)}`,
    url: null,
    expired: false,
    newTime: null,
    ...noCourseFacts,
    ...fields,
  };
}

export function page(messages: JsonObject[], unReadNum: number | null = null): MessageInfoResponseBean {
  return MessageInfoResponseBean.fromJson({ code: 1, message: 'success', data: { messageInfoList: messages, unReadNum } });
}

/** A repository whose answers the test queues per call; an unqueued call never settles. */
export class ScriptedRepository extends MessageCenterRepository {
  readonly calls: string[] = [];
  readonly study: Answer<StudyMessageCenterResponseBean>[] = [];
  readonly pages: Answer<MessageInfoResponseBean>[] = [];
  readonly deletions: Answer<void>[] = [];

  override addHeader(): void {
    // Headers are the client's business.
  }
  override getMessageStudyCenter(): Promise<StudyMessageCenterResponseBean> {
    this.calls.push('study');
    return this.study.shift()?.() ?? new Promise(() => undefined);
  }
  override getMessageInfo(type: number, lastMsgInfoId: bigint): Promise<MessageInfoResponseBean> {
    this.calls.push(`info ${String(type)} ${String(lastMsgInfoId)}`);
    return this.pages.shift()?.() ?? new Promise(() => undefined);
  }
  override deleteMessageStudy(type: number): Promise<void> {
    this.calls.push(`delete study ${String(type)}`);
    return this.deletions.shift()?.() ?? Promise.resolve();
  }
  override deleteMessageSystem(id: bigint): Promise<void> {
    this.calls.push(`delete system ${String(id)}`);
    return this.deletions.shift()?.() ?? Promise.resolve();
  }
}

export const ok = <T,>(value: T): Answer<T> => () => Promise.resolve(value);
export const fail = <T,>(): Answer<T> => () => Promise.reject(new Error('boom'));

export function renderMessageCenter(options: { pushOpen?: boolean } = {}) {
  const host = new InMemoryTransport();
  setDefaultChannelTransport(host);
  host.answer('message_center', 'getUserToken', () => ({ token: 't', registrationID: 'r' }));
  host.answer('message_center', 'iconBadgeNumber', () => null);
  host.answer('message_center', 'getIsOpenMessageSetting', () => (options.pushOpen === false ? 'closed' : 'open'));
  host.answer('message_center', 'openMessageSetting', () => null);
  host.answer('message_center', 'openWebView', () => null);
  const repository = new ScriptedRepository();
  const services = new FakeSystemServices();
  const view = () => (
    <PageStackHost
      root={<MessageCenterPage repository={repository} />}
      history={new MemoryStackHistory()}
      systemServices={services}
      navigationChannel={new MethodChannel('navigation', host)}
    />
  );
  // A first page that opens the message center over itself, as another screen of the app would.
  function Below() {
    const pageStack = usePageStack();
    return (
      <button type="button" onClick={() => void pageStack.push(() => <MessageCenterPage repository={repository} />)}>
        below
      </button>
    );
  }
  const mountPushed = () =>
    render(
      <PageStackHost
        root={<Below />}
        history={new MemoryStackHistory()}
        systemServices={services}
        navigationChannel={new MethodChannel('navigation', host)}
      />,
    );
  return { host, repository, services, view, mount: () => render(view()), mountPushed };
}

export function hostCalls(host: InMemoryTransport, method: string): unknown[] {
  return host.calls.filter((call) => call.method === method).map((call) => call.args);
}

/**
 * happy-dom lays nothing out, so the virtualized list would show no row: report a phone-sized
 * scroller and short rows to whoever observes their size.
 */
export function installLayoutStub(): void {
  const sizeOf = (element: Element) => ({ width: 375, height: element.classList.contains('vesk-list') ? 700 : 80 });
  class LaidOutResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(element: Element): void {
      const size = sizeOf(element);
      const box = [{ blockSize: size.height, inlineSize: size.width }];
      const entry = { target: element, contentRect: size, borderBoxSize: box, contentBoxSize: box };
      queueMicrotask(() => this.callback([entry as unknown as ResizeObserverEntry], this as never));
    }
    unobserve(): void {}
    disconnect(): void {}
  }
  globalThis.ResizeObserver = LaidOutResizeObserver as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return sizeOf(this).height;
    },
  });
}
