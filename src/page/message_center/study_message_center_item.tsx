import { assetImage, type ImagePath } from '../../assets/images';
import { MessageCenterBloc } from '../../bloc/message_center_bloc';
import {
  MessageCenterReadEvent,
  MessageStudyAllReadEvent,
  MessageStudyCenterDelEvent,
  OpenUrlEvent,
} from '../../bloc/message_center_event';
import { MessageCenterUnreadCountChange } from '../../bloc/message_center_state';
import type { StudyMessageItemData } from '../../bloc/study_message_item_data';
import { useBloc, useBlocBuilder } from '../../platform/controller/bloc_preact';
import { usePageStack } from '../../platform/navigation/page_stack';
import type { PageStack } from '../../platform/navigation/page_stack_api';
import { DateUtil } from '../../util/date_util';
import { StudyRemindPage } from '../study_remind/study_remind_page';
import { spokenName, UNREAD_SPOKEN } from './spoken_name';
import { chooseStudyAction } from './study_action_sheet';
import { studyMessageLink } from './study_message_link';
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

/** An absent count is handled as no unread message. */
function unreadOf(group: StudyMessageItemData): number {
  return group.unReadNum ?? 0;
}

function timeText(createTime: number | null): string {
  return createTime == null ? '' : DateUtil.converDate(createTime);
}

/** Opens every reminder of the group; a page that loaded them marks the group read. */
async function openDetails(group: StudyMessageItemData, bloc: MessageCenterBloc, pageStack: PageStack): Promise<void> {
  const countsSince = bloc.countsVersion;
  const result = await pageStack.push(() => <StudyRemindPage type={group.type} id={null} />);
  // Read at the moment the page closes: a state that arrived meanwhile may have changed it.
  const unread = unreadOf(group);
  if (unread > 0 && result === true) {
    group.unReadNum = 0;
    bloc.add(new MessageCenterReadEvent(true, -unread, countsSince));
  }
}

function openLink(group: StudyMessageItemData, bloc: MessageCenterBloc): void {
  const link = studyMessageLink(group);
  if (link === null) return;
  bloc.add(new MessageStudyAllReadEvent(group.type));
  group.unReadNum = 0;
  bloc.add(new OpenUrlEvent(link));
}

async function showBottomMore(group: StudyMessageItemData, bloc: MessageCenterBloc, pageStack: PageStack) {
  const action = await chooseStudyAction(group.typeTitle);
  if (action === 'allRead') {
    group.unReadNum = 0;
    bloc.add(new MessageStudyAllReadEvent(group.type));
  } else if (action === 'viewAll') {
    await openDetails(group, bloc, pageStack);
  } else if (action === 'clear') {
    bloc.add(new MessageStudyCenterDelEvent(group.type));
  }
}

interface StudyMessageCenterItemProps {
  studyMessageItemData: StudyMessageItemData;
  position: number;
}

/** One reminder group: the head opens all its reminders, the body its link, "more" the action sheet. */
export function StudyMessageCenterItem({ studyMessageItemData: group, position }: StudyMessageCenterItemProps) {
  const bloc = useBloc(MessageCenterBloc);
  const pageStack = usePageStack();
  // The card writes unReadNum into the shared record; the badge change that follows redraws it here,
  // whatever the list above keeps from redrawing.
  useBlocBuilder(bloc, (_previous, next) => next instanceof MessageCenterUnreadCountChange);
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
          onClick={() => void openDetails(group, bloc, pageStack)}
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
          onClick={() => void showBottomMore(group, bloc, pageStack)}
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
        <button type="button" class="ink study-card-body" onClick={() => openLink(group, bloc)}>
          <span class="study-card-content">{content}</span>
          <span class="study-card-link">{group.hyperlinkText}</span>
        </button>
      )}
    </article>
  );
}
