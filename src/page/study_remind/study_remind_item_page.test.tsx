import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetImage } from '../../assets/images';
import { MessageInfoDetailsBean } from '../../bean/message_center_bean';
import { VeskListView } from '../../widgets/vesk_list_view';
import { StudyRemindItem, studyRemindRow } from './study_remind_item_page';

afterEach(cleanup);

function row(fields: Partial<MessageInfoDetailsBean>): MessageInfoDetailsBean {
  return Object.assign(new MessageInfoDetailsBean(), { newTime: '2020年03月05日 09:07', content: '该上课了', ...fields });
}

describe('StudyRemindItem', () => {
  it.each([
    [
      'a report card appends its figures to the address',
      row({ type: 5, url: 'u', clockedIn: true, courseBeginDays: 3, finishCourseDays: 0, clockInDays: 12, executionNum: 4, createTime: 1583370420000, hyperlinkText: '看成绩' }),
      '看成绩',
      'u?clockedIn=true&courseBeginDays=3&finishCourseDays=0&clockInDays=12&executionNum=4&time=1583370420000',
    ],
    ['a report card writes absent figures as null', row({ type: 5, url: 'u?x=1' }), '查看详情', 'u?x=1?clockedIn=null&courseBeginDays=null&finishCourseDays=null&clockInDays=null&executionNum=null&time=null'],
    ['another type opens the address unchanged, captioned 查看详情', row({ type: 2, url: 'https://example.test/a?b=1', hyperlinkText: '' }), '查看详情', 'https://example.test/a?b=1'],
  ])('%s', (_name, data, caption, address) => {
    const onClick = vi.fn();
    render(<StudyRemindItem data={data} onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: caption }));
    expect(onClick).toHaveBeenCalledExactlyOnceWith(address);
  });

  it.each([['empty', ''], ['absent', null]])('has no link line and reacts to no tap when the url is %s', (_name, url) => {
    const onClick = vi.fn();
    const { container } = render(<StudyRemindItem data={row({ type: 2, url })} onClick={onClick} />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(container.querySelector('.study-remind-item__bubble') as Element);
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByText('该上课了')).toBeTruthy();
    expect(screen.getByText('2020年03月05日 09:07')).toBeTruthy();
  });

  it.each([
    [0, 'assets/images/icon_message_center_no_study.png'],
    [1, 'assets/images/icon_message_center_no_study.png'],
    [2, 'assets/images/icon_message_center_expiration.png'],
    [3, 'assets/images/icon_message_center_finish.png'],
    [4, 'assets/images/icon_message_center_open_class.png'],
    [5, 'assets/images/icon_message_center_transcript.png'],
    [6, 'assets/images/icon_message_system.png'],
    [9, 'assets/images/icon_message_center_no_study.png'],
  ] as const)('shows type %i with %s', (type, path) => {
    const { container } = render(<StudyRemindItem data={row({ type })} onClick={vi.fn()} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(assetImage(path));
  });
});

describe('studyRemindRow', () => {
  it('gives the row the first callback of the list', () => {
    const first = vi.fn();
    const second = vi.fn();
    const data = row({ type: 2, url: 'https://example.test/a' });
    render(<VeskListView data={[data]} renderRow={studyRemindRow} onClickList={[first, second]} virtualized={false} />);
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    expect(first).toHaveBeenCalledExactlyOnceWith('https://example.test/a');
    expect(second).not.toHaveBeenCalled();
  });
});
