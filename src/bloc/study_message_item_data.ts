/** One study-reminder group as a card shows it: the latest message of one reminder type. */
export interface StudyMessageItemFields {
  unReadNum: number | null;
  createTime: number | null;
  title: string | null;
  content: string | null;
  type: number;
  typeTitle: string;
  url: string | null;
  hyperlinkText: string;
  clockedIn: boolean | null;
  courseBeginDays: number | null;
  finishCourseDays: number | null;
  clockInDays: number | null;
  executionNum: number | null;
}

export class StudyMessageItemData {
  /** A read group is shown by a copy with 0 here; the record itself never changes. */
  readonly unReadNum: number | null;
  readonly createTime: number | null;
  readonly title: string | null;
  readonly content: string | null;
  readonly type: number;
  readonly typeTitle: string;
  readonly url: string | null;
  readonly hyperlinkText: string;
  readonly clockedIn: boolean | null;
  readonly courseBeginDays: number | null;
  readonly finishCourseDays: number | null;
  readonly clockInDays: number | null;
  readonly executionNum: number | null;

  constructor(fields: StudyMessageItemFields) {
    this.unReadNum = fields.unReadNum;
    this.createTime = fields.createTime;
    this.title = fields.title;
    this.content = fields.content;
    this.type = fields.type;
    this.typeTitle = fields.typeTitle;
    this.url = fields.url;
    this.hyperlinkText = fields.hyperlinkText;
    this.clockedIn = fields.clockedIn;
    this.courseBeginDays = fields.courseBeginDays;
    this.finishCourseDays = fields.finishCourseDays;
    this.clockInDays = fields.clockInDays;
    this.executionNum = fields.executionNum;
  }
}
