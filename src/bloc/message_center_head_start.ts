import type { MessageInfoResponseBean, StudyMessageCenterResponseBean } from '../bean/message_center_bean';
import type { MethodChannel } from '../platform/bridge/method_channel';
import type { MessageCenterRepository } from '../repository/message_center_repository';
import { systemMessageType } from '../util/message_type';
import { requestUserToken, setUserHeaders, type UserToken } from './user_token';

type HeadStartRepository = Pick<MessageCenterRepository, 'addHeader' | 'getMessageStudyCenter'>;

/** The message center's first host calls and request, sent before its controller exists. */
export interface MessageCenterHeadStart {
  /** The host's answer to "getIsOpenMessageSetting", unread. */
  readonly setting: Promise<unknown>;
  /** The host's answer to "getUserToken". */
  readonly user: Promise<UserToken>;
  /** The study summary, asked for with that answer's headers. */
  readonly study: Promise<StudyMessageCenterResponseBean>;
}

/** The system tab's first page, asked for with the headers of the token answer `user`. */
export interface SystemPageHeadStart {
  readonly user: Promise<UserToken>;
  readonly page: Promise<MessageInfoResponseBean>;
}

interface PendingHeadStart {
  readonly repository: HeadStartRepository;
  readonly user: Promise<UserToken>;
  setting: Promise<unknown> | null;
  study: Omit<MessageCenterHeadStart, 'setting'> | null;
  /** Whether the study summary has answered or failed. */
  studyDone: boolean;
  system: SystemPageHeadStart | null;
  systemAsked: boolean;
}

let pending: PendingHeadStart | null = null;

/**
 * Starts the message center's first loads as soon as the script runs, while the page is still
 * being built, in the order the controller makes them: asks the host whether push is on and
 * for the token and, with the headers set from its answer, requests the study summary. The
 * controller's first settings question and first study load take them over instead of asking
 * again (`takeSettingHeadStart`, `takeStudyHeadStart`), so the host and the service each see
 * one call.
 */
export function startMessageCenterHeadStart(channel: MethodChannel, repository: HeadStartRepository): void {
  const setting = channel.invokeMethod('getIsOpenMessageSetting');
  const user = requestUserToken(channel);
  const study = user.then((answer) => {
    setUserHeaders(repository, answer);
    return repository.getMessageStudyCenter();
  });
  // Whoever takes them over sees their outcome; until then a failure is nobody's to report.
  for (const answer of [setting, user, study]) answer.catch(() => undefined);
  const started: PendingHeadStart = { repository, user, setting, study: { user, study }, studyDone: false, system: null, systemAsked: false };
  const done = () => (started.studyDone = true);
  study.then(done, done);
  pending = started;
}

/**
 * The system tab's first load, when the tab is first shown while the study summary is still on
 * its way: its request leaves at once, with the same token answer's headers, rather than when
 * the study load has ended and the controller's queue reaches it. Later, or a second time, it
 * does nothing. The controller's system load takes it over (`takeSystemHeadStart`).
 */
export function startSystemPageHeadStart(repository: HeadStartRepository & Pick<MessageCenterRepository, 'getMessageInfo'>): void {
  if (pending?.repository !== repository || pending.studyDone || pending.systemAsked) return;
  pending.systemAsked = true;
  // Reactions to one answer run in the order they were added: the study's has set the headers.
  const page = pending.user.then(() => repository.getMessageInfo(systemMessageType, -1n));
  page.catch(() => undefined);
  pending.system = { user: pending.user, page };
}

/** The token answer and study request started for `repository`, once; null when there are none or they were taken. */
export function takeStudyHeadStart(repository: object): Omit<MessageCenterHeadStart, 'setting'> | null {
  if (pending?.repository !== repository) return null;
  const { study } = pending;
  pending.study = null;
  return study;
}

/** The system page asked for `repository`, once; null when there is none or it was taken. */
export function takeSystemHeadStart(repository: object): SystemPageHeadStart | null {
  if (pending?.repository !== repository) return null;
  const { system } = pending;
  pending.system = null;
  return system;
}

/** The settings answer asked for `repository`'s controller, once; null when there is none or it was taken. */
export function takeSettingHeadStart(repository: object): Promise<unknown> | null {
  if (pending?.repository !== repository) return null;
  const { setting } = pending;
  pending.setting = null;
  return setting;
}
