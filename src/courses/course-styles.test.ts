/*
 * Checks the style sheet built from skin, viewport and presentation by flattening styles and
 * reading their numbers. Some tests pin sizes for sample windows of each class, others compare
 * skins with each other. The last ones rebuild the day row of a sideways phone and compute whether
 * four tiles fit in a row and whether the labels fit in a tile, with no rendering involved.
 */
import { StyleSheet } from 'react-native';

import { courseSkins, type CourseSkinId } from './course-skins';
import { courseStyles } from './course-styles';
import { coursePresentation, courseViewport } from './course-viewport';

/**
 * Viewport and presentation come from the same width and height, as on the screen, so a test
 * cannot mix two window classes.
 */
const stylesFor = (skin: CourseSkinId, width: number, height: number) =>
  courseStyles(courseSkins[skin], courseViewport(width, height), coursePresentation(width, height));
/**
 * Merges style arrays as React Native does, with later entries winning; that is how a selected
 * tile overrides the plain one.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/** A length of the style sheet in points, a percentage taken of `whole`. */
const points = (value: unknown, whole: number) =>
  typeof value === 'string' && value.endsWith('%')
    ? (whole * Number.parseFloat(value)) / 100
    : Number(value ?? 0);

/** The day row of the phone-landscape sidebar: the week panel's inside, and its tiles and gaps. */
function landscapeDayRow(skin: CourseSkinId, width: number, height: number) {
  const styles = stylesFor(skin, width, height);
  // The week panel's own values are laid over the general panel's, so padding and border are the
  // ones in effect.
  const panel = flat([styles.panel, styles.weekPanel]);
  const row = flat(styles.dayRow);
  // Padding and border count on both sides, because a React Native width includes them.
  // Percentages in the row are taken of this inner width.
  const rowWidth =
    Number(flat(styles.sidebar).width) - 2 * (Number(panel.padding) + Number(panel.borderWidth));
  const tile = (selected: boolean) => {
    const look = flat(selected ? [styles.dayTile, styles.selected] : styles.dayTile);
    const width = points(look.width, rowWidth);
    // A horizontal padding takes precedence over the general one, as in layout.
    const sides = Number(look.paddingHorizontal ?? look.padding) + Number(look.borderWidth);
    return { width, content: width - 2 * sides };
  };
  return { styles, row, rowWidth, gap: points(row.columnGap ?? row.gap, rowWidth), tile };
}

// Noto Sans CJK, the usual Android font: a Chinese character is one em wide, a digit or a blank
// at most 0.6 em.
const textWidth = (text: string, size: number) =>
  [...text].reduce((sum, character) => sum + (/[\u4e00-\u9fff]/u.test(character) ? 1 : 0.6) * size, 0);

