import { describe, expect, it } from 'vitest';
import { LoadingType } from '../util/loading_type';
import { KindRecord } from './kind_record';
import * as events from './message_center_event';
import * as states from './message_center_state';
import { StudyMessageItemData } from './study_message_item_data';

const group = (type: number) =>
  new StudyMessageItemData({
    unReadNum: 1, createTime: 0, title: null, content: null, type, typeTitle: 't', url: null,
    hyperlinkText: '查看详情', clockedIn: null, courseBeginDays: null, finishCourseDays: null,
    clockInDays: null, executionNum: null,
  });

// One instance of every event and state, with its text form.
const records: [KindRecord, string][] = [
  [new events.MessageStudyCenterInitEvent(), 'MessageStudyCenterInitEvent'],
  [new events.MessageStudyCenterPullEvent(), 'MessageStudyCenterPullEvent'],
  [new events.MessageStudyCenterDelEvent(1), 'MessageStudyCenterDelEvent'],
  [new events.MessageStudyAllReadEvent(1), 'MessageStudyAllReadEvent'],
  [new events.OpenUrlEvent('https://x'), 'OpenUrlEvent'],
  [new events.MessageCenterReadEvent(true, -1), 'MessageCenterReadEvent'],
  [new events.MessageSystemCenterInitEvent(), 'MessageSystemCenterInitEvent'],
  [new events.MessageSystemCenterPullEvent(), 'MessageSystemCenterPullEvent'],
  [new events.MessageSystemCenterMoreEvent(-1n), 'MessageSystemCenterMoreEvent'],
  [new events.MessageSystemCenterDelEvent(7n), 'MessageSystemCenterDelEvent'],
  [new events.MessageSystemIsOpenEvent(), 'MessageSystemIsOpenEvent'],
  [new events.OpenMessageSystemEvent(), 'OpenMessageSystemEvent'],
  [new states.MessageStudyCenterLoading(), 'MessageStudyCenterLoading'],
  [new states.MessageStudyCenterLoadingFinish([], LoadingType.normal), 'MessageStudyCenterLoadingFinish'],
  [new states.MessageStudyCenterFailure('Net error'), 'MessageStudyCenterFailure { error: Net error }'],
  [new states.MessageStudyCenterDelFinish(2), 'MessageStudyCenterDelFinish'],
  [new states.MessageCenterUnreadCountChange(1, 2), 'MessageCenterUnreadCountChange'],
  [new states.MessageSystemCenterLoading(), 'MessageSystemCenterLoading'],
  [new states.MessageSystemCenterLoadingFinish(null, LoadingType.finishMore), 'MessageSystemCenterLoadingFinish'],
  [new states.MessageSystemCenterFailure(''), 'MessageSystemCenterFailure { error:  }'],
  [new states.MessageSystemCenterDelFinish(3n), 'MessageSystemCenterDelFinish'],
  [new states.MessageSystemSettingState(false), 'MessageSystemSettingState'],
  [new states.MessageSystemEndState(), 'MessageSystemEndState'],
];

describe('events and states', () => {
  it.each(records)('%s has its text form, and equals only its own kind', (record, text) => {
    expect(String(record)).toBe(text);
    for (const [other] of records) {
      expect(record.equals(other)).toBe(other.constructor === record.constructor);
    }
  });

  it('compares and hashes by kind alone, whatever the fields', () => {
    const a = new states.MessageStudyCenterLoadingFinish([group(1)], LoadingType.normal);
    const b = new states.MessageStudyCenterLoadingFinish([group(5), group(0)], LoadingType.finishPull);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new states.MessageSystemCenterLoadingFinish([], LoadingType.normal))).toBe(false);
    expect(new events.OpenUrlEvent('a').equals(new events.OpenUrlEvent('b'))).toBe(true);
    expect(new states.MessageStudyCenterFailure('x').hashCode).not.toBe(
      new states.MessageSystemCenterFailure('x').hashCode,
    );
  });

  it('keeps events and states apart at compile time', () => {
    // @ts-expect-error a state is not an event
    const notAnEvent: events.MessageCenterEvent = new states.MessageSystemEndState();
    // @ts-expect-error an event is not a state
    const notAState: states.MessageCenterState = new events.OpenMessageSystemEvent();
    expect([notAnEvent, notAState]).toHaveLength(2);
  });
});
