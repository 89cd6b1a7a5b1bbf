// Field shapes of the records; readers and writers live in message_center_bean.g.ts (to be written).

export class StudyMessageCenterBean {
  unReadNum: number | null = null;
  createTime: number | null = null;
  title: string | null = null;
  content: string | null = null;
  hyperlinkText: string | null = null;
  url: string | null = null;
  clockedIn: boolean | null = null;
  courseBeginDays: number | null = null;
  finishCourseDays: number | null = null;
  clockInDays: number | null = null;
  executionNum: number | null = null;
}

export class StudyMessageCenterDataBean {
  startMsg: StudyMessageCenterBean | null = null;
  expireMsg: StudyMessageCenterBean | null = null;
  finishMsg: StudyMessageCenterBean | null = null;
  reportCard: StudyMessageCenterBean | null = null;
  missStudy: StudyMessageCenterBean | null = null;
  takeClass: StudyMessageCenterBean | null = null;
  sysUnReadCount: number | null = null;
  studyUnReadCount: number | null = null;
}

export class StudyMessageCenterResponseBean {
  code: number | null = null;
  message: string | null = null;
  data: StudyMessageCenterDataBean = new StudyMessageCenterDataBean();
}

export class MessageInfoBean {
  read: boolean | null = null;
  createTime: number | null = null;
  id: number | null = null;
  title: string | null = null;
  content: string | null = null;
  url: string | null = null;
  expired: boolean | null = null;
  newTime: string | null = null;
  hyperlinkText: string | null = null;
  clockedIn: boolean | null = null;
  courseBeginDays: number | null = null;
  finishCourseDays: number | null = null;
  clockInDays: number | null = null;
  executionNum: number | null = null;
}

export class MessageInfoDataBean {
  messageInfoList: (MessageInfoBean | null)[] | null = null;
  unReadNum: number | null = null;
}

export class MessageInfoResponseBean {
  code: number | null = null;
  message: string | null = null;
  data: MessageInfoDataBean = new MessageInfoDataBean();
}

/** One row of the reminder details page; built from a MessageInfoBean, never read from JSON. */
export class MessageInfoDetailsBean {
  read: boolean | null = null;
  createTime: number | null = null;
  id: number | null = null;
  title: string | null = null;
  content: string | null = null;
  url: string | null = null;
  expired: boolean | null = null;
  newTime: string | null = null;
  type: number | null = null;
  hyperlinkText: string | null = null;
  clockedIn: boolean | null = null;
  courseBeginDays: number | null = null;
  finishCourseDays: number | null = null;
  clockInDays: number | null = null;
  executionNum: number | null = null;
}
