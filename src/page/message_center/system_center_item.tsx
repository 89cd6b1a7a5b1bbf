import type { MessageInfoBean } from '../../bean/message_center_bean';
import { MessageCenterBloc } from '../../bloc/message_center_bloc';
import { MessageSystemCenterDelEvent } from '../../bloc/message_center_event';
import { useBloc } from '../../platform/controller/bloc_preact';
import { usePageStack } from '../../platform/navigation/page_stack';
import type { PageStack } from '../../platform/navigation/page_stack_api';
import { Slidable, type SlidableController } from '../../platform/gestures/slidable';
import { showToast } from '../../platform/overlays/toast';
import { DateUtil } from '../../util/date_util';
import './system_center_item.css';
import { systemMessageType } from '../../util/message_type';
import { openDetailsOnce } from './open_details';
import { readMessageAfterDetails, systemMessageKey, type SystemTabModel } from './system_tab_model';
import { spokenName, UNREAD_SPOKEN } from './spoken_name';
import { useSystemTabModel, type TabStore } from './tab_model_context';


function deleteMessage(message: MessageInfoBean, bloc: MessageCenterBloc): void {
  if (message.id != null) bloc.add(new MessageSystemCenterDelEvent(message.id));
}

type SystemStore = TabStore<SystemTabModel>;

function openMessage(message: MessageInfoBean, store: SystemStore, bloc: MessageCenterBloc, pageStack: PageStack): Promise<void> {
  if (message.expired === true) {
    showToast('该系统消息已失效！');
    deleteMessage(message, bloc);
    return Promise.resolve();
  }
  const id = message.id;
  if (id !== null && bloc.isDeletingMessage(id)) return Promise.resolve();
  // Read by the id, as shown at the close: a reload may have replaced the row's record meanwhile.
  return openDetailsOnce(store, systemMessageKey(message), { type: systemMessageType, id }, bloc, pageStack, (countsSince) =>
    readMessageAfterDetails(store.model, bloc, id, countsSince),
  );
}

interface SystemCenterItemProps {
  messageInfoBean: MessageInfoBean;
  slidableController: SlidableController;
}

/** One system message: a tap opens it (or, once expired, deletes it); a swipe to the left reveals delete. */
export function SystemCenterItem({ messageInfoBean: message, slidableController }: SystemCenterItemProps) {
  const bloc = useBloc(MessageCenterBloc);
  const pageStack = usePageStack();
  const store = useSystemTabModel();
  const unread = message.read !== true;
  const expired = message.expired === true;
  const title = message.title ?? '';
  const time = message.createTime == null ? '' : DateUtil.converDate(message.createTime);
  return (
    <Slidable
      controller={slidableController}
      action={{ label: `删除：${title}`, className: 'system-row-delete', onTap: () => deleteMessage(message, bloc) }}
    >
      <button
        type="button"
        class="ink system-row"
        aria-label={spokenName(title, time, message.content, expired ? '已失效' : unread && UNREAD_SPOKEN)}
        onClick={() => void openMessage(message, store, bloc, pageStack)}
      >
        <span class="system-row-icon">{unread && <span class="system-row-dot" />}</span>
        <span class="system-row-texts">
          <span class="system-row-line">
            <span class="system-row-title">{title}</span>
            <span class="system-row-time">{time}</span>
          </span>
          <span class={expired ? 'system-row-line' : 'system-row-line system-row-line--open'}>
            <span class="system-row-content">{message.content ?? ''}</span>
            {expired && <span class="system-row-expired">已失效</span>}
          </span>
        </span>
      </button>
    </Slidable>
  );
}
