import type { StudyMessageCenterResponseBean } from '../bean/message_center_bean';
import type { MethodChannel } from '../platform/method_channel';
import type { MessageCenterRepository } from '../repository/message_center_repository';
import { requestUserToken, setUserHeaders, type UserToken } from './user_token';

type HeadStartRepository = Pick<MessageCenterRepository, 'addHeader' | 'getMessageStudyCenter'>;

/** The first study load's host call and request, sent before the controller exists. */
export interface StudyHeadStart {
  /** The host's answer to "getUserToken". */
  readonly user: Promise<UserToken>;
  /** The study summary, asked for with that answer's headers. */
  readonly study: Promise<StudyMessageCenterResponseBean>;
}

let pending: { repository: HeadStartRepository; headStart: StudyHeadStart } | null = null;

/**
 * Starts the message center's first study load as soon as the script runs, while the page is
 * still being built: asks the host for the token and, with the headers set from its answer,
 * requests the study summary. The controller's first study load takes both over instead of
 * asking again (`takeStudyHeadStart`), so the host and the service each see one call.
 */
export function startStudyHeadStart(channel: MethodChannel, repository: HeadStartRepository): void {
  const user = requestUserToken(channel);
  const study = user.then((answer) => {
    setUserHeaders(repository, answer);
    return repository.getMessageStudyCenter();
  });
  // Whoever takes it over sees its outcome; until then a failure is nobody's to report.
  study.catch(() => undefined);
  pending = { repository, headStart: { user, study } };
}

/** The head start made for `repository`, once; null when there is none or it was taken. */
export function takeStudyHeadStart(repository: object): StudyHeadStart | null {
  if (pending?.repository !== repository) return null;
  const { headStart } = pending;
  pending = null;
  return headStart;
}
