import { MessageInfoBean } from '../../bean/message_center_bean';
import type { MessageCenterBloc } from '../../bloc/message_center_bloc';
import { countsUnknown, MessageCenterReadEvent } from '../../bloc/message_center_event';
import {
  MessageSystemCenterDelFinish,
  MessageSystemCenterFailure,
  MessageSystemCenterLoading,
  MessageSystemCenterLoadingFinish,
  type MessageCenterState,
} from '../../bloc/message_center_state';
import { LoadingType } from '../../util/loading_type';
import { removeRow, replaceRow, replaceRows, rowOfKey, type RowKeyOf } from '../../widgets/keyed_rows';
import { keepRowsThroughFailure } from '../../widgets/list_failure';
import { rowKey } from '../../widgets/row_identity';
import { RowRemoval } from '../../widgets/row_removal';

/** What the tab says with a short transient message. */
export type Notice = (text: string) => void;

/**
 * What the system tab shows, in one place: the messages as the service last sent them, with the
 * reads and deletions made here since. Both are for good (a message read stays read, a deleted
 * one never comes back), so they also hold over an answer that was fetched before they reached
 * the service. Rows draw the record they are given and change nothing: a read goes through
 * `markMessageRead`, by the message's id. Survives rebuilds and tab switches.
 */
export interface SystemTabModel {
  /** The records drawn, in the service's order; edited in place, never replaced. */
  readonly messages: MessageInfoBean[];
  /** Messages read here (their details page loaded them), by id. */
  readonly readIds: Set<string>;
  /** Messages deleted here, by id. */
  readonly deletedIds: Set<string>;
  /** Messages whose details page is open or opening: a second tap opens nothing. */
  readonly opening: Set<string>;
  firstBuild: boolean;
  /** Whether a first page (or a failure) has answered since the tab was built. */
  answered: boolean;
  loadingType: LoadingType;
  /** When the first page on screen arrived; null before any did. */
  loadedAt: Date | null;
  /** A deleted message's row closes up before the message leaves the list. */
  readonly removal: RowRemoval;
}

/** A message is its id: its row keeps its element across reloads. One without an id is only itself. */
export const systemMessageKey: RowKeyOf<MessageInfoBean> = (message) =>
  message.id === null ? rowKey(message, 0) : `id:${String(message.id)}`;

const keyOfId = (id: bigint | null) => `id:${String(id)}`;

function withRead(message: MessageInfoBean): MessageInfoBean {
  return Object.assign(new MessageInfoBean(), message, { read: true });
}

/** The service's messages with what was done here since: deleted ones left out, read ones read. */
function withLocalChanges(model: SystemTabModel, page: readonly MessageInfoBean[]): MessageInfoBean[] {
  return page
    .filter((message) => !model.deletedIds.has(systemMessageKey(message)))
    .map((message) => (message.read !== true && model.readIds.has(systemMessageKey(message)) ? withRead(message) : message));
}

function applyPage(model: SystemTabModel, state: MessageSystemCenterLoadingFinish): void {
  // A null entry in a page is no message: there is nothing to show or to page from.
  const page = withLocalChanges(
    model,
    (state.dataList ?? []).filter((message): message is MessageInfoBean => message !== null),
  );
  if (state.loadingType !== LoadingType.finishMore) {
    replaceRows(model.messages, page, systemMessageKey);
    model.loadingType = state.loadingType;
    model.loadedAt = new Date();
  } else if (page.length > 0) {
    // A message already shown (it moved down a page while the list was read) is not shown twice.
    const shown = new Set(model.messages.map(systemMessageKey));
    model.messages.push(...page.filter((message) => !shown.has(systemMessageKey(message))));
    model.loadingType = LoadingType.finishMore;
  } else {
    // Only a load-more that brings nothing ends the list; a short page does not.
    model.loadingType = LoadingType.noMore;
  }
}

type SystemTabBloc = Pick<MessageCenterBloc, 'add' | 'countsVersion'>;

