// The module's pictures, keyed by the paths screens and callers name them by
// ("assets/images/icon_back.png"). Static imports let Vite fingerprint each file and drop
// the ones nothing imports.
import bgMessageStudyLoading from './images/bg_message_study_loading.png';
import bgMessageSystemLoading from './images/bg_message_system_loading.png';
import iconBack from './images/icon_back.png';
import iconBottomSheetCheck from './images/icon_bottom_sheet_check.png';
import iconBottomSheetDel from './images/icon_bottom_sheet_del.png';
import iconBottomSheetLine from './images/icon_bottom_sheet_line.png';
import iconBottomSheetMore from './images/icon_bottom_sheet_more.png';
import iconMessageCenterEmpty from './images/icon_message_center_empty.png';
import iconMessageCenterExpiration from './images/icon_message_center_expiration.png';
import iconMessageCenterFinish from './images/icon_message_center_finish.png';
import iconMessageCenterMore from './images/icon_message_center_more.png';
import iconMessageCenterNoStudy from './images/icon_message_center_no_study.png';
import iconMessageCenterOpenClass from './images/icon_message_center_open_class.png';
import iconMessageCenterTakeClass from './images/icon_message_center_take_class.png';
import iconMessageCenterTranscript from './images/icon_message_center_transcript.png';
import iconMessageOpenNotify from './images/icon_message_open_notify.png';
import iconMessageRedPoint from './images/icon_message_red_point.png';
import iconMessageSystem from './images/icon_message_system.png';
import iconSlidableDeleted from './images/icon_slidable_deleted.png';
import { imageSizes } from './image_sizes';

const imageUrls = {
  'assets/images/bg_message_study_loading.png': bgMessageStudyLoading,
  'assets/images/bg_message_system_loading.png': bgMessageSystemLoading,
  'assets/images/icon_back.png': iconBack,
  'assets/images/icon_bottom_sheet_check.png': iconBottomSheetCheck,
  'assets/images/icon_bottom_sheet_del.png': iconBottomSheetDel,
  'assets/images/icon_bottom_sheet_line.png': iconBottomSheetLine,
  'assets/images/icon_bottom_sheet_more.png': iconBottomSheetMore,
  'assets/images/icon_message_center_empty.png': iconMessageCenterEmpty,
  'assets/images/icon_message_center_expiration.png': iconMessageCenterExpiration,
  'assets/images/icon_message_center_finish.png': iconMessageCenterFinish,
  'assets/images/icon_message_center_more.png': iconMessageCenterMore,
  'assets/images/icon_message_center_no_study.png': iconMessageCenterNoStudy,
  'assets/images/icon_message_center_open_class.png': iconMessageCenterOpenClass,
  'assets/images/icon_message_center_take_class.png': iconMessageCenterTakeClass,
  'assets/images/icon_message_center_transcript.png': iconMessageCenterTranscript,
  'assets/images/icon_message_open_notify.png': iconMessageOpenNotify,
  'assets/images/icon_message_red_point.png': iconMessageRedPoint,
  'assets/images/icon_message_system.png': iconMessageSystem,
  'assets/images/icon_slidable_deleted.png': iconSlidableDeleted,
} as const;

export type ImagePath = keyof typeof imageUrls;

/** Natural size in CSS pixels; the file holds 3× as many device pixels for sharp phone screens. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

// Typed as a full record so that an image without a recorded size fails to compile.
const sizes: Readonly<Record<ImagePath, ImageSize>> = imageSizes;

/** The URL of the bundled file, ready for an <img src>. */
export function assetImage(path: ImagePath): string {
  return imageUrls[path];
}

export function imageSize(path: ImagePath): ImageSize {
  return sizes[path];
}

/** For paths handed over as plain strings (an empty view told which picture to show). */
export function isImagePath(value: string): value is ImagePath {
  return Object.hasOwn(imageUrls, value);
}
