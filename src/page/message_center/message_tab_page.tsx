import { useEffect, useState } from 'preact/hooks';
import { assetImage } from '../../assets/images';
import { MessageCenterBloc } from '../../bloc/message_center_bloc';
import { MessageSystemIsOpenEvent, OpenMessageSystemEvent } from '../../bloc/message_center_event';
import {
  MessageCenterUnreadCountChange,
  MessageSystemSettingState,
  type MessageCenterState,
} from '../../bloc/message_center_state';
import { onAppResumed } from '../../platform/navigation/app_lifecycle';
import { useBloc, useBlocConsumer } from '../../platform/controller/bloc_preact';
import { usePageStack, usePageTitle } from '../../platform/navigation/page_stack';
import { SwipeTabs } from '../../platform/gestures/swipe_tabs';
import { MessageStudyPage } from './message_study_page';
import { MessageSystemPage } from './message_system_page';
import { MessageTabBar, type MessageTab } from './message_tab_bar';
import { requestMessageCenterPop } from './request_pop';
import { applyUnreadChange } from './unread_badge';
import './message_center.css';

/** The values the title bar and banner are drawn from; updated by the listener before each rebuild. */
interface TabPageModel {
  studyUnReadCount: number;
  sysUnReadCount: number;
  isPushOpen: boolean;
}

function isTabPageState(state: MessageCenterState): boolean {
  return state instanceof MessageCenterUnreadCountChange || state instanceof MessageSystemSettingState;
}

function onTabPageState(model: TabPageModel, state: MessageCenterState): void {
  if (state instanceof MessageCenterUnreadCountChange) {
    model.studyUnReadCount = applyUnreadChange(model.studyUnReadCount, state.studyUnReadCount);
    model.sysUnReadCount = applyUnreadChange(model.sysUnReadCount, state.sysUnReadCount);
  } else if (state instanceof MessageSystemSettingState) {
    model.isPushOpen = state.isOpen;
  }
}

function PushBanner({ onOpen }: { onOpen: () => void }) {
  return (
    <div class="message-push-banner">
      <img src={assetImage('assets/images/icon_message_open_notify.png')} width={16} height={16} alt="" />
      <span class="message-push-banner-text">
        <span class="message-push-banner-phrase">开启推送通知，</span>
        <span class="message-push-banner-phrase">避免错过学习提醒和优惠信息</span>
      </span>
      <button type="button" class="message-push-banner-button" onClick={onOpen}>
        去开启
      </button>
    </div>
  );
}

/** The visible message center: back, the two tabs with their badges, the push banner and the tab pages. */
export function MessageCenterTabPage() {
  const bloc = useBloc(MessageCenterBloc);
  const pageStack = usePageStack();
  const [selected, setSelected] = useState(0);
  const [model] = useState<TabPageModel>(() => {
    // Sent while the page state is created, so it precedes the study tab's first load.
    bloc.add(new MessageSystemIsOpenEvent());
    return { studyUnReadCount: 0, sysUnReadCount: 0, isPushOpen: true };
  });
  useEffect(() => onAppResumed(() => bloc.add(new MessageSystemIsOpenEvent())), [bloc]);
  usePageTitle('消息中心');
  useBlocConsumer(bloc, {
    listenWhen: (_previous, state) => isTabPageState(state),
    buildWhen: (_previous, state) => isTabPageState(state),
    listener: (state) => onTabPageState(model, state),
  });

  const tabs: MessageTab[] = [
    { id: 'message-tab-study', panelId: 'message-panel-study', label: '学习提醒', unread: model.studyUnReadCount },
    { id: 'message-tab-system', panelId: 'message-panel-system', label: '系统通知', unread: model.sysUnReadCount },
  ];
  return (
    <div class="message-center">
      <header class="message-title-bar">
        {/* The page's name for a screen reader, which the tabs below stand in for on screen. */}
        <h1 class="visually-hidden">消息中心</h1>
        <button type="button" class="icon-button message-back" aria-label="返回" onClick={() => requestMessageCenterPop(pageStack)}>
          <img src={assetImage('assets/images/icon_back.png')} width={24} height={24} alt="" />
        </button>
        <MessageTabBar tabs={tabs} selected={selected} onSelect={setSelected} />
      </header>
      <main class="message-body">
        {!model.isPushOpen && <PushBanner onOpen={() => bloc.add(new OpenMessageSystemEvent())} />}
        <SwipeTabs
          index={selected}
          onIndexChange={setSelected}
          pages={[
            { id: 'message-panel-study', labelledBy: 'message-tab-study', content: <MessageStudyPage /> },
            { id: 'message-panel-system', labelledBy: 'message-tab-system', content: <MessageSystemPage /> },
          ]}
        />
      </main>
    </div>
  );
}