export function onSystemState(
  model: SystemTabModel,
  bloc: SystemTabBloc,
  state: MessageCenterState,
  notice: Notice,
  redraw: () => void = () => undefined,
): void {
  if (state instanceof MessageSystemCenterLoadingFinish) {
    model.answered = true;
    applyPage(model, state);
  } else if (state instanceof MessageSystemCenterFailure) {
    model.answered = true;
    if (!keepRowsThroughFailure(model.messages.length, notice)) return;
    if (state.loadingType !== LoadingType.normal) model.loadingType = state.loadingType;
  } else if (state instanceof MessageSystemCenterDelFinish) {
    notice('删除成功！');
    model.deletedIds.add(keyOfId(state.id));
    const removed = rowOfKey(model.messages, systemMessageKey, keyOfId(state.id));
    if (!removed) {
      // A reload replaced the rows meanwhile, and the message is not among them: whether its
      // count was in the reload's depends on which reached the service first. It asks.
      bloc.add(new MessageCenterReadEvent(false, 0, countsUnknown));
      return;
    }
    // Counted from the counts as they are now: a reload queued before this change may bring
    // them from the service with the deletion already in. The badge drops as the row goes.
    const countsSince = bloc.countsVersion;
    const unread = removed.read !== true;
    const expired = removed.expired === true;
    // A message whose row is already closing up was counted when its deletion first came.
    model.removal.remove(removed, () => {
      removeMessage(model, state.id, redraw);
      if (unread && !expired) bloc.add(new MessageCenterReadEvent(false, -1, countsSince));
      // Whether a service counts an expired message it never saw read as unread is its own
      // business (the reference service does): the count is asked of it rather than guessed.
      else if (unread) bloc.add(new MessageCenterReadEvent(false, 0, countsUnknown));
    });
  }
}

function removeMessage(model: SystemTabModel, id: bigint, redraw: () => void): void {
  if (removeRow(model.messages, systemMessageKey, keyOfId(id))) redraw();
}

/**
 * Marks a message read, as shown now and in every later answer. Returns whether the message
 * shown was unread, or null when none with that id is shown.
 */
export function markMessageRead(model: SystemTabModel, id: bigint | null): boolean | null {
  model.readIds.add(keyOfId(id));
  const previous = replaceRow(model.messages, systemMessageKey, keyOfId(id), (message) =>
    message.read === true ? message : withRead(message),
  );
  return previous === undefined ? null : previous.read !== true;
}

/**
 * A details page opened from a row closed with whether it loaded the message, which marks it
 * read on the service. Whether it was unread is asked of the row as shown at the close.
 */
export function readMessageAfterDetails(model: SystemTabModel, bloc: SystemTabBloc, id: bigint | null, countsSince: number): void {
  const wasUnread = markMessageRead(model, id);
  // Not shown any more: a reload took it away meanwhile; the service knows the count.
  if (wasUnread === null) bloc.add(new MessageCenterReadEvent(false, 0, countsUnknown));
  else if (wasUnread) bloc.add(new MessageCenterReadEvent(false, -1, countsSince));
}

/** The key of the next page: the last message shown when the request is sent. */
export function lastMessageId(messages: readonly MessageInfoBean[]): bigint {
  return messages[messages.length - 1]?.id ?? -1n;
}

export function isSystemTabState(state: MessageCenterState): boolean {
  return (
    state instanceof MessageSystemCenterLoading ||
    state instanceof MessageSystemCenterLoadingFinish ||
    state instanceof MessageSystemCenterDelFinish ||
    state instanceof MessageSystemCenterFailure
  );
}

export function newSystemTabModel(): SystemTabModel {
  return {
    messages: [],
    readIds: new Set(),
    deletedIds: new Set(),
    opening: new Set(),
    firstBuild: true,
    answered: false,
    loadingType: LoadingType.normal,
    loadedAt: null,
    removal: new RowRemoval(),
  };
}
