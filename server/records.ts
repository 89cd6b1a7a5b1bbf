/*
 * Turns message rows into the JSON records the module reads. One builder describes a single
 * message, the other a whole group through its latest message and an unread count, and both take
 * the five course figures from a shared helper.
 */
import type { MessageRow } from './db/message_store';

// The JSON shapes the module reads. Every key is always written; a value the message does not
// have is null, never left out.

export interface ReportFigureFields {
  clockedIn: boolean | null;
  courseBeginDays: number | null;
  finishCourseDays: number | null;
  clockInDays: number | null;
  executionNum: number | null;
}

export interface GroupRecord extends ReportFigureFields {
  unReadNum: number;
  createTime: number;
  title: string;
  content: string;
  hyperlinkText: string | null;
  url: string | null;
}

export interface MessageRecord extends ReportFigureFields {
  read: boolean;
  createTime: number;
  id: number;
  title: string;
  content: string;
  url: string | null;
  expired: boolean;
  newTime: string;
  hyperlinkText: string | null;
}

const SERVICE_UTC_OFFSET_MS = 8 * 3600_000;

/** "yyyy-MM-dd HH:mm:ss" in the service's own zone (UTC+8), whatever the machine's zone is. */
export function serviceTimeText(epochMs: number): string {
  // Shifting the time first makes the UTC text show UTC+8 clock time: epoch 0 becomes
  // 1970-01-01T08:00:00.000Z and so "1970-01-01 08:00:00". The slices also drop the Z, which would
  // be untrue after the shift.
  const shifted = new Date(epochMs + SERVICE_UTC_OFFSET_MS).toISOString();
  return `${shifted.slice(0, 10)} ${shifted.slice(11, 19)}`;
}

/**
 * clocked_in has three states: null stays null, so "not known" is kept apart from false, and 1
 * becomes true.
 */
function figures(row: MessageRow): ReportFigureFields {
  return {
    clockedIn: row.clocked_in === null ? null : row.clocked_in === 1,
    courseBeginDays: row.course_begin_days,
    finishCourseDays: row.finish_course_days,
    clockInDays: row.clock_in_days,
    executionNum: row.execution_num,
  };
}

/**
 * The caller picks the latest row and counts the unread ones; nothing is compared or counted here.
 */
export function groupRecord(latest: MessageRow, unReadNum: number): GroupRecord {
  const { clockedIn, courseBeginDays, finishCourseDays, clockInDays, executionNum } = figures(latest);
  return {
    unReadNum,
    createTime: latest.create_time,
    title: latest.title,
    content: latest.content,
    hyperlinkText: latest.hyperlink_text,
    url: latest.url,
    clockedIn,
    courseBeginDays,
    finishCourseDays,
    clockInDays,
    executionNum,
  };
}

/**
 * newTime is derived from the same create_time that is sent as a number, so the two cannot
 * disagree.
 */
export function messageRecord(row: MessageRow): MessageRecord {
  return {
    read: row.is_read === 1,
    createTime: row.create_time,
    id: row.id,
    title: row.title,
    content: row.content,
    url: row.url,
    expired: row.expired === 1,
    newTime: serviceTimeText(row.create_time),
    hyperlinkText: row.hyperlink_text,
    ...figures(row),
  };
}
