import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageInfoBean } from '../../bean/message_center_bean';
import { studyItem } from '../../bloc/study_message_item_data.test_support';
import { SlidableController } from '../../platform/gestures/slidable_controller';
import { VeskListView } from '../../widgets/vesk_list_view';
import { studyMessageRow, systemMessageRow } from './message_center_rows';

// The cards need the message center's controller; here only what each row is given matters.
vi.mock('./study_message_center_item', () => ({
  StudyMessageCenterItem: ({ position }: { position: number }) => <p>study card {position}</p>,
}));
const controllers = vi.hoisted(() => [] as unknown[]);
vi.mock('./system_center_item', () => ({
  SystemCenterItem: ({ slidableController }: { slidableController: unknown }) => {
    controllers.push(slidableController);
    return <p>system card</p>;
  },
}));

afterEach(cleanup);

const studyGroup = (type: number) => studyItem(type);

describe('message center rows', () => {
  it('tells each study card its position in the list', () => {
    render(<VeskListView data={[studyGroup(1), studyGroup(2)]} renderRow={studyMessageRow} virtualized={false} />);
    expect(screen.getByText('study card 0')).toBeTruthy();
    expect(screen.getByText('study card 1')).toBeTruthy();
  });

  it("hands every system row the list's one swipe controller", () => {
    render(<VeskListView data={[new MessageInfoBean(), new MessageInfoBean()]} renderRow={systemMessageRow} virtualized={false} />);
    expect(screen.getAllByText('system card')).toHaveLength(2);
    expect(controllers).toHaveLength(2);
    expect(controllers[0]).toBeInstanceOf(SlidableController);
    expect(controllers[1]).toBe(controllers[0]);
  });
});
