import { describe, expect, it } from 'vitest';
import { studyMessageLink, type StudyLinkSource } from './study_message_link';

const reportCard: StudyLinkSource = {
  type: 5,
  url: 'https://m.example.com/report?from=app',
  createTime: 1583370420000,
  clockedIn: true,
  courseBeginDays: 3,
  finishCourseDays: 0,
  clockInDays: 2,
  executionNum: 5,
};

describe('studyMessageLink', () => {
  it.each([
    [
      'a report card appends its figures after "?", whatever the address holds',
      reportCard,
      'https://m.example.com/report?from=app?clockedIn=true&courseBeginDays=3&finishCourseDays=0&clockInDays=2&executionNum=5&time=1583370420000',
    ],
    ['any other type opens the address unchanged', { ...reportCard, type: 0 }, 'https://m.example.com/report?from=app'],
    ['no address, no link', { ...reportCard, url: null }, null],
    ['an empty address, no link', { ...reportCard, url: '' }, null],
  ])('%s', (_name, group, expected) => {
    expect(studyMessageLink(group)).toBe(expected);
  });
});
