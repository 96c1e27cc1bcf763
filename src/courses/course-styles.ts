/*
 * Builds the whole style sheet of the course screen from three inputs: a skin's theme, the
 * window's layout flags and a presentation record. Sizes are picked first, once per call, as local
 * values; the returned sheet then reuses them, so related boxes, texts and corners change
 * together. Colours come from the theme, except the fixed state colours and the few frame, bar and
 * brand shades kept as constants. The viewport and the presentation should be derived from the
 * same width and height, since the sheet combines them, for example in the lesson panel's minimum
 * height.
 */
import { StyleSheet } from 'react-native';

import type { CourseSkinTheme } from './course-skins';
import type { CoursePresentation, CourseViewport } from './course-viewport';

/** Looks that are the same in every skin. */
export const COURSE_STATE_COLORS = {
  doneBackground: '#e4f4e3',
  doneBorder: '#9fd39b',
  lateBackground: '#fdebd9',
  lateBorder: '#f2b47c',
  starBadge: '#eceeed',
  starRing: '#c8cecb',
  starRingLit: '#d9a93a',
  restBackground: '#def3e3',
  restBorder: '#a6d8b1',
  warningBackground: '#fff4d4',
  warningBorder: '#efd088',
  backdrop: 'rgba(6, 18, 16, 0.58)',
  praiseCard: '#ffffff',
  completedTone: '#3b9a59',
  unavailableTone: '#9aa39f',
  completedBadge: '#dcf1dd',
  unavailableBadge: '#e6e9e8',
  badgeDarkText: '#2b3a35',
  rewardRest: '#3b9a59',
  rewardProgress: '#8b9591',
  rewardComplete: '#946500',
  gold: '#f2b200',
  white: '#ffffff',
} as const;

/**
 * Frame, bar and brand colours come in dark and light variants, and theme.darkHeader alone picks
 * between them, so a skin cannot mix a dark frame with a light bar. The plainFrame style replaces
 * only the background, with the theme's soft colour.
 */
const DARK_FRAME = '#0f231f';
const LIGHT_FRAME = '#f3f6f1';
/**
 * Both bars are partly transparent, so what lies behind the top bar shows through. The light bar
 * also gets a one-unit border in the theme's colour, while the dark one has a border width of 0.
 */
const DARK_BAR = 'rgba(10, 30, 26, 0.72)';
const LIGHT_BAR = 'rgba(255, 255, 255, 0.84)';
/**
 * Brand text and caption take these pale tones only on a dark header; otherwise they fall back to
 * the theme's ink and muted colours.
 */
const LIGHT_BRAND = '#fff6dc';
const LIGHT_CAPTION = 'rgba(255, 246, 220, 0.78)';

// Phone landscape: four day tiles to a row of the sidebar, each 23.5% wide. The gaps share what
// the tiles leave, less a hair, so that rounding never pushes the fourth tile onto the next row.
const LANDSCAPE_TILES_PER_ROW = 4;
/**
 * Has to stay below 25: at 25 four tiles fill the row and the gap formula gives -0.01%. Seven
 * tiles at this share make rows of four and three, and the row's flex-start alignment keeps the
 * three under the first columns.
 */
const LANDSCAPE_TILE_SHARE = 23.5;
/**
 * Four tiles take 94%, so 6% is left for three gaps: 2% each, less 0.01, gives about 1.99%. A full
 * row then measures about 99.97% of the width. Changing the share or the number of tiles moves the
 * gap along with it.
 */
const LANDSCAPE_TILE_GAP = `${(100 - LANDSCAPE_TILES_PER_ROW * LANDSCAPE_TILE_SHARE) / (LANDSCAPE_TILES_PER_ROW - 1) - 0.01}%`;

