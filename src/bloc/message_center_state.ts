/**
 * What the controller reports to the message-center screens. Two states are equal exactly when
 * they are of the same kind (the controller drops a state equal to its current one), whatever
 * their fields.
 */
import type { MessageInfoBean } from '../bean/message_center_bean';
import { LoadingType } from '../util/loading_type';
import { KindRecord } from './kind_record';
import type { StudyMessageItemData } from './study_message_item_data';

export abstract class MessageCenterState extends KindRecord {
  // Keeps an event from being passed where a state is expected: the two bases look alike.
  declare private readonly family: 'state';
}

export class MessageStudyCenterLoading extends MessageCenterState {
  readonly kind = 'MessageStudyCenterLoading';
}

export class MessageStudyCenterLoadingFinish extends MessageCenterState {
  readonly kind = 'MessageStudyCenterLoadingFinish';
  constructor(
    readonly dataList: readonly StudyMessageItemData[],
    readonly loadingType: LoadingType,
  ) {
    super();
  }
}

export class MessageStudyCenterFailure extends MessageCenterState {
  readonly kind = 'MessageStudyCenterFailure';
  /**
   * `loadingType` tells the list which of its indicators the failed step had started:
   * `failPull` for a pull, `failMore` for a load-more, `normal` for anything else.
   */
  constructor(
    readonly error: string,
    readonly loadingType: LoadingType = LoadingType.normal,
  ) {
    super();
  }
  override toString(): string {
    return `MessageStudyCenterFailure { error: ${this.error} }`;
  }
}

export class MessageStudyCenterDelFinish extends MessageCenterState {
  readonly kind = 'MessageStudyCenterDelFinish';
  constructor(readonly type: number) {
    super();
  }
}

/**
 * New unread counts for the two tabs. Per field: null leaves the shown count alone, zero or
 * more replaces it, below zero is added to it.
 */
export class MessageCenterUnreadCountChange extends MessageCenterState {
  readonly kind = 'MessageCenterUnreadCountChange';
  constructor(
    readonly sysUnReadCount: number | null = null,
    readonly studyUnReadCount: number | null = null,
  ) {
    super();
  }
}

export class MessageSystemCenterLoading extends MessageCenterState {
  readonly kind = 'MessageSystemCenterLoading';
}

export class MessageSystemCenterLoadingFinish extends MessageCenterState {
  readonly kind = 'MessageSystemCenterLoadingFinish';
  /** `dataList` is the page as the server sent it: null without a list, null entries kept. */
  constructor(
    readonly dataList: readonly (MessageInfoBean | null)[] | null,
    readonly loadingType: LoadingType,
  ) {
    super();
  }
}

export class MessageSystemCenterFailure extends MessageCenterState {
  readonly kind = 'MessageSystemCenterFailure';
  /**
   * `loadingType` tells the list which of its indicators the failed step had started:
   * `failPull` for a pull, `failMore` for a load-more, `normal` for anything else.
   */
  constructor(
    readonly error: string,
    readonly loadingType: LoadingType = LoadingType.normal,
  ) {
    super();
  }
  override toString(): string {
    return `MessageSystemCenterFailure { error: ${this.error} }`;
  }
}

export class MessageSystemCenterDelFinish extends MessageCenterState {
  readonly kind = 'MessageSystemCenterDelFinish';
  constructor(readonly id: bigint) {
    super();
  }
}

export class MessageSystemSettingState extends MessageCenterState {
  readonly kind = 'MessageSystemSettingState';
  constructor(readonly isOpen: boolean) {
    super();
  }
}

/** Ends every handling, so that the next event's first state is never dropped as a repeat. */
export class MessageSystemEndState extends MessageCenterState {
  readonly kind = 'MessageSystemEndState';
}
