import type { MessageCenterBloc } from '../../bloc/message_center_bloc';
import { countsUnknown, MessageCenterReadEvent } from '../../bloc/message_center_event';
import {
  MessageStudyCenterDelFinish,
  MessageStudyCenterFailure,
  MessageStudyCenterLoading,
  MessageStudyCenterLoadingFinish,
  type MessageCenterState,
} from '../../bloc/message_center_state';
import { StudyMessageItemData } from '../../bloc/study_message_item_data';
import { LoadingType } from '../../util/loading_type';
import { replaceRow, replaceRows, rowOfKey, type RowKeyOf } from '../../widgets/keyed_rows';
import { keepRowsThroughFailure } from '../../widgets/list_failure';
import { RowRemoval } from '../../widgets/row_removal';
import type { Notice } from './system_tab_model';

/**
 * What the study tab shows, in one place: the groups as the service last sent them, with the
 * reads made here since. Cards draw the record they are given and change nothing: a read goes
 * through `markGroupRead`, which replaces the group's record by its type, whichever record a
 * reload has put there meanwhile. Survives rebuilds and tab switches.
 */
export interface StudyTabModel {
  /** The records drawn, in the service's order; edited in place, never replaced. */
  readonly groups: StudyMessageItemData[];
  firstBuild: boolean;
  loadingType: LoadingType;
  /** When the groups on screen arrived; null before any did. */
  loadedAt: Date | null;
  /** A cleared group's card closes up before the group leaves the list. */
  readonly removal: RowRemoval;
  /** Types whose details page is open or opening: a second tap opens nothing. */
  readonly opening: Set<string>;
}

type StudyTabBloc = Pick<MessageCenterBloc, 'add' | 'countsVersion'>;

/** A group is one reminder type: its card keeps its element across reloads. */
export const studyGroupKey: RowKeyOf<StudyMessageItemData> = (group) => `type:${String(group.type)}`;

export const keyOfType = (type: number) => `type:${String(type)}`;

export function newStudyTabModel(): StudyTabModel {
  return { groups: [], firstBuild: true, loadingType: LoadingType.normal, loadedAt: null, removal: new RowRemoval(), opening: new Set() };
}

export function isStudyTabState(state: MessageCenterState): boolean {
  return (
    state instanceof MessageStudyCenterLoading ||
    state instanceof MessageStudyCenterLoadingFinish ||
    state instanceof MessageStudyCenterDelFinish ||
    state instanceof MessageStudyCenterFailure
  );
}

/** An absent count is handled as no unread message. */
export function unreadOf(group: StudyMessageItemData): number {
  return group.unReadNum ?? 0;
}

/**
 * Clears the unread dot of a type's group, as shown now. Returns the unread count it had, 0
 * when it had none, or null when no group of that type is shown.
 */
export function markGroupRead(model: StudyTabModel, type: number): number | null {
  const previous = replaceRow(model.groups, studyGroupKey, keyOfType(type), (group) =>
    unreadOf(group) === 0 ? group : new StudyMessageItemData({ ...group, unReadNum: 0 }),
  );
  return previous === undefined ? null : unreadOf(previous);
}

/**
 * A details page opened from a card closed with whether it loaded the type's messages, which
 * marks them read on the service. The count the card clears is the group's as shown at the close.
 */
export function readGroupAfterDetails(model: StudyTabModel, bloc: StudyTabBloc, type: number, countsSince: number): void {
  const unread = markGroupRead(model, type);
  // No group of the type any more: a reload took it away meanwhile; the service knows the count.
  if (unread === null) bloc.add(new MessageCenterReadEvent(true, 0, countsUnknown));
  // Sent even when nothing was shown unread: a reload on its way now may have been fetched
  // before the page marked the type read, and this event, queued behind it, then asks anew.
  else bloc.add(new MessageCenterReadEvent(true, -unread, countsSince));
}

export function onStudyState(
  model: StudyTabModel,
  bloc: StudyTabBloc,
  state: MessageCenterState,
  notice: Notice,
  redraw: () => void = () => undefined,
): void {
  if (state instanceof MessageStudyCenterLoadingFinish) {
    replaceRows(model.groups, state.dataList, studyGroupKey);
    model.loadingType = state.loadingType;
    model.loadedAt = new Date();
  } else if (state instanceof MessageStudyCenterFailure) {
    if (!keepRowsThroughFailure(model.groups.length, notice)) return;
    if (state.loadingType !== LoadingType.normal) model.loadingType = state.loadingType;
  } else if (state instanceof MessageStudyCenterDelFinish) {
    notice('删除成功！');
    const removed = rowOfKey(model.groups, studyGroupKey, keyOfType(state.type));
    if (!removed) return;
    const unread = unreadOf(removed);
    // Counted from the counts as they are now: a reload queued before this change may bring
    // them from the service with the deletion already in. The badge drops as the card goes; a
    // group whose card is already closing up was counted when its clearing first came.
    const countsSince = bloc.countsVersion;
    model.removal.remove(removed, () => {
      removeGroup(model, removed, redraw);
      if (unread > 0) bloc.add(new MessageCenterReadEvent(true, -unread, countsSince));
    });
  }
}

/**
 * By the record, not its type: a reload that lands while the card closes up may bring the type
 * back with messages that came after the clearing, and that group stays.
 */
function removeGroup(model: StudyTabModel, group: StudyMessageItemData, redraw: () => void): void {
  const index = model.groups.indexOf(group);
  if (index < 0) return;
  model.groups.splice(index, 1);
  redraw();
}