/** A #rrggbb colour with an alpha. */
function translucent(hex: string, alpha: number): string {
  // Expects exactly six hex digits after the #. A short form such as #fff would parse as 0x000fff
  // and come out as 0, 15, 255 instead of white. The theme's panel colour is passed here, so it
  // has to be written in the long form.
  const value = Number.parseInt(hex.slice(1), 16);
  // Each channel is one byte of the number: #f3f6f1 with alpha 0.94 becomes rgba(243, 246, 241,
  // 0.94).
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/**
 * The course screen's style sheet: a fixed base, the skin's colours, and the sizes of the window's
 * class (phone portrait, phone landscape, short landscape, other; the first that holds wins).
 */
export function courseStyles(
  theme: CourseSkinTheme,
  viewport: CourseViewport,
  presentation: CoursePresentation,
) {
  // The flags overlap. A phone held sideways, such as 844 × 390, is phoneLandscape and
  // shortLandscape at once, so styles that test shortLandscape directly, like dayHeader and
  // progressBox, apply to it too. compact covers every upright window as well as landscape ones
  // narrower than 900 that are not phones.
  const { phonePortrait, phoneLandscape, shortLandscape, compact } = viewport;
  const phone = phonePortrait || phoneLandscape;
  // Picks one of four values by window class. phoneLandscape must be tested before shortLandscape,
  // because every sideways phone is also short: with the order reversed, an 844 × 390 window would
  // get a padding of 16 instead of 8. The last value serves upright tablets as well as large
  // landscape windows, and compact plays no part here.
  const step = <T>(portraitPhone: T, landscapePhone: T, short: T, other: T): T =>
    phonePortrait ? portraitPhone : phoneLandscape ? landscapePhone : shortLandscape ? short : other;

  // Other boxes derive their own padding from this one: the state box doubles it and the skin
  // picker adds 4, which on a sideways phone gives 16 and 12.
  const padding = step(12, 8, 16, 20);
  const gap = step(10, 8, 14, 16);
  const titleSize = step(18, 15, 22, 26);
  const bodySize = step(14, 13, 15, 16);
  const smallSize = step(12, 11, 13, 13);
  // This is a minimum, so a taller label can still stretch the button. The icon button and the
  // compact reward button set 44 themselves and so do not shrink to 36 on a sideways phone.
  const buttonHeight = step(44, 36, 52, 52);
  const rewardIconSize = step(28, 22, 36, 44);
  // The lesson icon's radius is half of this size, which keeps it a circle: 40 on an upright phone
  // gives a radius of 20.
  const lessonIconSize = step(40, 32, 48, 52);
  // The badge is sized from its icon, so the ring around it grows in step. On an upright phone it
  // is 28 + 20 = 48; React Native draws the border inside the box, so two borders of 3 and the
  // icon of 28 leave 7 free on each side.
  const rewardBadgeSize = rewardIconSize + step(20, 16, 28, 32);
  // This skin gets rounder tiles and cards and a deeper panel shadow. Both shadow forms are set
  // together in the sheet: the shadow properties for iOS and elevation for Android.
  const blocks = theme.id === 'blocks';
  // Used on phones in every skin and in the forest skin at every size. Elsewhere the radius is
  // half the button height, 52 / 2 = 26, which rounds the ends fully at the minimum height.
  const phoneButtonRadius = 14;
  const tileBorder = 1;
  // A selected tile loses selectedBorder - tileBorder = 2 from its padding on every side. Both
  // tile paddings must therefore be at least 2: on a sideways phone the vertical padding goes from
  // 5 to 3 and the side padding from 2 to 0. A thicker border here needs more side padding there,
  // or the value turns negative.
  const selectedBorder = 3;
  // The tile sets paddingHorizontal beside padding, and React Native lets the more specific one
  // win. The selected style therefore has to reduce both; changing padding alone would leave the
  // sides as they were and shift the labels.
  const tilePadding = step(8, 5, 10, 12);
  // The narrow landscape tiles give their sides to the labels, so none of them breaks.
  const tileSidePadding = phoneLandscape ? 2 : tilePadding;
  // On a sideways phone the star is as large as the small text, 11, so it adds no height to the
  // tile's status row.
  const dayStarSize = phoneLandscape ? smallSize : 14;
  // Also rounds the progress box and the skin warning, so a change here reaches beyond the day
  // tiles.
  const tileRadius = blocks ? step(20, 14, 24, 26) : step(12, 10, 14, 16);
  const cardRadius = blocks ? step(22, 16, 26, 28) : step(14, 12, 16, 18);
  // compact has to be tested before shortLandscape, since a window such as 850 × 650 is both. It
  // lays scheduleRow out as a column, where the reward panel takes the full width rather than 240.
  const rewardWidth = phone || compact ? '100%' : shortLandscape ? 240 : 300;
  // Holds in the same windows in which rewardWidth is 100%, because an upright phone is always
  // compact. The full-width panel puts badge and texts side by side, aligned left; the fixed-width
  // one stacks and centres them.
  const rewardRow = compact || phoneLandscape;

  // State styles such as done, late, selected and starLit hold only what they change, so they must
  // be layered after their base style to take effect. An undefined value leaves that property
  // unset within its style. On an upright phone lessonPanel is at least 176 + 62 = 238 high, the
  // list's minimum plus a fixed allowance. skinThumbnail repeats the 104 and 160 of
  // courseSkinPickerPresentation, so both places must change together. Its radius is the theme's
  // less the preview's padding of 8, but never under 8: 20 gives 12, and 12 gives 8.
  return StyleSheet.create({
    frame: { flex: 1, backgroundColor: theme.darkHeader ? DARK_FRAME : LIGHT_FRAME },
    plainFrame: { backgroundColor: theme.soft },
    page: {
      flex: 1,
      width: '100%',
      maxWidth: 1280,
      alignSelf: 'center',
      paddingHorizontal: padding,
      paddingVertical: step(8, 6, 12, 16),
      gap,
    },
    content: { flex: 1, gap },

    topBar: {
      flexDirection: phonePortrait ? 'column' : 'row',
      flexWrap: compact ? 'wrap' : 'nowrap',
      alignItems: phonePortrait ? 'stretch' : 'center',
      justifyContent: 'space-between',
      gap: step(8, 8, 12, 14),
      paddingHorizontal: padding,
      paddingVertical: step(8, 6, 10, 12),
      borderRadius: theme.radius,
      backgroundColor: theme.darkHeader ? DARK_BAR : LIGHT_BAR,
      borderWidth: theme.darkHeader ? 0 : 1,
      borderColor: theme.border,
    },
    brandRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap,
      width: phonePortrait ? '100%' : undefined,
      flexShrink: 1,
    },
    brand: { flexDirection: 'row', alignItems: 'center', gap: step(8, 6, 10, 12), flexShrink: 1 },
    brandLogo: { width: step(34, 28, 40, 44), height: step(34, 28, 40, 44), borderRadius: 10 },
    brandTexts: { flexShrink: 1 },
    brandText: {
      color: theme.darkHeader ? LIGHT_BRAND : theme.ink,
      fontSize: step(17, 15, 20, 22),
      fontWeight: '800',
    },
    brandCaption: { color: theme.darkHeader ? LIGHT_CAPTION : theme.muted, fontSize: smallSize },
    compactBrandText: { color: theme.ink, fontSize: bodySize, fontWeight: '800' },
    partnerLogo: { width: step(72, 60, 88, 96), height: step(28, 24, 34, 38) },
    actionRow: {
      flexDirection: 'row',
      flexWrap: compact ? 'wrap' : 'nowrap',
      alignItems: 'center',
      justifyContent: phonePortrait ? 'space-between' : 'flex-end',
      gap: step(8, 6, 10, 12),
      width: phonePortrait ? '100%' : undefined,
    },
    topActionsInline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6 },

    button: {
      minHeight: buttonHeight,
      paddingHorizontal: step(14, 12, 18, 20),
      paddingVertical: step(6, 4, 8, 10),
      borderRadius: phone || theme.id === 'forest' ? phoneButtonRadius : buttonHeight / 2,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      backgroundColor: theme.primary,
    },
    secondary: { backgroundColor: theme.soft, borderWidth: 1, borderColor: theme.border },
    iconButton: { width: 44, height: 44, minHeight: 44, paddingHorizontal: 0, paddingVertical: 0 },
    compactRewardButton: { minHeight: 44, paddingHorizontal: 14 },
    buttonText: { color: COURSE_STATE_COLORS.white, fontSize: bodySize, fontWeight: '700' },
    secondaryButtonText: { color: theme.ink },

    panel: {
      backgroundColor: translucent(theme.panel, 0.94),
      borderRadius: theme.radius,
      borderWidth: 1,
      borderColor: theme.border,
      padding,
      gap,
      shadowColor: '#000000',
      shadowOpacity: blocks ? 0.16 : 0.08,
      shadowRadius: blocks ? 16 : 8,
      shadowOffset: { width: 0, height: blocks ? 6 : 3 },
      elevation: blocks ? 6 : 2,
    },
    title: { color: theme.ink, fontSize: titleSize, fontWeight: '800' },
    eyebrow: { color: theme.muted, fontSize: smallSize, fontWeight: '600' },
    secondaryText: { color: theme.muted, fontSize: smallSize },
    stateBox: {
      flex: phoneLandscape ? 1 : undefined,
      minHeight: step(160, 0, 200, 240),
      alignItems: 'center',
      justifyContent: 'center',
      gap,
      padding: padding * 2,
      borderRadius: theme.radius,
      backgroundColor: theme.panel,
    },
    stateText: { color: theme.ink, fontSize: bodySize, textAlign: 'center' },

    schedule: { flex: 1, gap },
    scheduleRow: { flex: 1, flexDirection: compact ? 'column' : 'row', gap },
    landscapeBody: { flex: 1, flexDirection: 'row', gap },
    sidebar: { width: 252, gap },

    weekPanel: { flex: phoneLandscape ? 1 : undefined },
    weekHeading: {
      flexDirection: 'row',
      flexWrap: presentation.weekNavigationInline ? 'nowrap' : 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap,
    },
    weekTitles: { flexShrink: 1, gap: 2 },
    weekTitle: { color: theme.ink, fontSize: titleSize, fontWeight: '800' },
    weekSubtitle: { color: theme.muted, fontSize: smallSize },
    weekButtons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: step(6, 4, 8, 10) },
    weekButtonsInline: { flexWrap: 'nowrap', flexShrink: 0 },
    dayScroll: { flexGrow: phoneLandscape ? 1 : 0 },
    dayRow: {
      flexDirection: 'row',
      flexWrap: phoneLandscape ? 'wrap' : 'nowrap',
      justifyContent: 'flex-start',
      gap: phoneLandscape ? undefined : step(8, 6, 8, 10),
      columnGap: phoneLandscape ? LANDSCAPE_TILE_GAP : undefined,
      rowGap: phoneLandscape ? 6 : undefined,
      width: compact || phoneLandscape ? undefined : '100%',
    },
    dayTile: {
      minHeight: step(78, 52, 92, 112),
      width: phoneLandscape ? `${LANDSCAPE_TILE_SHARE}%` : compact ? (phonePortrait ? 88 : 110) : undefined,
      flex: phoneLandscape || compact ? undefined : 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: step(3, 2, 4, 6),
      padding: tilePadding,
      paddingHorizontal: tileSidePadding,
      borderRadius: tileRadius,
      borderWidth: tileBorder,
      borderColor: theme.border,
      backgroundColor: theme.soft,
    },
    today: { borderColor: theme.primary },
    done: {
      backgroundColor: COURSE_STATE_COLORS.doneBackground,
      borderColor: COURSE_STATE_COLORS.doneBorder,
    },
    late: {
      backgroundColor: COURSE_STATE_COLORS.lateBackground,
      borderColor: COURSE_STATE_COLORS.lateBorder,
    },
    // The thicker border takes its width from the padding, so the content stays put.
    selected: {
      backgroundColor: theme.selected,
      borderColor: theme.id === 'forest' ? theme.accent : theme.primary,
      borderWidth: selectedBorder,
      padding: tilePadding - (selectedBorder - tileBorder),
      paddingHorizontal: tileSidePadding - (selectedBorder - tileBorder),
    },
    selectedText: { color: theme.selectedInk },
    dayHeader: {
      flexDirection: shortLandscape ? 'row' : 'column',
      alignItems: 'center',
      gap: shortLandscape ? 6 : 0,
    },
    weekday: { color: theme.ink, fontSize: smallSize, fontWeight: '600' },
    dayNumber: { color: theme.ink, fontSize: step(20, 16, 24, 28), fontWeight: '800' },
    dayLine: { color: theme.muted, fontSize: smallSize },
    dayStatusRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
    dayStatus: { color: theme.muted, fontSize: smallSize },
    dayStar: { color: theme.muted, width: dayStarSize, height: dayStarSize },

    lessonPanel: {
      flex: 1,
      minHeight: phonePortrait ? presentation.courseListMinHeight + 62 : undefined,
    },
    lessonHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap },
    lessonTitles: { flexShrink: 1, gap: 2 },
    lessonTitleLine: {
      flexDirection: phonePortrait ? 'row' : 'column',
      flexWrap: 'wrap',
      alignItems: phonePortrait ? 'baseline' : 'flex-start',
      columnGap: 8,
    },
    lessonTitle: { color: theme.ink, fontSize: titleSize, fontWeight: '800' },
    inlineDate: { color: theme.muted, fontSize: smallSize },
    progressLine: { color: theme.ink, fontSize: smallSize, fontWeight: '700' },
    progressBox: {
      flexDirection: shortLandscape ? 'row' : 'column',
      alignItems: 'center',
      gap: shortLandscape ? 6 : 0,
      paddingHorizontal: step(10, 8, 12, 14),
      paddingVertical: step(6, 4, 8, 10),
      borderRadius: tileRadius,
      backgroundColor: theme.soft,
    },
    progressLabel: { color: theme.muted, fontSize: smallSize },
    progressNumber: { color: theme.ink, fontSize: step(18, 15, 20, 24), fontWeight: '800' },
    lessonList: { flex: 1, minHeight: presentation.courseListMinHeight },
    lessonListContent: { gap: step(8, 6, 10, 12), paddingBottom: 4 },
    emptyText: { color: theme.muted, fontSize: bodySize, textAlign: 'center', paddingVertical: padding },
    lessonCard: {
      minHeight: step(84, 52, 104, 104),
      flexDirection: 'row',
      flexWrap: compact ? 'wrap' : 'nowrap',
      alignItems: 'center',
      gap: step(10, 8, 14, 16),
      padding: step(10, 6, 14, 16),
      borderRadius: cardRadius,
      borderWidth: 1,
      borderColor: theme.border,
      backgroundColor: theme.soft,
    },
    next: { borderColor: theme.primary },
    lessonCardPressed: { opacity: 0.8 },
    lessonIcon: {
      width: lessonIconSize,
      height: lessonIconSize,
      borderRadius: lessonIconSize / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.primary,
    },
    lessonIconDone: { backgroundColor: COURSE_STATE_COLORS.completedTone },
    lessonIconUnavailable: { backgroundColor: COURSE_STATE_COLORS.unavailableTone },
    lessonBody: { flex: 1, minWidth: phone ? 0 : 130, gap: 2 },
    lessonName: { color: theme.ink, fontSize: bodySize, fontWeight: '800' },
    lessonStatus: { color: theme.muted, fontSize: smallSize },
    lessonLine: { color: theme.muted, fontSize: smallSize },
    watchBadge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: step(10, 8, 12, 14),
      paddingVertical: step(5, 4, 6, 7),
      borderRadius: 999,
      backgroundColor: theme.primary,
    },
    watchBadgeDone: { backgroundColor: COURSE_STATE_COLORS.completedBadge },
    watchBadgeUnavailable: { backgroundColor: COURSE_STATE_COLORS.unavailableBadge },
    watchBadgeText: { color: COURSE_STATE_COLORS.white, fontSize: smallSize, fontWeight: '700' },
    watchBadgeDarkText: { color: COURSE_STATE_COLORS.badgeDarkText },

    rewardPanel: {
      width: rewardWidth,
      minHeight: phonePortrait ? 60 : undefined,
      flexDirection: rewardRow ? 'row' : 'column',
      alignItems: 'center',
      justifyContent: rewardRow ? 'flex-start' : 'center',
    },
    rewardLabel: { color: theme.ink, fontSize: bodySize, fontWeight: '800' },
    rewardBadge: {
      width: rewardBadgeSize,
      height: rewardBadgeSize,
      borderRadius: rewardBadgeSize / 2,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 3,
      borderColor: COURSE_STATE_COLORS.starRing,
      backgroundColor: COURSE_STATE_COLORS.starBadge,
    },
    starLit: { backgroundColor: theme.accent, borderColor: COURSE_STATE_COLORS.starRingLit },
    restBadge: {
      backgroundColor: COURSE_STATE_COLORS.restBackground,
      borderColor: COURSE_STATE_COLORS.restBorder,
    },
    rewardIcon: { width: rewardIconSize, height: rewardIconSize },
    rewardTexts: {
      flex: rewardRow ? 1 : undefined,
      alignItems: rewardRow ? 'flex-start' : 'center',
      gap: 4,
    },
    rewardMessage: {
      color: theme.ink,
      fontSize: bodySize,
      fontWeight: '700',
      textAlign: rewardRow ? 'left' : 'center',
    },
    rewardDetail: { color: theme.muted, fontSize: smallSize, textAlign: rewardRow ? 'left' : 'center' },

    skinWarning: {
      flexDirection: phoneLandscape ? 'row' : 'column',
      alignItems: phoneLandscape ? 'center' : 'flex-start',
      gap: step(8, 6, 10, 10),
      padding: step(10, 6, 12, 12),
      borderRadius: tileRadius,
      borderWidth: 1,
      borderColor: COURSE_STATE_COLORS.warningBorder,
      backgroundColor: COURSE_STATE_COLORS.warningBackground,
    },
    skinWarningText: { flexShrink: 1, color: theme.muted, fontSize: smallSize },

    modalBackdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: step(16, 12, 24, 32),
      backgroundColor: COURSE_STATE_COLORS.backdrop,
    },
    pickerPanel: {
      width: '100%',
      maxWidth: 1040,
      maxHeight: '92%',
      padding: padding + 4,
      gap,
      borderRadius: theme.radius,
      backgroundColor: theme.panel,
    },
    pickerHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap },
    pickerTitle: { color: theme.ink, fontSize: titleSize, fontWeight: '800' },
    pickerList: { flexGrow: 1, flexDirection: compact ? 'column' : 'row', gap },
    skinPreview: {
      flex: compact ? undefined : 1,
      flexBasis: compact ? undefined : 0,
      gap: 8,
      padding: 8,
      borderRadius: theme.radius,
      borderWidth: 2,
      borderColor: theme.border,
      backgroundColor: theme.panel,
    },
    skinPreviewCurrent: { borderColor: theme.primary, backgroundColor: theme.soft },
    skinThumbnail: {
      width: '100%',
      height: phoneLandscape ? 104 : 160,
      borderRadius: Math.max(theme.radius - 8, 8),
    },
    skinName: { color: theme.ink, fontSize: bodySize, fontWeight: '700', textAlign: 'center' },

    praiseCard: {
      width: '100%',
      maxWidth: 370,
      alignItems: 'center',
      gap: 12,
      padding: 24,
      borderRadius: 24,
      backgroundColor: COURSE_STATE_COLORS.praiseCard,
    },
    praiseTitle: { color: theme.ink, fontSize: 22, fontWeight: '800', textAlign: 'center' },
    praiseText: { color: theme.muted, fontSize: 16, textAlign: 'center' },
  });
}

/**
 * Follows the sheet by itself: a style added, renamed or removed above changes this type without
 * further edits.
 */
export type CourseStyles = ReturnType<typeof courseStyles>;
