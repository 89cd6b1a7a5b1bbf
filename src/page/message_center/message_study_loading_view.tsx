import { LoadingPicture } from './placeholder_image';

export function MessageStudyLoadingView() {
  return <LoadingPicture path="assets/images/bg_message_study_loading.png" label="学习提醒加载中" />;
}
