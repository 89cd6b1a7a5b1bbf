// The two tabs' models: a read or a deletion applies to the message or group by its key, to
// whatever record a reload has put there, and holds over answers fetched before it.
import { describe, expect, it, vi } from 'vitest';
import { MessageInfoBean } from '../../bean/message_center_bean';
import { countsUnknown, MessageCenterReadEvent, type MessageCenterEvent } from '../../bloc/message_center_event';
import {
  MessageStudyCenterDelFinish,
  MessageStudyCenterFailure,
  MessageStudyCenterLoadingFinish,
  MessageSystemCenterDelFinish,
  MessageSystemCenterFailure,
  MessageSystemCenterLoadingFinish,
} from '../../bloc/message_center_state';
import { studyItem } from '../../bloc/study_message_item_data.test_support';
import { LoadingType } from '../../util/loading_type';
import { markGroupRead, newStudyTabModel, onStudyState, readGroupAfterDetails } from './study_tab_model';
import { markMessageRead, newSystemTabModel, onSystemState, readMessageAfterDetails } from './system_tab_model';

const group = (type: number, unReadNum: number) => studyItem(type, { unReadNum, content: `latest of ${String(type)}` });

const message = (id: number, read = false) => Object.assign(new MessageInfoBean(), { id: BigInt(id), read, content: `m${String(id)}` });

function fakeBloc(countsVersion = 7) {
  const events: MessageCenterEvent[] = [];
  return { events, bloc: { countsVersion, add: (event: MessageCenterEvent) => void events.push(event) } };
}

const quiet = () => undefined;
const readEvents = (events: MessageCenterEvent[]) =>
  events.map((event) => (event instanceof MessageCenterReadEvent ? [event.isStudy, event.changeNum, event.countsSince] : String(event)));

describe('the study tab model', () => {
  it('keeps the record of a group whose fields are unchanged across a reload, and takes a changed one', () => {
    const model = newStudyTabModel();
    const { bloc } = fakeBloc();
    onStudyState(model, bloc, new MessageStudyCenterLoadingFinish([group(1, 2), group(0, 0)], LoadingType.normal), quiet);
    const [first, second] = model.groups;
    onStudyState(model, bloc, new MessageStudyCenterLoadingFinish([group(1, 3), group(0, 0)], LoadingType.normal), quiet);
    expect([model.groups[0] === first, model.groups[1] === second, model.groups[0]?.unReadNum]).toEqual([false, true, 3]);
  });

  it.each([
    { name: 'shown as loaded', reload: false, dot: 0, events: [[true, -2, 7]] },
    { name: 'replaced by a reload while the details page was open', reload: true, dot: 0, events: [[true, -5, 7]] },
    // A reload on its way may have been fetched before the page marked the type read: the
    // controller, which has it queued ahead, asks again when it moved the counts.
    { name: 'shown with nothing unread', reload: false, dot: 0, events: [[true, -0, 7]], unread: 0 },
  ])('a read after the details page clears the group $name, without changing a record it was handed', ({ reload, dot, events, unread = 2 }) => {
    const model = newStudyTabModel();
    const { bloc, events: sent } = fakeBloc();
    onStudyState(model, bloc, new MessageStudyCenterLoadingFinish([group(1, unread)], LoadingType.normal), quiet);
    const handed = model.groups[0];
    if (reload) onStudyState(model, bloc, new MessageStudyCenterLoadingFinish([group(1, 5)], LoadingType.normal), quiet);
    readGroupAfterDetails(model, bloc, 1, 7);
    expect([model.groups[0]?.unReadNum, readEvents(sent), handed?.unReadNum]).toEqual([dot, events, unread]);
  });

  it('leaves a group that has nothing unread as it is', () => {
    const model = newStudyTabModel();
    const { bloc } = fakeBloc();
    onStudyState(model, bloc, new MessageStudyCenterLoadingFinish([group(0, 0)], LoadingType.normal), quiet);
    const shown = model.groups[0];
    expect([markGroupRead(model, 0), model.groups[0] === shown]).toEqual([0, true]);
  });

  it.each([
    { unread: 3, events: [[true, -3, 7]] },
    { unread: 0, events: [] },
  ])('clears a group with $unread unread, counting them as its card goes', ({ unread, events }) => {
    const model = newStudyTabModel();
    const { bloc, events: sent } = fakeBloc();
    onStudyState(model, bloc, new MessageStudyCenterLoadingFinish([group(2, unread), group(1, 1)], LoadingType.normal), quiet);
    onStudyState(model, bloc, new MessageStudyCenterDelFinish(2), vi.fn());
    expect([readEvents(sent), model.groups.map((shown) => shown.type)]).toEqual([events, [1]]);
  });

  it('asks the service for the count when the group is no longer shown', () => {
    const model = newStudyTabModel();
    const { bloc, events } = fakeBloc();
    readGroupAfterDetails(model, bloc, 1, 7);
    expect(readEvents(events)).toEqual([[true, 0, countsUnknown]]);
    expect(markGroupRead(model, 1)).toBeNull();
  });
});

