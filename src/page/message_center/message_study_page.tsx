import { useReducer, useState } from 'preact/hooks';
import { MessageCenterBloc } from '../../bloc/message_center_bloc';
import { MessageCenterReadEvent, MessageStudyCenterInitEvent, MessageStudyCenterPullEvent } from '../../bloc/message_center_event';
import {
  MessageStudyCenterDelFinish,
  MessageStudyCenterFailure,
  MessageStudyCenterLoading,
  MessageStudyCenterLoadingFinish,
  type MessageCenterState,
} from '../../bloc/message_center_state';
import type { StudyMessageItemData } from '../../bloc/study_message_item_data';
import { useBloc, useBlocConsumer } from '../../platform/controller/bloc_preact';
import { showToast } from '../../platform/overlays/toast';
import { LoadingType } from '../../util/loading_type';
import { VeskEmptyView } from '../../widgets/vesk_empty_view';
import { keepRowsThroughFailure } from '../../widgets/list_failure';
import { VeskErrorView } from '../../widgets/vesk_error_view';
import { VeskListView } from '../../widgets/vesk_list_view';
import { RowRemoval } from '../../widgets/row_removal';
import { studyMessageRow } from './message_center_rows';
import { MessageStudyLoadingView } from './message_study_loading_view';

/** What survives rebuilds and tab switches; the list is edited in place, never replaced. */
interface StudyTabModel {
  readonly groups: StudyMessageItemData[];
  firstBuild: boolean;
  loadingType: LoadingType;
  /** When the groups on screen arrived; null before any did. */
  loadedAt: Date | null;
  /** A cleared group's card closes up before the group leaves the list. */
  readonly removal: RowRemoval;
}

function onStudyState(model: StudyTabModel, bloc: MessageCenterBloc, state: MessageCenterState, redraw: () => void): void {
  if (state instanceof MessageStudyCenterLoadingFinish) {
    model.groups.splice(0, model.groups.length, ...state.dataList);
    model.loadingType = state.loadingType;
    model.loadedAt = new Date();
  } else if (state instanceof MessageStudyCenterFailure) {
    if (!keepRowsThroughFailure(model.groups.length, showToast)) return;
    if (state.loadingType !== LoadingType.normal) model.loadingType = state.loadingType;
  } else if (state instanceof MessageStudyCenterDelFinish) {
    showToast('删除成功！');
    const removed = model.groups.find((group) => group.type === state.type);
    // A group whose card is already closing up was counted when its clearing first came.
    if (!removed) return;
    const unread = removed.unReadNum ?? 0;
    // Counted from the counts as they are now: a reload queued before this change may bring
    // them from the service with the deletion already in. The badge drops as the card goes.
    const countsSince = bloc.countsVersion;
    model.removal.remove(removed, () => {
      removeGroup(model, removed, redraw);
      if (unread > 0) bloc.add(new MessageCenterReadEvent(true, -unread, countsSince));
    });
  }
}

function removeGroup(model: StudyTabModel, group: StudyMessageItemData, redraw: () => void): void {
  const index = model.groups.indexOf(group);
  if (index < 0) return;
  model.groups.splice(index, 1);
  redraw();
}

function isStudyTabState(state: MessageCenterState): boolean {
  return (
    state instanceof MessageStudyCenterLoading ||
    state instanceof MessageStudyCenterLoadingFinish ||
    state instanceof MessageStudyCenterDelFinish ||
    state instanceof MessageStudyCenterFailure
  );
}

/** The study reminders tab: one card per reminder type, pull to reload. */
export function MessageStudyPage() {
  const bloc = useBloc(MessageCenterBloc);
  const [model] = useState<StudyTabModel>(() => ({
    groups: [],
    firstBuild: true,
    loadingType: LoadingType.normal,
    loadedAt: null,
    removal: new RowRemoval(),
  }));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  if (model.firstBuild) {
    model.firstBuild = false;
    bloc.add(new MessageStudyCenterInitEvent());
  }
  // A failure is drawn too: it ends the pull it failed, or brings back the groups that a
  // reload from scratch had covered with the loading placeholder.
  const shown = useBlocConsumer(bloc, {
    listenWhen: (_previous, state) => isStudyTabState(state) && !(state instanceof MessageStudyCenterLoading),
    buildWhen: (_previous, state) => isStudyTabState(state),
    listener: (state) => onStudyState(model, bloc, state, () => redraw(0)),
  });

  // A reload over cards on screen (a notice's) keeps them until its answer replaces them.
  if (shown instanceof MessageStudyCenterLoading && model.groups.length === 0) return <MessageStudyLoadingView />;
  if (shown instanceof MessageStudyCenterFailure && model.groups.length === 0) {
    return <VeskErrorView onTry={() => bloc.add(new MessageStudyCenterInitEvent())} />;
  }
  return (
    <VeskListView
      data={model.groups}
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
  );
}
