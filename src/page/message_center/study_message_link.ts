/** The fields of a reminder group that its link is made from. */
export interface StudyLinkSource {
  type: number;
  url: string | null;
  createTime: number | null;
  clockedIn: boolean | null;
  courseBeginDays: number | null;
  finishCourseDays: number | null;
  clockInDays: number | null;
  executionNum: number | null;
}

const REPORT_CARD_TYPE = 5;

/**
 * The address the host's web view opens for a group, or null without a link. The report card
 * page reads its figures from the query, so they are always appended after a "?", whatever
 * the address already holds. An absent figure keeps its key and is written as "null".
 */
export function studyMessageLink(group: StudyLinkSource): string | null {
  if (group.url == null || group.url === '') return null;
  if (group.type !== REPORT_CARD_TYPE) return group.url;
  return (
    `${group.url}?clockedIn=${String(group.clockedIn)}` +
    `&courseBeginDays=${String(group.courseBeginDays)}` +
    `&finishCourseDays=${String(group.finishCourseDays)}` +
    `&clockInDays=${String(group.clockInDays)}` +
    `&executionNum=${String(group.executionNum)}` +
    `&time=${String(group.createTime)}`
  );
}
