import type { MessageInfoResponseBean, StudyMessageCenterResponseBean } from '../bean/message_center_bean';
import type { MethodChannel } from '../platform/bridge/method_channel';
import type { MessageCenterRepository } from '../repository/message_center_repository';
import { systemMessageType } from '../util/message_type';
import { requestUserToken, setUserHeaders, type UserToken } from './user_token';

type HeadStartRepository = Pick<MessageCenterRepository, 'addHeader' | 'getMessageStudyCenter' | 'getMessageInfo'>;

import * as ev from './message_center_event';

/**
 * How long the system tab's first page, fetched at start, may be shown instead of asking anew.
 * A minute is well inside the time a learner takes to look at the study tab and switch, and
 * short enough that a page left open in the background is asked for again.
 */
export const systemPageHeadStartMaxAgeMs = 60_000;

/** The message center's first host calls and requests, sent before its controller exists. */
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
  readonly repository: object;
  setting: Promise<unknown> | null;
  study: Omit<MessageCenterHeadStart, 'setting'> | null;
  system: SystemPageHeadStart | null;
  /** When the system page was asked for, on `now`'s clock. */
  readonly systemAskedAt: number;
  readonly now: () => number;
}

let pending: PendingHeadStart | null = null;

/**
 * Starts the message center's first loads as soon as the script runs, while the page is still
 * being built, in the order the controller makes them: asks the host whether push is on and
 * for the token and, with the headers set from its answer, requests the study summary and,
 * beside it, the system tab's first page (listing system messages marks none read). The
 * controller's first settings question, first study load and first system load take them over
 * instead of asking again (`takeSettingHeadStart`, `takeStudyHeadStart`, `takeSystemHeadStart`),
 * so the host and the service each see one call, and the system tab shows its rows as soon as
 * it is opened.
 *
 * Settles once both requests have been asked of the repository, or the token failed: from then
 * on, a request the page's head sent and nobody took over is no longer wanted.
 */
export function startMessageCenterHeadStart(
  channel: MethodChannel,
  repository: HeadStartRepository,
  now: () => number = () => performance.now(),
): Promise<void> {
  const setting = channel.invokeMethod('getIsOpenMessageSetting');
  const user = requestUserToken(channel);
  const study = user.then((answer) => {
    setUserHeaders(repository, answer);
    return repository.getMessageStudyCenter();
  });
  // Reactions to one answer run in the order they were added: the study's has set the headers.
  const page = user.then(() => repository.getMessageInfo(systemMessageType, -1n));
  // Whoever takes them over sees their outcome; until then a failure is nobody's to report.
  for (const answer of [setting, user, study, page]) answer.catch(() => undefined);
  pending = { repository, setting, study: { user, study }, system: { user, page }, systemAskedAt: now(), now };
  // Added last, so it runs after both requests were made.
  return user.then(
    () => undefined,
    () => undefined,
  );
}

/** The token answer and study request started for `repository`, once; null when there are none or they were taken. */
export function takeStudyHeadStart(repository: object): Omit<MessageCenterHeadStart, 'setting'> | null {
  if (pending?.repository !== repository) return null;
  const { study } = pending;
  pending.study = null;
  return study;
}

/**
 * The system page asked for at `repository`'s start, once, for the tab's first load: null when
 * there is none, it was taken or dropped, or it is older than `systemPageHeadStartMaxAgeMs`. A
 * page that failed is handed over like one that loaded: its failure is the load's, and the
 * learner retries as after any failed load.
 */
export function takeSystemHeadStart(repository: object): SystemPageHeadStart | null {
  if (pending?.repository !== repository) return null;
  const { system } = pending;
  pending.system = null;
  return system && pending.now() - pending.systemAskedAt < systemPageHeadStartMaxAgeMs ? system : null;
}

/**
 * What `repository`'s controller is asked to do while the system page waits for the tab: a
 * notice of a new message, a reload or a deletion may change what the service would answer now,
 * so the page is dropped and the tab asks anew. The start's own first loads change nothing.
 */
export function noteHeadStartEvent(repository: object, event: ev.MessageCenterEvent | 'notice'): void {
  if (pending?.repository !== repository || pending.system === null) return;
  const firstStudyLoad = event instanceof ev.MessageStudyCenterInitEvent && pending.study !== null;
  const changesNothing =
    firstStudyLoad ||
    event instanceof ev.MessageSystemCenterInitEvent ||
    event instanceof ev.MessageSystemIsOpenEvent ||
    event instanceof ev.OpenMessageSystemEvent ||
    event instanceof ev.OpenUrlEvent ||
    event instanceof ev.MessageCenterReadEvent;
  if (!changesNothing) pending.system = null;
}

/** The settings answer asked for `repository`'s controller, once; null when there is none or it was taken. */
export function takeSettingHeadStart(repository: object): Promise<unknown> | null {
  if (pending?.repository !== repository) return null;
  const { setting } = pending;
  pending.setting = null;
  return setting;
}
