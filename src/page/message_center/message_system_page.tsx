import { useState } from 'preact/hooks';
import type { MessageInfoBean } from '../../bean/message_center_bean';
import { MessageCenterBloc } from '../../bloc/message_center_bloc';
import {
  MessageCenterReadEvent,
  MessageSystemCenterInitEvent,
  MessageSystemCenterMoreEvent,
  MessageSystemCenterPullEvent,
} from '../../bloc/message_center_event';
import {
  MessageSystemCenterDelFinish,
  MessageSystemCenterFailure,
  MessageSystemCenterLoading,
  MessageSystemCenterLoadingFinish,
  type MessageCenterState,
} from '../../bloc/message_center_state';
import { useBloc, useBlocConsumer } from '../../platform/controller/bloc_preact';
import { showToast } from '../../platform/overlays/toast';
import { LoadingType } from '../../util/loading_type';
import { VeskEmptyView } from '../../widgets/vesk_empty_view';
import { VeskErrorView } from '../../widgets/vesk_error_view';
import { VeskListView } from '../../widgets/vesk_list_view';
import { systemMessageRow } from './message_center_rows';
import { SystemLoadingView } from './system_loading_view';

/** What survives rebuilds and tab switches; the list is edited in place, never replaced. */
interface SystemTabModel {
  readonly messages: MessageInfoBean[];
  firstBuild: boolean;
  /** Whether a first page (or a failure) has answered since the tab was built. */
  answered: boolean;
  loadingType: LoadingType;
  /** When the first page on screen arrived; null before any did. */
  loadedAt: Date | null;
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

function onSystemState(model: SystemTabModel, bloc: MessageCenterBloc, state: MessageCenterState): void {
  if (state instanceof MessageSystemCenterLoadingFinish) {
    model.answered = true;
    applyPage(model, state);
  } else if (state instanceof MessageSystemCenterFailure) {
    model.answered = true;
    // With nothing on screen the error placeholder says it; otherwise the messages stay.
    if (model.messages.length === 0) return;
    showToast('发生异常，请您稍后再试！');
    if (state.loadingType !== LoadingType.normal) model.loadingType = state.loadingType;
  } else if (state instanceof MessageSystemCenterDelFinish) {
    showToast('删除成功！');
    const index = model.messages.findIndex((message) => message.id === state.id);
    if (index < 0) return;
    const [removed] = model.messages.splice(index, 1);
    if (removed && removed.read !== true && removed.expired !== true) {
      bloc.add(new MessageCenterReadEvent(false, -1));
    }
  }
}

/** The key of the next page: the last message shown at the moment the pull-up completes. */
function lastMessageId(messages: readonly MessageInfoBean[]): bigint {
  return messages[messages.length - 1]?.id ?? -1n;
}

function isSystemTabState(state: MessageCenterState): boolean {
  return (
    state instanceof MessageSystemCenterLoading ||
    state instanceof MessageSystemCenterLoadingFinish ||
    state instanceof MessageSystemCenterDelFinish ||
    state instanceof MessageSystemCenterFailure
  );
}

/** The system notifications tab: pages of messages, pull to reload, pull up for more. */
export function MessageSystemPage() {
  const bloc = useBloc(MessageCenterBloc);
  const [model] = useState<SystemTabModel>(() => ({
    messages: [],
    firstBuild: true,
    answered: false,
    loadingType: LoadingType.normal,
    loadedAt: null,
  }));
  if (model.firstBuild) {
    model.firstBuild = false;
    bloc.add(new MessageSystemCenterInitEvent());
  }
  // A failure is drawn too: it ends the pull or load-more it failed, or brings back the
  // messages that a reload from scratch had covered with the loading placeholder.
  const shown = useBlocConsumer(bloc, {
    listenWhen: (_previous, state) => isSystemTabState(state) && !(state instanceof MessageSystemCenterLoading),
    buildWhen: (_previous, state) => isSystemTabState(state),
    listener: (state) => onSystemState(model, bloc, state),
  });

  // Until its own first page answers the tab has nothing to say: its load may still wait
  // behind the study tab's, and "暂无消息" would be a claim it cannot make yet.
  if (!model.answered || shown instanceof MessageSystemCenterLoading) return <SystemLoadingView />;
  if (shown instanceof MessageSystemCenterFailure && model.messages.length === 0) {
    return <VeskErrorView onTry={() => bloc.add(new MessageSystemCenterInitEvent())} />;
  }
  // Until a pull or load-more answers, no earlier ending may be applied to it on a redraw.
  const startPending = () => {
    model.loadingType = LoadingType.normal;
  };
  return (
    <VeskListView
      data={model.messages}
      renderRow={systemMessageRow}
      emptyWidget={<VeskEmptyView image="assets/images/icon_message_center_empty.png" />}
      onRefresh={() => {
        startPending();
        bloc.add(new MessageSystemCenterPullEvent());
      }}
      onLoadMore={() => {
        startPending();
        bloc.add(new MessageSystemCenterMoreEvent(lastMessageId(model.messages)));
      }}
      loadingType={model.loadingType}
      loadedAt={model.loadedAt}
    />
  );
}
