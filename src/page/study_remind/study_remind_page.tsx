import { useLayoutEffect, useState } from 'preact/hooks';
import { assetImage, imageSize } from '../../assets/images';
import { useBackHandler, usePageStack, usePageTitle } from '../../platform/navigation/page_stack';
import type { PageStack } from '../../platform/navigation/page_stack_api';
import { showToast } from '../../platform/overlays/toast';
import { VeskErrorView } from '../../widgets/vesk_error_view';
import { VeskListView } from '../../widgets/vesk_list_view';
import { studyRemindRow } from './study_remind_item_page';
import { detailsRowKey, StudyRemindPageState } from './study_remind_page_state';
import './study_remind_page.css';
import { systemMessageType } from '../../util/message_type';


export interface StudyRemindPageProps {
  type: number | null;
  id: bigint | null;
  /** Told as soon as the page closes, while its result may still wait for its load. */
  onLeave?: () => void;
}

/**
 * Closes the page with whether anything was loaded: popped when it was pushed by a card,
 * otherwise (the host opened the module on it) the whole module closes.
 */
function closeDetailsPage(pageStack: PageStack, state: StudyRemindPageState, onLeave: (() => void) | undefined): void {
  if (!pageStack.canPop()) {
    pageStack.closeModule();
    return;
  }
  pageStack.pop(state.leave());
  onLeave?.();
}

/** All messages of one type, or one system message, in a refreshable chat-log list. */
export function StudyRemindPage({ type, id, onLeave }: StudyRemindPageProps) {
  const [state] = useState(() => new StudyRemindPageState(type, id, { showNotice: showToast }));
  const [, setVersion] = useState(0);
  const pageStack = usePageStack();
  const close = () => closeDetailsPage(pageStack, state, onLeave);

  // Started in the commit that draws the page, as its back handler is registered: a back
  // pressed at once closes it with how its load ends.
  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(() => setVersion((version) => version + 1));
    state.start();
    setVersion((version) => version + 1);
    return unsubscribe;
  }, [state]);

  useBackHandler(() => {
    close();
    return true;
  });
  usePageTitle(state.title === '' ? '消息详情' : state.title);

  const back = imageSize('assets/images/icon_back.png');
  return (
    <div class="study-remind-page">
      <header class="study-remind-page__bar">
        <button type="button" class="study-remind-page__back" aria-label="返回" onClick={close}>
          <img src={assetImage('assets/images/icon_back.png')} width={back.width} height={back.height} alt="" />
        </button>
        {/* Takes the focus when the page is pushed, so a screen reader starts with its name. */}
        <h1 class="study-remind-page__title" tabIndex={-1}>
          {state.title}
        </h1>
      </header>
      <main class="study-remind-page__body">
        {state.isError ? (
          <VeskErrorView onTry={state.reload} />
        ) : (
          <VeskListView
            data={state.dataList}
            rowKey={detailsRowKey}
            renderRow={studyRemindRow}
            onRefresh={state.onRefresh}
            onLoadMore={type === systemMessageType ? undefined : state.onLoadMore}
            loadingType={state.loadingType}
            loadedAt={state.loadedAt}
            onClickList={state.onClickList}
          />
        )}
      </main>
    </div>
  );
}
