import type { MessageInfoBean } from '../../bean/message_center_bean';

export function SystemCenterItem(_props: { messageInfoBean: MessageInfoBean; slidableController: unknown }) {
  return <div class="system-row" />;
}
