// The message records. Their JSON readers and writers live in message_center_bean.g.ts; a read
// that does not fit raises BeanTypeError and never yields a half-filled record.
import type { JsonObject } from '../util/json';
// The field tables construct these records: see message_center_bean.g.ts.
// eslint-disable-next-line import-x/no-cycle
import {
  readMessageInfoBean,
  readMessageInfoDataBean,
  readMessageInfoResponseBean,
  readStudyMessageCenterBean,
  readStudyMessageCenterDataBean,
  readStudyMessageCenterResponseBean,
  writeMessageInfoBean,
  writeMessageInfoDataBean,
  writeMessageInfoResponseBean,
  writeStudyMessageCenterBean,
  writeStudyMessageCenterDataBean,
  writeStudyMessageCenterResponseBean,
} from './message_center_bean.g';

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

  static fromJson(json: JsonObject): StudyMessageCenterBean {
    return readStudyMessageCenterBean(json);
  }

  toJson(): JsonObject {
    return writeStudyMessageCenterBean(this);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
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

  static fromJson(json: JsonObject): StudyMessageCenterDataBean {
    return readStudyMessageCenterDataBean(json);
  }

  toJson(): JsonObject {
    return writeStudyMessageCenterDataBean(this);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

export class StudyMessageCenterResponseBean {
  code: number | null = null;
  message: string | null = null;
  data: StudyMessageCenterDataBean = new StudyMessageCenterDataBean();

  static fromJson(json: JsonObject): StudyMessageCenterResponseBean {
    return readStudyMessageCenterResponseBean(json);
  }

  toJson(): JsonObject {
    return writeStudyMessageCenterResponseBean(this);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

export class MessageInfoBean {
  read: boolean | null = null;
  createTime: number | null = null;
  id: bigint | null = null;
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

  static fromJson(json: JsonObject): MessageInfoBean {
    return readMessageInfoBean(json);
  }

  toJson(): JsonObject {
    return writeMessageInfoBean(this);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

export class MessageInfoDataBean {
  messageInfoList: (MessageInfoBean | null)[] | null = null;
  unReadNum: number | null = null;

  static fromJson(json: JsonObject): MessageInfoDataBean {
    return readMessageInfoDataBean(json);
  }

  toJson(): JsonObject {
    return writeMessageInfoDataBean(this);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

export class MessageInfoResponseBean {
  code: number | null = null;
  message: string | null = null;
  data: MessageInfoDataBean = new MessageInfoDataBean();

  static fromJson(json: JsonObject): MessageInfoResponseBean {
    return readMessageInfoResponseBean(json);
  }

  toJson(): JsonObject {
    return writeMessageInfoResponseBean(this);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** One row of the reminder details page; built from a MessageInfoBean, never read from JSON. */
export class MessageInfoDetailsBean {
  read: boolean | null = null;
  createTime: number | null = null;
  id: bigint | null = null;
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
