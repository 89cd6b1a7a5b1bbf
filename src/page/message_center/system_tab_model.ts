import type { MessageInfoBean } from '../../bean/message_center_bean';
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
import { keepRowsThroughFailure } from '../../widgets/list_failure';
import { RowRemoval } from '../../widgets/row_removal';

/** What the tab says with a short transient message. */
export type Notice = (text: string) => void;

/** What survives rebuilds and tab switches; the list is edited in place, never replaced. */
export interface SystemTabModel {
  readonly messages: MessageInfoBean[];
  firstBuild: boolean;
  /** Whether a first page (or a failure) has answered since the tab was built. */
  answered: boolean;
  loadingType: LoadingType;
  /** When the first page on screen arrived; null before any did. */
  loadedAt: Date | null;
  /** A deleted message's row closes up before the message leaves the list. */
  readonly removal: RowRemoval;
}

function applyPage(model: SystemTabModel, state: MessageSystemCenterLoadingFinish): void {
  // A null entry in a page is no message: there is nothing to show or to page from.
  const page = (state.dataList ?? []).filter((message): message is MessageInfoBean => message !== null);
  if (state.loadingType !== LoadingType.finishMore) {
    model.messages.splice(0, model.messages.length, ...page);
    model.loadingType = state.loadingType;
    model.loadedAt = new Date();
  } else if (page.length > 0) {
    model.messages.push(...page);
    model.loadingType = LoadingType.finishMore;
  } else {
    // Only a load-more that brings nothing ends the list; a short page does not.
    model.loadingType = LoadingType.noMore;
  }
}

export function onSystemState(
  model: SystemTabModel,
  bloc: Pick<MessageCenterBloc, 'add' | 'countsVersion'>,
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
    const removed = model.messages.find((message) => message.id === state.id);
    if (!removed) {
      // A reload replaced the rows meanwhile, and the message is not among them: whether its
      // count was in the reload's depends on which reached the service first. It asks.
      bloc.add(new MessageCenterReadEvent(false, 0, countsUnknown));
      return;
    }
    // Counted from the counts as they are now: a reload queued before this change may bring
    // them from the service with the deletion already in. The badge drops as the row goes.
    const countsSince = bloc.countsVersion;
    const counted = removed.read !== true && removed.expired !== true;
    // A message whose row is already closing up was counted when its deletion first came.
    model.removal.remove(removed, () => {
      removeMessage(model, removed, redraw);
      if (counted) bloc.add(new MessageCenterReadEvent(false, -1, countsSince));
    });
  }
}

function removeMessage(model: SystemTabModel, message: MessageInfoBean, redraw: () => void): void {
  const index = model.messages.indexOf(message);
  if (index < 0) return;
  model.messages.splice(index, 1);
  redraw();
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
  return { messages: [], firstBuild: true, answered: false, loadingType: LoadingType.normal, loadedAt: null, removal: new RowRemoval() };
}
