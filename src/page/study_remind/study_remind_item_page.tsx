import { assetImage, imageSize, type ImagePath } from '../../assets/images';
import type { MessageInfoDetailsBean } from '../../bean/message_center_bean';
import { studyMessageLink } from '../message_center/study_message_link';
import type { VeskListItem } from '../../widgets/vesk_list_item';
import './study_remind_item_page.css';

const ICONS: Readonly<Record<number, ImagePath>> = {
  1: 'assets/images/icon_message_center_no_study.png',
  2: 'assets/images/icon_message_center_expiration.png',
  3: 'assets/images/icon_message_center_finish.png',
  4: 'assets/images/icon_message_center_open_class.png',
  5: 'assets/images/icon_message_center_transcript.png',
  6: 'assets/images/icon_message_system.png',
};

/** Type 0 (and anything unknown) shares the missed-study picture in this list. */
export function remindIconPath(type: number | null): ImagePath {
  return (type !== null && ICONS[type]) || 'assets/images/icon_message_center_no_study.png';
}

export interface StudyRemindItemProps {
  data: MessageInfoDetailsBean;
  /** Receives the address to open when the link line is tapped. */
  onClick: (url: string) => void;
}

/** One message in the style of a chat log: time above, type icon, and the text in a bubble. */
export function StudyRemindItem({ data, onClick }: StudyRemindItemProps) {
  const address = studyMessageLink({ ...data, type: data.type ?? -1 });
  const icon = remindIconPath(data.type);
  const { width, height } = imageSize(icon);
  const caption = data.hyperlinkText == null || data.hyperlinkText === '' ? '查看详情' : data.hyperlinkText;
  return (
    <article class="study-remind-item">
      <div class="study-remind-item__time">{data.newTime ?? ''}</div>
      <div class="study-remind-item__row">
        <img class="study-remind-item__icon" src={assetImage(icon)} width={width} height={height} alt="" decoding="async" />
        <div class="study-remind-item__bubble">
          <p class="study-remind-item__content">{data.content ?? ''}</p>
          {address !== null && (
            <button type="button" class="ink study-remind-item__link" onClick={() => onClick(address)}>
              {caption}
            </button>
          )}
        </div>
      </div>
    </article>
  );
}

/** A details list row, given the first callback of the list's `onClickList` as its tap. */
export const studyRemindRow: VeskListItem<MessageInfoDetailsBean> = ({ data, onClickList }) => (
  <StudyRemindItem data={data} onClick={onClickList?.[0] ?? ignoreUrl} />
);

function ignoreUrl(): void {
  // The details page always hands its rows a link handler; without one a tap has nowhere to go.
}
