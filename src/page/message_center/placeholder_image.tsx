import { assetImage, imageSize, type ImagePath } from '../../assets/images';

/** A loading picture: fills the available height, drawn at the top at its natural size, never wider than the screen. */
export function LoadingPicture({ path, label }: { path: ImagePath; label: string }) {
  const { width, height } = imageSize(path);
  return (
    <div class="message-loading" role="status" aria-live="polite" aria-busy="true">
      <img class="message-loading-image" src={assetImage(path)} width={width} height={height} alt="" />
      <span class="visually-hidden">{label}</span>
    </div>
  );
}
