import type { MessageCenterRepository } from '../../repository/message_center_repository';

export function MessageCenterPage(_props: { repository: MessageCenterRepository }) {
  return <div class="message-center" />;
}