describe('the system tab model', () => {
  it('keeps a read and a deletion over a reload fetched before they reached the service', () => {
    const model = newSystemTabModel();
    const { bloc } = fakeBloc();
    const page = (...messages: MessageInfoBean[]) => new MessageSystemCenterLoadingFinish(messages, LoadingType.normal);
    onSystemState(model, bloc, page(message(3), message(2), message(1)), quiet);
    expect(markMessageRead(model, 3n)).toBe(true);
    onSystemState(model, bloc, new MessageSystemCenterDelFinish(2n), vi.fn());
    // Both answers were fetched before the read and the deletion.
    onSystemState(model, bloc, page(message(3), message(2), message(1)), quiet);
    expect(model.messages.map((m) => [Number(m.id), m.read])).toEqual([
      [3, true],
      [1, false],
    ]);
  });

  it.each([
    { name: 'unread, shown', rows: [message(4)], events: [[false, -1, 7]], read: true },
    { name: 'already read', rows: [message(4, true)], events: [], read: true },
    { name: 'no longer shown', rows: [], events: [[false, 0, countsUnknown]], read: undefined },
  ])('a read after the details page of a message $name', ({ rows, events, read }) => {
    const model = newSystemTabModel();
    const { bloc, events: sent } = fakeBloc();
    const handed = rows.map((row) => row.read);
    onSystemState(model, bloc, new MessageSystemCenterLoadingFinish(rows, LoadingType.normal), quiet);
    readMessageAfterDetails(model, bloc, 4n, 7);
    expect([readEvents(sent), model.messages[0]?.read]).toEqual([events, read]);
    // The record the service's answer brought is replaced, not changed.
    expect(rows.map((row) => row.read)).toEqual(handed);
  });

  it('leaves a message that is read as it is, and empties the rows for a first page without a list', () => {
    const model = newSystemTabModel();
    const { bloc } = fakeBloc();
    onSystemState(model, bloc, new MessageSystemCenterLoadingFinish([message(4, true)], LoadingType.normal), quiet);
    const shown = model.messages[0];
    expect([markMessageRead(model, 4n), model.messages[0] === shown]).toEqual([false, true]);
    onSystemState(model, bloc, new MessageSystemCenterLoadingFinish(null, LoadingType.finishPull), quiet);
    expect(model.messages).toEqual([]);
  });

  it.each([
    { name: 'unread', fields: {}, events: [[false, -1, 7]] },
    { name: 'read', fields: { read: true }, events: [] },
    // The service may count it as unread or not: it is asked.
    { name: 'expired and never read', fields: { expired: true }, events: [[false, 0, countsUnknown]] },
    { name: 'expired and read', fields: { expired: true, read: true }, events: [] },
  ])('counts the deletion of a message $name as it goes', ({ fields, events }) => {
    const model = newSystemTabModel();
    const { bloc, events: sent } = fakeBloc();
    onSystemState(model, bloc, new MessageSystemCenterLoadingFinish([Object.assign(message(3), fields)], LoadingType.normal), quiet);
    onSystemState(model, bloc, new MessageSystemCenterDelFinish(3n), vi.fn());
    expect([readEvents(sent), model.messages]).toEqual([events, []]);
  });

  it('asks the service for the count after deleting a message a reload took away', () => {
    const model = newSystemTabModel();
    const { bloc, events } = fakeBloc();
    const notice = vi.fn();
    onSystemState(model, bloc, new MessageSystemCenterDelFinish(8n), notice);
    expect([readEvents(events), notice.mock.calls]).toEqual([[[false, 0, countsUnknown]], [['删除成功！']]]);
  });

  it.each(['study', 'system'] as const)('keeps the %s tab\'s last ending through a failed reload from scratch over rows on screen', (tab) => {
    const { bloc } = fakeBloc();
    const notice = vi.fn();
    if (tab === 'study') {
      const model = newStudyTabModel();
      onStudyState(model, bloc, new MessageStudyCenterLoadingFinish([group(1, 1)], LoadingType.finishPull), quiet);
      onStudyState(model, bloc, new MessageStudyCenterFailure('offline'), notice);
      expect(model.loadingType).toBe(LoadingType.finishPull);
    } else {
      const model = newSystemTabModel();
      onSystemState(model, bloc, new MessageSystemCenterLoadingFinish([message(1)], LoadingType.finishPull), quiet);
      onSystemState(model, bloc, new MessageSystemCenterFailure('offline'), notice);
      expect(model.loadingType).toBe(LoadingType.finishPull);
    }
    expect(notice).toHaveBeenCalledOnce();
  });

  it('shows a message a load-more brings again only once', () => {
    const model = newSystemTabModel();
    const { bloc } = fakeBloc();
    onSystemState(model, bloc, new MessageSystemCenterLoadingFinish([message(5), message(4)], LoadingType.normal), quiet);
    onSystemState(model, bloc, new MessageSystemCenterLoadingFinish([message(4), message(3)], LoadingType.finishMore), quiet);
    expect(model.messages.map((m) => Number(m.id))).toEqual([5, 4, 3]);
  });
});
