import { MessageCenterBloc, type MessageCenterBlocRepository } from '../../bloc/message_center_bloc';
import { BlocProvider } from '../../platform/controller/bloc_preact';
import { useBackHandler, usePageStack } from '../../platform/navigation/page_stack';
import { MessageCenterTabPage } from './message_tab_page';
import { requestMessageCenterPop } from './request_pop';

function BackRule() {
  const pageStack = usePageStack();
  useBackHandler(() => requestMessageCenterPop(pageStack));
  return null;
}

/** The message center: owns its controller for as long as it is on screen. */
export function MessageCenterPage({ repository }: { repository: MessageCenterBlocRepository }) {
  return (
    <BlocProvider create={() => new MessageCenterBloc(repository)}>
      <BackRule />
      <MessageCenterTabPage />
    </BlocProvider>
  );
}
