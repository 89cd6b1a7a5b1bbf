/**
 * What the message-center screens and the host ask the controller for. Two events are equal
 * exactly when they are of the same kind; their fields take no part in equality or hash.
 */
import { KindRecord } from './kind_record';

export abstract class MessageCenterEvent extends KindRecord {
  // Keeps a state from being passed where an event is expected: the two bases look alike.
  declare private readonly family: 'event';
}

export class MessageStudyCenterInitEvent extends MessageCenterEvent {
  readonly kind = 'MessageStudyCenterInitEvent';
}

export class MessageStudyCenterPullEvent extends MessageCenterEvent {
  readonly kind = 'MessageStudyCenterPullEvent';
}

export class MessageStudyCenterDelEvent extends MessageCenterEvent {
  readonly kind = 'MessageStudyCenterDelEvent';
  constructor(readonly type: number) {
    super();
  }
}

export class MessageStudyAllReadEvent extends MessageCenterEvent {
  readonly kind = 'MessageStudyAllReadEvent';
  constructor(readonly type: number) {
    super();
  }
}

export class OpenUrlEvent extends MessageCenterEvent {
  readonly kind = 'OpenUrlEvent';
  constructor(readonly url: string) {
    super();
  }
}

/** A `countsSince` that no counts ever carry: the change is not known, the service is asked. */
export const countsUnknown = -1;

export class MessageCenterReadEvent extends MessageCenterEvent {
  readonly kind = 'MessageCenterReadEvent';
  /**
   * `countsSince` is the controller's `countsVersion` when the reading began (a details page
   * opened), or null for a change made at once. When the counts were reloaded from the service
   * in between, `changeNum` may already be counted in them, or not: the controller then asks the
   * service instead of adding it.
   */
  constructor(
    readonly isStudy: boolean,
    readonly changeNum: number,
    readonly countsSince: number | null = null,
  ) {
    super();
  }
}

export class MessageSystemCenterInitEvent extends MessageCenterEvent {
  readonly kind = 'MessageSystemCenterInitEvent';
}

export class MessageSystemCenterPullEvent extends MessageCenterEvent {
  readonly kind = 'MessageSystemCenterPullEvent';
}

export class MessageSystemCenterMoreEvent extends MessageCenterEvent {
  readonly kind = 'MessageSystemCenterMoreEvent';
  /**
   * The id of the last system message shown, or -1 for the first page. Given as a function, it
   * is read when the request is sent: a reload or deletion queued ahead of this event changes
   * which message is last, and a key read earlier would skip a page.
   */
  constructor(private readonly key: bigint | (() => bigint)) {
    super();
  }

  get lastMsgInfoId(): bigint {
    return typeof this.key === 'function' ? this.key() : this.key;
  }
}

export class MessageSystemCenterDelEvent extends MessageCenterEvent {
  readonly kind = 'MessageSystemCenterDelEvent';
  constructor(readonly id: bigint) {
    super();
  }
}

export class MessageSystemIsOpenEvent extends MessageCenterEvent {
  readonly kind = 'MessageSystemIsOpenEvent';
}

export class OpenMessageSystemEvent extends MessageCenterEvent {
  readonly kind = 'OpenMessageSystemEvent';
}
