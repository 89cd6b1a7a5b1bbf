import { assetImage, isImagePath } from '../assets/images';
import './vesk_placeholders.css';

export interface VeskEmptyViewProps {
  /** The picture shown above the text ("assets/images/icon_message_center_empty.png"). */
  image?: string;
}

/** Fills the list area with "暂无消息", a little above the middle. */
export function VeskEmptyView({ image }: VeskEmptyViewProps) {
  return (
    <div class="vesk-placeholder">
      <div class="vesk-placeholder__center">
        {image !== undefined && isImagePath(image) && (
          <img class="vesk-placeholder__image" src={assetImage(image)} alt="" width={120} height={120} />
        )}
        <div class="vesk-placeholder__text vesk-placeholder__text--empty">暂无消息</div>
      </div>
    </div>
  );
}
