/*
 * Pins the sizes of the question grid for each allowed option count, its scaling to the available
 * space, and the panel's placement between header and footer.
 */
import { questionGridLayout, questionPanelGeometry } from './question-grid-layout';

describe('questionGridLayout', () => {
  it.each([
    [2, 1, 2, 197.6, 0, 16, 507.2],
    [3, 1, 3, 133.12, 0, 11.2, 517.76],
    [4, 2, 2, 96, 13.6, 12.8, 300.8],
    [5, 2, 3, 96, 13.6, 12.8, 409.6],
    [6, 2, 3, 96, 13.6, 12.8, 409.6],
    [7, 2, 4, 96, 13.6, 12.8, 518.4],
    [8, 2, 4, 96, 13.6, 12.8, 518.4],
    [9, 2, 5, 80, 34.4, 5.6, 518.4],
    [10, 2, 5, 80, 34.4, 5.6, 518.4],
  ])(
    '%d options at full size: %d columns, %d rows of %d',
    (count, columns, rows, optionSize, gapX, gapY, contentHeight) => {
      // A height of 1000 exceeds the panel's 544, so the scale is capped at 1 and the rows list
      // unscaled sizes. For 4 options the content height is 96 + 2 × 96 + 1 × 12.8 = 300.8.
      const layout = questionGridLayout(count, 1000);
      expect(layout).toMatchObject({
        columns,
        rows,
        scale: 1,
        panelWidth: 260.8,
        panelHeight: 544,
        headerHeight: 96,
        inset: 27.2,
      });
      expect(layout.optionSize).toBeCloseTo(optionSize, 9);
      expect(layout.gapX).toBeCloseTo(gapX, 9);
      expect(layout.gapY).toBeCloseTo(gapY, 9);
      expect(layout.contentHeight).toBeCloseTo(contentHeight, 9);
      // Every grid fits between the insets and under the panel's height.
      expect(columns * layout.optionSize + (columns - 1) * layout.gapX).toBeLessThanOrEqual(260.8 - 2 * 27.2);
      expect(layout.contentHeight).toBeLessThan(544);
    },
  );

  // The tighter dimension wins: 272 / 544 and 130.4 / 260.8 both give 0.5. A negative height
  // counts as 0, and extra width never enlarges the panel.
  it.each([
    [272, undefined, 0.5],
    [1000, 130.4, 0.5],
    [-10, undefined, 0],
    [544, 1000, 1],
  ])('height %d and width %s give scale %d', (height, width, scale) => {
    const layout = questionGridLayout(2, height, width);
    expect(layout.scale).toBeCloseTo(scale, 9);
    expect(layout.panelWidth).toBeCloseTo(260.8 * scale, 9);
    expect(layout.panelHeight).toBeCloseTo(544 * scale, 9);
    expect(layout.optionSize).toBeCloseTo(197.6 * scale, 9);
  });

  it.each([1, 11, 2.5, Number.NaN])('refuses %d options', (count) => {
    expect(() => questionGridLayout(count, 500)).toThrow(
      new RangeError('reference question grid supports 2–10 options'),
    );
  });
});

describe('questionPanelGeometry', () => {
  // A height of 700 leaves 630 between the bars, so the top is 30 + (630 - 544) / 2 = 73. At 600
  // the panel fills all 530, and at 50 nothing is left, so the top stays at the header's edge.
  it.each([
    [600, 530 / 544, 30],
    [700, 1, 73],
    [50, 0, 30],
  ])('a window %d high with header 30 and footer 40: scale %d, top %d', (height, scale, top) => {
    const geometry = questionPanelGeometry(4, height, 30, 40);
    expect(geometry.layout.scale).toBeCloseTo(scale, 9);
    expect(geometry.top).toBeCloseTo(top, 9);
  });
});
