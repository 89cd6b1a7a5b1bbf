import type { MessageCenterBloc } from '../../bloc/message_center_bloc';
import type { PageStack } from '../../platform/navigation/page_stack_api';
import { onePerKey } from '../../widgets/keyed_rows';
import { StudyRemindPage } from '../study_remind/study_remind_page';
import type { TabStore } from './tab_model_context';

/** What a card or a row opens: a type's reminders, or one system message. */
export interface DetailsTarget {
  readonly type: number;
  readonly id: bigint | null;
}

/**
 * Opens the details page of a card or a row, once per key while it is opening or open (the
 * second tap of a double tap opens nothing). When the page closes saying it loaded what it
 * showed, `readAfter` gets the counts' version read before it opened, and the tab is redrawn.
 */
export function openDetailsOnce<M extends { readonly opening: Set<string> }>(
  store: TabStore<M>,
  key: string,
  target: DetailsTarget,
  bloc: Pick<MessageCenterBloc, 'countsVersion'>,
  pageStack: PageStack,
  readAfter: (countsSince: number) => void,
): Promise<void> {
  return onePerKey(store.model.opening, key, async (release) => {
    const countsSince = bloc.countsVersion;
    const result = await pageStack.push(() => <StudyRemindPage type={target.type} id={target.id} onLeave={release} />);
    if (result !== true) return;
    readAfter(countsSince);
    store.redraw();
  });
}
