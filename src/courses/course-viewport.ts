import type { ModalProps } from 'react-native';

import type { CourseSkinId } from './course-skins';

/** The screen's layout classes, from the window size in layout units. */
export interface CourseViewport {
  readonly phonePortrait: boolean;
  readonly phoneLandscape: boolean;
  readonly compact: boolean;
  readonly shortLandscape: boolean;
}

export interface CoursePresentation {
  readonly compactPortraitChrome: boolean;
  readonly weekNavigationInline: boolean;
  readonly partnerPlacement: 'brand-row' | 'action-row';
  readonly courseListMinHeight: number;
  readonly showCourseDateEyebrow: boolean;
  readonly showRewardLabel: boolean;
  readonly showRewardDetail: boolean;
}

export interface CourseSkinPickerPresentation {
  /** Previews in a column instead of a row. */
  readonly stackPreviews: boolean;
  readonly previewHeight: number;
}

const PHONE_SHORT_SIDE = 600;
const WIDE_LANDSCAPE = 900;
const TALL_LANDSCAPE = 800;

export function courseViewport(width: number, height: number): CourseViewport {
  // A square window counts as portrait.
  const portrait = height >= width;
  const phone = Math.min(width, height) < PHONE_SHORT_SIDE;
  const phonePortrait = phone && portrait;
  const phoneLandscape = phone && !portrait;
  return {
    phonePortrait,
    phoneLandscape,
    compact: portrait || (width < WIDE_LANDSCAPE && !phoneLandscape),
    shortLandscape: !portrait && height < TALL_LANDSCAPE,
  };
}

export function coursePresentation(width: number, height: number): CoursePresentation {
  const { phonePortrait, phoneLandscape } = courseViewport(width, height);
  const roomy = !phonePortrait && !phoneLandscape;
  return {
    compactPortraitChrome: phonePortrait,
    weekNavigationInline: phonePortrait || phoneLandscape,
    partnerPlacement: phonePortrait ? 'brand-row' : 'action-row',
    courseListMinHeight: phonePortrait ? 176 : 0,
    showCourseDateEyebrow: roomy,
    showRewardLabel: roomy,
    showRewardDetail: roomy,
  };
}

export function courseSkinPickerPresentation(width: number, height: number): CourseSkinPickerPresentation {
  const { compact, phoneLandscape } = courseViewport(width, height);
  return { stackPreviews: compact, previewHeight: phoneLandscape ? 104 : 160 };
}

/** The skin picker opens in whatever orientation the screen is in. */
export const courseSkinModalOrientations: NonNullable<ModalProps['supportedOrientations']> = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
];

/** The remote background of a skin; the tall picture only for a phone held upright. */
export function courseBackgroundKey(skinId: CourseSkinId, portrait: boolean): string {
  return portrait ? `skin-${skinId}-portrait` : `skin-${skinId}`;
}
