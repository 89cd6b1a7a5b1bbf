import type { StudyMessageCenterBean, StudyMessageCenterDataBean } from '../bean/message_center_bean';
import { StudyMessageItemData } from './study_message_item_data';

/** The study cards' order: each reminder type with its summary member and fixed title. */
const studyGroups = [
  { type: 1, member: 'missStudy', typeTitle: '漏学习提醒' },
  { type: 0, member: 'takeClass', typeTitle: '上课提醒' },
  { type: 5, member: 'reportCard', typeTitle: '学习成绩单' },
  { type: 4, member: 'startMsg', typeTitle: '开课提醒' },
  { type: 3, member: 'finishMsg', typeTitle: '结课提醒' },
  { type: 2, member: 'expireMsg', typeTitle: '到期提醒' },
] as const;

const defaultHyperlinkText = '查看详情';

/** The groups present in the summary, in the fixed card order; the server's order plays no part. */
export function studyMessageItemDataList(summary: StudyMessageCenterDataBean): StudyMessageItemData[] {
  const list: StudyMessageItemData[] = [];
  for (const { type, member, typeTitle } of studyGroups) {
    addStudyMessageItemData(summary[member], type, typeTitle, list);
  }
  return list;
}

/** Appends the card of one group, or nothing when the summary has no such group. */
function addStudyMessageItemData(group: StudyMessageCenterBean | null, type: number, typeTitle: string, list: StudyMessageItemData[]): void {
  if (!group) return;
  list.push(
    new StudyMessageItemData({
      unReadNum: group.unReadNum,
      createTime: group.createTime,
      title: group.title,
      content: group.content,
      type,
      typeTitle,
      url: group.url,
      hyperlinkText: group.hyperlinkText || defaultHyperlinkText,
      clockedIn: group.clockedIn,
      courseBeginDays: group.courseBeginDays,
      finishCourseDays: group.finishCourseDays,
      clockInDays: group.clockInDays,
      executionNum: group.executionNum,
    }),
  );
}