describe('courseStyles', () => {
  // The two short landscape windows share their heights, but the reward panel is 240 wide at 1024
  // × 700 and fills the width at 850 × 650. Plain buttons shrink to 36 on a sideways phone, while
  // icon and compact reward buttons keep at least 44 in all six.
  it.each([
    ['phone portrait', 390, 844, 44, 78, 84, '100%'],
    ['phone landscape', 844, 390, 36, 52, 52, '100%'],
    ['short landscape', 1024, 700, 52, 92, 104, 240],
    ['short and compact landscape', 850, 650, 52, 92, 104, '100%'],
    ['large landscape', 1280, 800, 52, 112, 104, 300],
    ['tablet portrait', 800, 1280, 52, 112, 104, '100%'],
  ])('sizes a %s window (%i × %i)', (_name, width, height, button, tile, card, reward) => {
    const styles = stylesFor('starlight', width, height);
    expect(flat(styles.button).minHeight).toBe(button);
    expect(flat(styles.iconButton)).toMatchObject({ width: 44, height: 44 });
    expect(flat(styles.dayTile).minHeight).toBe(tile);
    expect(flat(styles.lessonCard).minHeight).toBe(card);
    expect(flat(styles.rewardPanel).width).toBe(reward);
    expect(flat(styles.compactRewardButton).minHeight).toBeGreaterThanOrEqual(44);
  });

  // Portrait windows use fixed widths and the sideways phone a share of its sidebar row. Large
  // landscape sets no width at all.
  it.each([
    ['phone portrait', 390, 844, 88],
    ['tablet portrait', 800, 1280, 110],
    ['phone landscape', 844, 390, '23.5%'],
    ['large landscape', 1280, 800, undefined],
  ])('gives day tiles of a %s window the width %p', (_name, width, height, tileWidth) => {
    expect(flat(stylesFor('blocks', width, height).dayTile).width).toBe(tileWidth);
  });

  // Forest needs its accent as border because its selected fill is the same green as its primary
  // color, where a primary border would vanish. The other two fill with their accent and so can
  // use primary.
  it.each([
    ['forest', courseSkins.forest.accent],
    ['blocks', courseSkins.blocks.primary],
    ['starlight', courseSkins.starlight.primary],
  ] as const)('keeps the content of a selected %s tile in place and borders it in %s', (skin, border) => {
    for (const [width, height] of [
      [390, 844],
      [844, 390],
      [1280, 800],
    ] as const) {
      const styles = stylesFor(skin, width, height);
      const tile = flat(styles.dayTile);
      const selected = flat([styles.dayTile, styles.selected]);
      expect(selected.borderColor).toBe(border);
      expect(selected.backgroundColor).toBe(courseSkins[skin].selected);
      expect(Number(selected.borderWidth)).toBeGreaterThan(Number(tile.borderWidth));
      // The thicker border must be paid for by less padding: one point more border takes one point
      // off the padding. Otherwise the label would shift when a day is selected.
      expect(Number(selected.padding) + Number(selected.borderWidth)).toBe(
        Number(tile.padding) + Number(tile.borderWidth),
      );
    }
  });

  // Forest has a dark header and blocks a light one. On the dark one the brand text must leave the
  // ink color, which is itself dark.
  it('follows the header style of the skin', () => {
    const dark = stylesFor('forest', 1280, 800);
    const light = stylesFor('blocks', 1280, 800);
    expect(flat(dark.frame).backgroundColor).not.toBe(flat(light.frame).backgroundColor);
    expect(flat(light.topBar)).toMatchObject({ borderWidth: 1, borderColor: courseSkins.blocks.border });
    expect(flat(light.brandText).color).toBe(courseSkins.blocks.ink);
    expect(flat(light.brandCaption).color).toBe(courseSkins.blocks.muted);
    expect(flat(dark.brandText).color).not.toBe(courseSkins.forest.ink);
    expect(flat(dark.topBar).borderRadius).toBe(courseSkins.forest.radius);
  });

  // Forest keeps one button radius in both window sizes, while starlight's differs between them.
  // The comparisons avoid exact numbers, so the values may change as long as the relations hold.
  it('rounds forest buttons like phone buttons in every class and gives blocks the stronger shadow', () => {
    const radius = (skin: CourseSkinId, width: number, height: number) =>
      flat(stylesFor(skin, width, height).button).borderRadius;
    expect(radius('forest', 1280, 800)).toBe(radius('forest', 390, 844));
    expect(radius('starlight', 1280, 800)).not.toBe(radius('starlight', 390, 844));
    expect(Number(flat(stylesFor('blocks', 1280, 800).panel).shadowOpacity)).toBeGreaterThan(
      Number(flat(stylesFor('starlight', 1280, 800).panel).shadowOpacity),
    );
    expect(Number(flat(stylesFor('blocks', 1280, 800).dayTile).borderRadius)).toBeGreaterThan(
      Number(flat(stylesFor('starlight', 1280, 800).dayTile).borderRadius),
    );
  });

  it('arranges the phone classes', () => {
    const portrait = stylesFor('starlight', 390, 844);
    expect(flat(portrait.topBar).flexDirection).toBe('column');
    expect(flat(portrait.lessonList).minHeight).toBe(176);
    // The panel's floor stays 62 above the list's, so the two must change together.
    expect(flat(portrait.lessonPanel).minHeight).toBe(176 + 62);
    expect(flat(portrait.rewardPanel).minHeight).toBe(60);
    const landscape = stylesFor('starlight', 844, 390);
    expect(flat(landscape.sidebar).width).toBe(252);
    expect(flat(landscape.dayHeader).flexDirection).toBe('row');
    expect(flat(landscape.skinWarning).flexDirection).toBe('row');
    expect(flat(landscape.stateBox).flex).toBe(1);
    expect(flat(landscape.weekButtonsInline)).toMatchObject({ flexWrap: 'nowrap', flexShrink: 0 });
    // A lesson body may shrink to nothing on a sideways phone but keeps 130 in a large window.
    expect(flat(stylesFor('starlight', 1280, 800).lessonBody).minWidth).toBe(130);
    expect(flat(landscape.lessonBody).minWidth).toBe(0);
  });

  // The icon must stay square while it grows with the window.
  it('sizes the reward icon by the width of its entry', () => {
    const styles = stylesFor('starlight', 1280, 800);
    expect(flat(styles.rewardIcon).width).toBe(flat(styles.rewardIcon).height);
    expect(Number(flat(styles.rewardIcon).width)).toBeGreaterThan(
      Number(flat(stylesFor('starlight', 390, 844).rewardIcon).width),
    );
  });

  // The tile width is 23.5% of the row, so four take 94% and leave 6% for three gaps. A fifth
  // would need 117.5% before gaps.
  it.each([
    [844, 390],
    [640, 360],
    [915, 412],
  ])('lays four day tiles to a row of the sidebar of a %i × %i phone held sideways', (width, height) => {
    const { row, rowWidth, gap, tile } = landscapeDayRow('starlight', width, height);
    expect(row.flexWrap).toBe('wrap');
    let perRow = 0;
    // Follows flex wrapping: n tiles need n widths and n - 1 gaps. With perRow at 3 it tests four
    // tiles and three gaps, and it stops at the first count that is too wide.
    while ((perRow + 1) * tile(false).width + perRow * gap <= rowWidth) perRow += 1;
    expect(perRow).toBe(4);
    // A short last row keeps to the columns of the full rows above it.
    expect(row.justifyContent).toBe('flex-start');
  });

  it.each(['forest', 'blocks', 'starlight'] as const)(
    'fits every %s day tile label of a phone held sideways on one line',
    (skin) => {
      const { styles, tile } = landscapeDayRow(skin, 844, 390);
      const status = Number(flat(styles.dayStatus).fontSize);
      // The star and the gap after it share the line with the finished label, so they use up part
      // of the tile's width.
      const star = Number(flat(styles.dayStar).width) + Number(flat(styles.dayStatusRow).gap);
      const header =
        textWidth('周日', Number(flat(styles.weekday).fontSize)) +
        Number(flat(styles.dayHeader).gap) +
        textWidth('10', Number(flat(styles.dayNumber).fontSize));
      // By the estimate above, the label with 3/3 takes 2 + 4 × 0.6 = 4.4 em, more than the
      // four-character rest label at 4 em. The finished label has 3 em plus the star, so which one
      // is widest depends on the sizes.
      const widest = Math.max(
        header,
        star + textWidth('已完成', status),
        textWidth('休息一下', status),
        textWidth('剩余 3/3', status),
      );
      // Both tiles are checked, since the selected one has a thicker border and would lose label
      // width if its horizontal padding did not make up for it.
      expect(widest).toBeLessThanOrEqual(tile(false).content);
      expect(widest).toBeLessThanOrEqual(tile(true).content);
    },
  );
});
