/*
 * Checks how a window's width and height turn into layout flags, presentation settings, skin
 * picker settings and background keys. Tables of sizes drive most cases, with rows on both sides
 * of each threshold. The expected presentations are shared constants, so a changed setting is
 * corrected once for all its rows.
 */
import {
  courseBackgroundKey,
  coursePresentation,
  courseSkinModalOrientations,
  courseSkinPickerPresentation,
  courseViewport,
} from './course-viewport';

/**
 * Rows list only the flags that are true; the test expects false for each flag left out.
 */
type ClassName = 'phonePortrait' | 'phoneLandscape' | 'compact' | 'shortLandscape';

const PHONE_PORTRAIT = {
  compactPortraitChrome: true,
  weekNavigationInline: true,
  partnerPlacement: 'brand-row',
  courseListMinHeight: 176,
  showCourseDateEyebrow: false,
  showRewardLabel: false,
  showRewardDetail: false,
};
/**
 * The overrides must follow the spread, or the upright values would win.
 */
const PHONE_LANDSCAPE = {
  ...PHONE_PORTRAIT,
  compactPortraitChrome: false,
  partnerPlacement: 'action-row',
  courseListMinHeight: 0,
};
const ROOMY = {
  compactPortraitChrome: false,
  weekNavigationInline: false,
  partnerPlacement: 'action-row',
  courseListMinHeight: 0,
  showCourseDateEyebrow: true,
  showRewardLabel: true,
  showRewardDetail: true,
};

describe('course layout by window size', () => {
  // The thresholds sit between neighbouring rows: 599 and 600 for phones, 899 and 900 for compact,
  // heights 799 and 800 for shortLandscape. The square rows show that equal sides count as
  // portrait, and 700 × 599 that a sideways phone is not compact.
  it.each<[number, number, ClassName[], object]>([
    [390, 844, ['phonePortrait', 'compact'], PHONE_PORTRAIT],
    [844, 390, ['phoneLandscape', 'shortLandscape'], PHONE_LANDSCAPE],
    [1024, 700, ['shortLandscape'], ROOMY],
    [800, 1280, ['compact'], ROOMY],
    [1280, 800, [], ROOMY],
    [850, 650, ['shortLandscape', 'compact'], ROOMY],
    [599, 599, ['phonePortrait', 'compact'], PHONE_PORTRAIT],
    [600, 600, ['compact'], ROOMY],
    [700, 599, ['phoneLandscape', 'shortLandscape'], PHONE_LANDSCAPE],
    [899, 700, ['shortLandscape', 'compact'], ROOMY],
    [900, 700, ['shortLandscape'], ROOMY],
    [1366, 799, ['shortLandscape'], ROOMY],
  ])('%i × %i is %j', (width, height, classes, presentation) => {
    expect(courseViewport(width, height)).toEqual({
      phonePortrait: classes.includes('phonePortrait'),
      phoneLandscape: classes.includes('phoneLandscape'),
      compact: classes.includes('compact'),
      shortLandscape: classes.includes('shortLandscape'),
    });
    expect(coursePresentation(width, height)).toEqual(presentation);
  });

  // 850 × 650 stacks although 844 × 390 does not, because a sideways phone is excluded from
  // compact.
  it.each([
    [390, 844, { stackPreviews: true, previewHeight: 160 }],
    [844, 390, { stackPreviews: false, previewHeight: 104 }],
    [800, 1280, { stackPreviews: true, previewHeight: 160 }],
    [850, 650, { stackPreviews: true, previewHeight: 160 }],
    [1280, 800, { stackPreviews: false, previewHeight: 160 }],
  ])('the skin picker of a %i × %i window is %j', (width, height, picker) => {
    expect(courseSkinPickerPresentation(width, height)).toEqual(picker);
  });

  it('opens the skin picker in every orientation', () => {
    expect(courseSkinModalOrientations).toEqual([
      'portrait',
      'portrait-upside-down',
      'landscape',
      'landscape-left',
      'landscape-right',
    ]);
  });
});

describe('courseBackgroundKey', () => {
  // The const assertion keeps the skin names as literals, so they fit CourseSkinId instead of
  // widening to string.
  it.each([
    ['forest', true, 'skin-forest-portrait'],
    ['forest', false, 'skin-forest'],
    ['blocks', true, 'skin-blocks-portrait'],
    ['starlight', false, 'skin-starlight'],
  ] as const)('of %s with the portrait flag %p is %s', (skin, portrait, key) => {
    expect(courseBackgroundKey(skin, portrait)).toBe(key);
  });

  it('gives a tablet held upright the wide picture', () => {
    expect(courseBackgroundKey('forest', courseViewport(800, 1280).phonePortrait)).toBe('skin-forest');
  });
});
