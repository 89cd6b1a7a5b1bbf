import { MessageInfoBean, MessageInfoDetailsBean } from '../bean/message_center_bean';
import { StudyMessageItemData } from '../bloc/study_message_item_data';
import { StudyMessageCenterItem } from '../page/message_center/study_message_center_item';
import { SystemCenterItem } from '../page/message_center/system_center_item';
import { StudyRemindItem } from '../page/study_remind/study_remind_item_page';
import type { SlidableController } from '../platform/gestures/slidable_controller';

export type OnClickUrl = (url: string) => void;

export interface VeskListItemProps {
  /** The row's record, an element of the list's `data`. */
  data: unknown;
  slidableController: SlidableController;
  onClickList?: readonly OnClickUrl[];
  /** The row's position in the list's `data`, from 0. */
  localIndex: number;
}

/** Builds the row view that belongs to the kind of the row's record; an unknown kind is an empty row. */
export function VeskListItem({ data, slidableController, onClickList, localIndex }: VeskListItemProps) {
  if (data instanceof StudyMessageItemData) {
    return <StudyMessageCenterItem studyMessageItemData={data} position={localIndex} />;
  }
  if (data instanceof MessageInfoBean) {
    return <SystemCenterItem messageInfoBean={data} slidableController={slidableController} />;
  }
  if (data instanceof MessageInfoDetailsBean) {
    const onClick = onClickList?.[0];
    // Such rows always come with the page's link handler; without one a tap has nowhere to go.
    return <StudyRemindItem data={data} onClick={onClick ?? ignoreUrl} />;
  }
  return <div class="vesk-list-item--empty" />;
}

function ignoreUrl(): void {
  // A details row shown without a link handler.
}
