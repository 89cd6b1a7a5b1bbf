import { MessageCenterBloc } from '../../bloc/message_center_bloc';
import { MessageStudyCenterInitEvent, MessageStudyCenterPullEvent } from '../../bloc/message_center_event';
import { MessageStudyCenterFailure, MessageStudyCenterLoading } from '../../bloc/message_center_state';
import { useBloc, useBlocConsumer } from '../../platform/controller/bloc_preact';
import { showToast } from '../../platform/overlays/toast';
import { LoadingType } from '../../util/loading_type';
import { VeskEmptyView } from '../../widgets/vesk_empty_view';
import { VeskErrorView } from '../../widgets/vesk_error_view';
import { VeskListView } from '../../widgets/vesk_list_view';
import { studyMessageRow } from './message_center_rows';
import { MessageStudyLoadingView } from './message_study_loading_view';
import { isStudyTabState, newStudyTabModel, onStudyState, studyGroupKey } from './study_tab_model';
import { StudyTabModelContext, useTabStore } from './tab_model_context';

/** The study reminders tab: one card per reminder type, pull to reload. */
export function MessageStudyPage() {
  const bloc = useBloc(MessageCenterBloc);
  const store = useTabStore(newStudyTabModel);
  const { model } = store;
  if (model.firstBuild) {
    model.firstBuild = false;
    bloc.add(new MessageStudyCenterInitEvent());
  }
  // A failure is drawn too: it ends the pull it failed, or brings back the groups that a
  // reload from scratch had covered with the loading placeholder.
  const shown = useBlocConsumer(bloc, {
    listenWhen: (_previous, state) => isStudyTabState(state) && !(state instanceof MessageStudyCenterLoading),
    buildWhen: (_previous, state) => isStudyTabState(state),
    listener: (state) => onStudyState(model, bloc, state, showToast, store.redraw),
  });

  // A reload over cards on screen (a notice's) keeps them until its answer replaces them.
  if (shown instanceof MessageStudyCenterLoading && model.groups.length === 0) return <MessageStudyLoadingView />;
  if (shown instanceof MessageStudyCenterFailure && model.groups.length === 0) {
    return <VeskErrorView onTry={() => bloc.add(new MessageStudyCenterInitEvent())} />;
  }
  return (
    <StudyTabModelContext.Provider value={store}>
      <VeskListView
        data={model.groups}
        rowKey={studyGroupKey}
        renderRow={studyMessageRow}
        emptyWidget={<VeskEmptyView image="assets/images/icon_message_center_empty.png" />}
        onRefresh={() => {
          // Until this pull answers, no earlier ending may be applied to it on a redraw.
          model.loadingType = LoadingType.normal;
          bloc.add(new MessageStudyCenterPullEvent());
        }}
        loadingType={model.loadingType}
        loadedAt={model.loadedAt}
        virtualized={false}
        removal={model.removal}
      />
    </StudyTabModelContext.Provider>
  );
}
