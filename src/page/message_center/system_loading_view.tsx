import { LoadingPicture } from './placeholder_image';

export function SystemLoadingView() {
  return <LoadingPicture path="assets/images/bg_message_system_loading.png" label="系统通知加载中" />;
}
