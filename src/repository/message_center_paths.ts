/** The service's paths for the message center's lists, shared with the page's head, which asks for the first pages. */
export const studySummaryPath = '/message/study';

/** The messages of one type (as its decimal text); without `lastMsgInfoId`, its first page. */
export function messageInfoPath(typeText: string): string {
  return `/message/type/${typeText}/message-info`;
}
