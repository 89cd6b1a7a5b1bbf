// The phones every screenshot is also taken on, each into a folder of its own.
import type { PhoneLook } from '../../e2e/support/phone_look';

export interface NamedLook {
  /** Folder under the script's output folder; '' for the standard 375 × 812 phone. */
  readonly folder: string;
  readonly look: PhoneLook;
}

export const phoneLooks: readonly NamedLook[] = [
  { folder: '', look: {} },
  { folder: 'small_320x568', look: { screen: { width: 320, height: 568 } } },
  { folder: 'large_430x932', look: { screen: { width: 430, height: 932 } } },
  { folder: 'text_200', look: { textScale: 2 } },
  { folder: 'small_320x568_text_200', look: { screen: { width: 320, height: 568 }, textScale: 2 } },
  { folder: 'insets_top_47_bottom_34', look: { insets: { top: 47, bottom: 34 } } },
];
