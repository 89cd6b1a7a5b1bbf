// Field tables of the JSON records: one line per field, in the order the keys are read and written.
import type { JsonObject } from '../util/json';
import {
  boolean,
  int64,
  integer,
  optionalRecord,
  optionalRecordList,
  readRecord,
  requiredRecord,
  string,
  writeRecord,
  type FieldTable,
} from './json_fields';
// The records and their field tables are one module in two files, each using the other only
// inside functions, so neither depends on which of them starts first.
// eslint-disable-next-line import-x/no-cycle
import {
  MessageInfoBean,
  MessageInfoDataBean,
  MessageInfoResponseBean,
  StudyMessageCenterBean,
  StudyMessageCenterDataBean,
  StudyMessageCenterResponseBean,
} from './message_center_bean';

const studyMessageCenterBeanFields: FieldTable<StudyMessageCenterBean> = {
  unReadNum: integer,
  createTime: integer,
  title: string,
  content: string,
  hyperlinkText: string,
  url: string,
  clockedIn: boolean,
  courseBeginDays: integer,
  finishCourseDays: integer,
  clockInDays: integer,
  executionNum: integer,
};

const studyMessageCenterDataBeanFields: FieldTable<StudyMessageCenterDataBean> = {
  startMsg: optionalRecord(readStudyMessageCenterBean),
  expireMsg: optionalRecord(readStudyMessageCenterBean),
  finishMsg: optionalRecord(readStudyMessageCenterBean),
  reportCard: optionalRecord(readStudyMessageCenterBean),
  missStudy: optionalRecord(readStudyMessageCenterBean),
  takeClass: optionalRecord(readStudyMessageCenterBean),
  sysUnReadCount: integer,
  studyUnReadCount: integer,
};

const studyMessageCenterResponseBeanFields: FieldTable<StudyMessageCenterResponseBean> = {
  code: integer,
  message: string,
  data: requiredRecord(readStudyMessageCenterDataBean),
};

const messageInfoBeanFields: FieldTable<MessageInfoBean> = {
  read: boolean,
  createTime: integer,
  id: int64,
  title: string,
  content: string,
  url: string,
  expired: boolean,
  newTime: string,
  hyperlinkText: string,
  clockedIn: boolean,
  courseBeginDays: integer,
  finishCourseDays: integer,
  clockInDays: integer,
  executionNum: integer,
};

const messageInfoDataBeanFields: FieldTable<MessageInfoDataBean> = {
  messageInfoList: optionalRecordList(readMessageInfoBean),
  unReadNum: integer,
};

const messageInfoResponseBeanFields: FieldTable<MessageInfoResponseBean> = {
  code: integer,
  message: string,
  data: requiredRecord(readMessageInfoDataBean),
};

export function readStudyMessageCenterBean(json: JsonObject, path = ''): StudyMessageCenterBean {
  return readRecord('StudyMessageCenterBean', () => new StudyMessageCenterBean(), studyMessageCenterBeanFields, json, path);
}
export function writeStudyMessageCenterBean(record: StudyMessageCenterBean): JsonObject {
  return writeRecord(studyMessageCenterBeanFields, record);
}

export function readStudyMessageCenterDataBean(json: JsonObject, path = ''): StudyMessageCenterDataBean {
  return readRecord('StudyMessageCenterDataBean', () => new StudyMessageCenterDataBean(), studyMessageCenterDataBeanFields, json, path);
}
export function writeStudyMessageCenterDataBean(record: StudyMessageCenterDataBean): JsonObject {
  return writeRecord(studyMessageCenterDataBeanFields, record);
}

export function readStudyMessageCenterResponseBean(json: JsonObject, path = ''): StudyMessageCenterResponseBean {
  return readRecord('StudyMessageCenterResponseBean', () => new StudyMessageCenterResponseBean(), studyMessageCenterResponseBeanFields, json, path);
}
export function writeStudyMessageCenterResponseBean(record: StudyMessageCenterResponseBean): JsonObject {
  return writeRecord(studyMessageCenterResponseBeanFields, record);
}

export function readMessageInfoBean(json: JsonObject, path = ''): MessageInfoBean {
  return readRecord('MessageInfoBean', () => new MessageInfoBean(), messageInfoBeanFields, json, path);
}
export function writeMessageInfoBean(record: MessageInfoBean): JsonObject {
  return writeRecord(messageInfoBeanFields, record);
}

export function readMessageInfoDataBean(json: JsonObject, path = ''): MessageInfoDataBean {
  return readRecord('MessageInfoDataBean', () => new MessageInfoDataBean(), messageInfoDataBeanFields, json, path);
}
export function writeMessageInfoDataBean(record: MessageInfoDataBean): JsonObject {
  return writeRecord(messageInfoDataBeanFields, record);
}

export function readMessageInfoResponseBean(json: JsonObject, path = ''): MessageInfoResponseBean {
  return readRecord('MessageInfoResponseBean', () => new MessageInfoResponseBean(), messageInfoResponseBeanFields, json, path);
}
export function writeMessageInfoResponseBean(record: MessageInfoResponseBean): JsonObject {
  return writeRecord(messageInfoResponseBeanFields, record);
}
