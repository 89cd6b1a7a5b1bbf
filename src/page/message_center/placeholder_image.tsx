import { useEffect, useState } from 'preact/hooks';
import { assetImage, imageSize, type ImagePath } from '../../assets/images';

/**
 * A loading picture: fills the available height, drawn at the top at its natural size, never
 * wider than the screen. Its label is written into the status region just after the region is
 * drawn: a screen reader announces what changes in a live region, not what it was created with.
 */
export function LoadingPicture({ path, label }: { path: ImagePath; label: string }) {
  const { width, height } = imageSize(path);
  const [said, setSaid] = useState('');
  useEffect(() => setSaid(label), [label]);
  return (
    <div class="message-loading" role="status" aria-live="polite">
      <img class="message-loading-image" src={assetImage(path)} width={width} height={height} alt="" />
      <span class="visually-hidden">{said}</span>
    </div>
  );
}
