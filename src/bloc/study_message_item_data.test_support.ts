import { StudyMessageItemData, type StudyMessageItemFields } from './study_message_item_data';

/** A group of `type` with one unread message, unless `fields` say otherwise. */
export function studyItem(type: number, fields: Partial<StudyMessageItemFields> = {}): StudyMessageItemData {
  return new StudyMessageItemData({
    unReadNum: 1,
    createTime: 0,
    title: 't',
    content: 'c',
    type,
    typeTitle: '漏学习提醒',
    url: null,
    hyperlinkText: '查看详情',
    clockedIn: null,
    courseBeginDays: null,
    finishCourseDays: null,
    clockInDays: null,
    executionNum: null,
    ...fields,
  });
}
