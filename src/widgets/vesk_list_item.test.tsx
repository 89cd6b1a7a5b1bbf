import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageInfoBean, MessageInfoDetailsBean } from '../bean/message_center_bean';
import { StudyMessageItemData } from '../bloc/study_message_item_data';
import { SlidableController } from '../platform/gestures/slidable_controller';
import { VeskListItem } from './vesk_list_item';

// The cards of the message center need its controller; here only the choice of card matters.
vi.mock('../page/message_center/study_message_center_item', () => ({
  StudyMessageCenterItem: ({ position }: { position: number }) => <p>study card {position}</p>,
}));
vi.mock('../page/message_center/system_center_item', () => ({
  SystemCenterItem: ({ slidableController }: { slidableController: unknown }) => (
    <p>system card {slidableController === controller ? 'with the list controller' : 'with another controller'}</p>
  ),
}));

const controller = new SlidableController();

afterEach(cleanup);

function studyGroup(): StudyMessageItemData {
  return new StudyMessageItemData({
    unReadNum: 1,
    createTime: 0,
    title: 't',
    content: 'c',
    type: 1,
    typeTitle: '漏学习提醒',
    url: null,
    hyperlinkText: '查看详情',
    clockedIn: null,
    courseBeginDays: null,
    finishCourseDays: null,
    clockInDays: null,
    executionNum: null,
  });
}

describe('VeskListItem', () => {
  it.each([
    ['a study group', studyGroup(), 'study card 3'],
    ['a system message', new MessageInfoBean(), 'system card with the list controller'],
  ])('draws %s with its card', (_kind, record, text) => {
    render(<VeskListItem data={record} slidableController={controller} localIndex={3} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('gives a details row the first callback of onClickList', () => {
    const first = vi.fn();
    const second = vi.fn();
    const row = Object.assign(new MessageInfoDetailsBean(), { type: 2, url: 'https://example.test/a', content: 'hello' });
    render(<VeskListItem data={row} slidableController={controller} onClickList={[first, second]} localIndex={0} />);
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    expect(first).toHaveBeenCalledWith('https://example.test/a');
    expect(second).not.toHaveBeenCalled();
  });

  it.each([['a plain object', { id: 1 }], ['null', null], ['a string', 'row']])('draws %s as an empty row', (_kind, record) => {
    const { container } = render(<VeskListItem data={record} slidableController={controller} localIndex={0} />);
    expect(container.textContent).toBe('');
    expect(container.querySelector('.vesk-list-item--empty')).not.toBeNull();
  });
});
