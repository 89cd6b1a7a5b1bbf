import type { MessageStore } from './db/message_store';
import type { FaultQueue } from './faults';

/** What every route of one running service shares. */
export interface ServiceContext {
  readonly store: MessageStore;
  readonly faults: FaultQueue;
  readonly pageSize: number;
  readonly now: () => number;
  /** Timers of delayed answers, cleared when the service closes so it can stop at once. */
  readonly timers: Set<NodeJS.Timeout>;
}
