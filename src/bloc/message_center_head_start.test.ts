import { describe, expect, it } from 'vitest';
import { InMemoryTransport, MethodChannel } from '../platform/bridge/method_channel';
import * as ev from './message_center_event';
import { BlocHarness, describeState, hostFailure, studyGroup, studyResponse } from './message_center_bloc.test_support';
import { messageCenterChannelName } from './message_center_bloc';
import { startMessageCenterHeadStart, takeStudyHeadStart } from './message_center_head_start';

/** A harness whose host and repository already served a head start, started before the controller. */
function harnessWithHeadStart(token: unknown): BlocHarness {
  const harness = new BlocHarness({
    signedIn: false,
    host: { getUserToken: token },
    repository: (r) => (r.study = () => Promise.resolve(studyResponse({ missStudy: studyGroup({ unReadNum: 2 }), studyUnReadCount: 2 }))),
  });
  startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, harness.transport), harness.repository);
  return harness;
}

async function firstLoads(harness: BlocHarness) {
  const states: string[] = [];
  harness.bloc.subscribe((state) => states.push(describeState(state)));
  // As the message center starts: the settings question, then the study load; then both again.
  harness.bloc.add(new ev.MessageSystemIsOpenEvent());
  harness.bloc.add(new ev.MessageStudyCenterInitEvent());
  harness.bloc.add(new ev.MessageSystemIsOpenEvent());
  harness.bloc.add(new ev.MessageStudyCenterInitEvent());
  await harness.settled();
  await harness.bloc.close();
  return {
    states,
    host: harness.transport.calls.map((call) => call.method),
    repository: [...harness.repository.calls],
  };
}

describe('the message center head start', () => {
  it('is taken over by the first settings question and study load, which ask neither the host nor the service again', async () => {
    const outcome = await firstLoads(harnessWithHeadStart({ token: 'tok', registrationID: 'reg' }));
    const loaded = 'MessageStudyCenterLoadingFinish(normal: 1 漏学习提醒 查看详情)';
    const counts = 'MessageCenterUnreadCountChange(sys=null, study=2)';
    const [setting, end, loading] = ['MessageSystemSettingState(true)', 'MessageSystemEndState', 'MessageStudyCenterLoading'];
    expect(outcome).toEqual({
      // The same states as without a head start; the second round asks anew. The settings
      // answer is shown when it comes, without waiting for the load queued behind its question.
      states: [end, loading, setting, end, loaded, counts, end, loading, setting, end, loaded, counts, end],
      host: ['getIsOpenMessageSetting', 'getUserToken', 'iconBadgeNumber', 'getIsOpenMessageSetting', 'getUserToken', 'iconBadgeNumber'],
      repository: [
        'addHeader Authorization tok',
        'addHeader registrationId reg',
        'getMessageStudyCenter',
        'addHeader Authorization tok',
        'addHeader registrationId reg',
        'addHeader Authorization tok',
        'addHeader registrationId reg',
        'getMessageStudyCenter',
      ],
    });
  });

  it('hands a failed token answer to the first load as its failure, with no request made', async () => {
    const outcome = await firstLoads(harnessWithHeadStart(hostFailure));
    expect(outcome.states.slice(0, 5)).toEqual([
      'MessageSystemEndState',
      'MessageStudyCenterLoading',
      'MessageSystemSettingState(true)',
      'MessageSystemEndState',
      `MessageStudyCenterFailure { error: ${String(hostFailure)} }`,
    ]);
    expect(outcome.host).toEqual(['getIsOpenMessageSetting', 'getUserToken', 'getIsOpenMessageSetting', 'getUserToken']);
    expect(outcome.repository).toEqual([]);
  });

  it('belongs to the repository it was started for, and is taken once', () => {
    const repository = { addHeader: () => undefined, getMessageStudyCenter: () => Promise.resolve(studyResponse()) };
    startMessageCenterHeadStart(new MethodChannel(messageCenterChannelName, new InMemoryTransport()), repository);
    expect(takeStudyHeadStart({})).toBeNull();
    expect(takeStudyHeadStart(repository)).not.toBeNull();
    expect(takeStudyHeadStart(repository)).toBeNull();
  });
});
