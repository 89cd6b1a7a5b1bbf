import { assetImage, type ImagePath } from '../../assets/images';
import { MessageCenterBloc } from '../../bloc/message_center_bloc';
import { MessageStudyAllReadEvent, MessageStudyCenterDelEvent, OpenUrlEvent } from '../../bloc/message_center_event';
import type { StudyMessageItemData } from '../../bloc/study_message_item_data';
import { useBloc } from '../../platform/controller/bloc_preact';
import { usePageStack } from '../../platform/navigation/page_stack';
import type { PageStack } from '../../platform/navigation/page_stack_api';
import { DateUtil } from '../../util/date_util';
import { spokenName, UNREAD_SPOKEN } from './spoken_name';
import { openDetailsOnce } from './open_details';
import { chooseStudyAction } from './study_action_sheet';
import { studyMessageLink } from './study_message_link';
import { keyOfType, markGroupRead, readGroupAfterDetails, unreadOf, type StudyTabModel } from './study_tab_model';
import { useStudyTabModel, type TabStore } from './tab_model_context';
import './study_message_center_item.css';

const typeIcons: Record<number, ImagePath> = {
  0: 'assets/images/icon_message_center_take_class.png',
  1: 'assets/images/icon_message_center_no_study.png',
  2: 'assets/images/icon_message_center_expiration.png',
  3: 'assets/images/icon_message_center_finish.png',
  4: 'assets/images/icon_message_center_open_class.png',
  5: 'assets/images/icon_message_center_transcript.png',
};

function typeIcon(type: number): ImagePath {
  return typeIcons[type] ?? 'assets/images/icon_message_center_open_class.png';
}

function timeText(createTime: number | null): string {
  return createTime == null ? '' : DateUtil.converDate(createTime);
}

type StudyStore = TabStore<StudyTabModel>;

/** Opens every reminder of the group; a page that loaded them marks the group read. */
function openDetails(type: number, store: StudyStore, bloc: MessageCenterBloc, pageStack: PageStack): Promise<void> {
  return openDetailsOnce(store, keyOfType(type), { type, id: null }, bloc, pageStack, (countsSince) =>
    readGroupAfterDetails(store.model, bloc, type, countsSince),
  );
}

/** Clears the group's dot where it is shown now, then asks the service to mark the type read. */
function markAllRead(type: number, store: StudyStore, bloc: MessageCenterBloc): void {
  markGroupRead(store.model, type);
  store.redraw();
  bloc.add(new MessageStudyAllReadEvent(type));
}

function openLink(group: StudyMessageItemData, store: StudyStore, bloc: MessageCenterBloc): void {
  const link = studyMessageLink(group);
  if (link === null) return;
  markAllRead(group.type, store, bloc);
  bloc.add(new OpenUrlEvent(link));
}

async function showBottomMore(group: StudyMessageItemData, store: StudyStore, bloc: MessageCenterBloc, pageStack: PageStack) {
  const action = await chooseStudyAction(group.typeTitle);
  // The choice is applied by the group's type: a reload may have replaced its record meanwhile.
  if (action === 'allRead') markAllRead(group.type, store, bloc);
  else if (action === 'viewAll') await openDetails(group.type, store, bloc, pageStack);
  else if (action === 'clear') bloc.add(new MessageStudyCenterDelEvent(group.type));
}

interface StudyMessageCenterItemProps {
  studyMessageItemData: StudyMessageItemData;
  position: number;
}

/** One reminder group: the head opens all its reminders, the body its link, "more" the action sheet. */
export function StudyMessageCenterItem({ studyMessageItemData: group, position }: StudyMessageCenterItemProps) {
  const bloc = useBloc(MessageCenterBloc);
  const pageStack = usePageStack();
  const store = useStudyTabModel();
  const unread = unreadOf(group) > 0;
  const time = timeText(group.createTime);
  const link = studyMessageLink(group);
  const content = group.content ?? '';
  return (
    <article class={position === 0 ? 'study-card study-card-first' : 'study-card'} aria-label={group.typeTitle}>
      <div class="study-card-head">
        <button
          type="button"
          class="ink study-card-head-button"
          aria-label={spokenName(group.typeTitle, time, unread && UNREAD_SPOKEN, '查看全部')}
          onClick={() => void openDetails(group.type, store, bloc, pageStack)}
        >
          <span class="study-card-icon">
            <img src={assetImage(typeIcon(group.type))} width={40} height={40} alt="" />
            {unread && (
              <img class="study-card-dot" src={assetImage('assets/images/icon_message_red_point.png')} alt="" />
            )}
          </span>
          <span class="study-card-heading">
            {/* Element timing lets start-up measurements see when the first card was painted. */}
            <span class="study-card-title" elementtiming={position === 0 ? 'first-study-card' : undefined}>
              {group.typeTitle}
            </span>
            <span class="study-card-time">{time}</span>
          </span>
        </button>
        <button
          type="button"
          class="ink icon-button study-card-more"
          aria-label={`${group.typeTitle}：更多操作`}
          aria-haspopup="dialog"
          onClick={() => void showBottomMore(group, store, bloc, pageStack)}
        >
          <img src={assetImage('assets/images/icon_message_center_more.png')} width={24} height={24} alt="" />
        </button>
      </div>
      <div class="study-card-separator" />
      {link === null ? (
        <div class="study-card-body">
          <p class="study-card-content">{content}</p>
        </div>
      ) : (
        <button type="button" class="ink study-card-body" onClick={() => openLink(group, store, bloc)}>
          <span class="study-card-content">{content}</span>
          <span class="study-card-link">{group.hyperlinkText}</span>
        </button>
      )}
    </article>
  );
}
