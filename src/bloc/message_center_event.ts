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

export class MessageCenterReadEvent extends MessageCenterEvent {
  readonly kind = 'MessageCenterReadEvent';
  constructor(
    readonly isStudy: boolean,
    readonly changeNum: number,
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
  /** The id of the last system message shown, or -1 for the first page. */
  constructor(readonly lastMsgInfoId: bigint) {
    super();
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
