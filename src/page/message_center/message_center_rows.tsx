import type { MessageInfoBean } from '../../bean/message_center_bean';
import type { StudyMessageItemData } from '../../bloc/study_message_item_data';
import type { VeskListItem } from '../../widgets/vesk_list_item';
import { StudyMessageCenterItem } from './study_message_center_item';
import { SystemCenterItem } from './system_center_item';

/** A study tab row: the card, told its position (the first card is drawn apart). */
export const studyMessageRow: VeskListItem<StudyMessageItemData> = ({ data, localIndex }) => (
  <StudyMessageCenterItem studyMessageItemData={data} position={localIndex} />
);

/** A system tab row: swipeable under the list's controller, so opening one closes the last. */
export const systemMessageRow: VeskListItem<MessageInfoBean> = ({ data, slidableController }) => (
  <SystemCenterItem messageInfoBean={data} slidableController={slidableController} />
);
