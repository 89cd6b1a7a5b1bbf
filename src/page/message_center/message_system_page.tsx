import { MessageCenterBloc } from '../../bloc/message_center_bloc';
import {
  MessageSystemCenterInitEvent,
  MessageSystemCenterMoreEvent,
  MessageSystemCenterPullEvent,
} from '../../bloc/message_center_event';
import { MessageSystemCenterFailure, MessageSystemCenterLoading } from '../../bloc/message_center_state';
import { useBloc, useBlocConsumer } from '../../platform/controller/bloc_preact';
import { showToast } from '../../platform/overlays/toast';
import { LoadingType } from '../../util/loading_type';
import { VeskEmptyView } from '../../widgets/vesk_empty_view';
import { VeskErrorView } from '../../widgets/vesk_error_view';
import { VeskListView } from '../../widgets/vesk_list_view';
import { systemMessageRow } from './message_center_rows';
import { SystemLoadingView } from './system_loading_view';
import { isSystemTabState, lastMessageId, newSystemTabModel, onSystemState, systemMessageKey } from './system_tab_model';
import { SystemTabModelContext, useTabStore } from './tab_model_context';

/** The system notifications tab: pages of messages, pull to reload, pull up for more. */
export function MessageSystemPage() {
  const bloc = useBloc(MessageCenterBloc);
  const store = useTabStore(newSystemTabModel);
  const { model } = store;
  if (model.firstBuild) {
    model.firstBuild = false;
    bloc.add(new MessageSystemCenterInitEvent());
  }
  // A failure is drawn too: it ends the pull or load-more it failed, or brings back the
  // messages that a reload from scratch had covered with the loading placeholder.
  const shown = useBlocConsumer(bloc, {
    listenWhen: (_previous, state) => isSystemTabState(state) && !(state instanceof MessageSystemCenterLoading),
    buildWhen: (_previous, state) => isSystemTabState(state),
    listener: (state) => onSystemState(model, bloc, state, showToast, store.redraw),
  });

  // Until its own first page answers the tab has nothing to say: its load may still wait
  // behind the study tab's, and "暂无消息" would be a claim it cannot make yet. A reload over
  // messages on screen (a notice's) keeps them until its answer replaces them.
  const nothingShown = model.messages.length === 0;
  if (!model.answered || (shown instanceof MessageSystemCenterLoading && nothingShown)) return <SystemLoadingView />;
  if (shown instanceof MessageSystemCenterFailure && model.messages.length === 0) {
    return <VeskErrorView onTry={() => bloc.add(new MessageSystemCenterInitEvent())} />;
  }
  // Until a pull or load-more answers, no earlier ending may be applied to it on a redraw.
  const startPending = () => {
    model.loadingType = LoadingType.normal;
  };
  return (
    <SystemTabModelContext.Provider value={store}>
      <VeskListView
        data={model.messages}
        rowKey={systemMessageKey}
        renderRow={systemMessageRow}
        emptyWidget={<VeskEmptyView image="assets/images/icon_message_center_empty.png" />}
        onRefresh={() => {
          startPending();
          bloc.add(new MessageSystemCenterPullEvent());
        }}
        onLoadMore={() => {
          startPending();
          bloc.add(new MessageSystemCenterMoreEvent(() => lastMessageId(model.messages)));
        }}
        loadingType={model.loadingType}
        loadedAt={model.loadedAt}
        removal={model.removal}
      />
    </SystemTabModelContext.Provider>
  );
}
