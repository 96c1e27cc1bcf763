/** Sizes of the question panel in points, already multiplied by `scale`. */
export interface QuestionGridLayout {
  readonly columns: number;
  readonly rows: number;
  readonly scale: number;
  readonly panelWidth: number;
  readonly panelHeight: number;
  readonly headerHeight: number;
  readonly inset: number;
  readonly optionSize: number;
  readonly gapX: number;
  readonly gapY: number;
  readonly contentHeight: number;
}

export interface QuestionPanelGeometry {
  readonly layout: QuestionGridLayout;
  /** The panel's distance from the top of the area it was fitted in. */
  readonly top: number;
}

export const QUESTION_PANEL_WIDTH = 260.8;
export const QUESTION_PANEL_HEIGHT = 544;
const HEADER_HEIGHT = 96;
const INSET = 27.2;

interface GridSizes {
  readonly optionSize: number;
  readonly gapX: number;
  readonly gapY: number;
}

function gridSizes(count: number): GridSizes {
  if (count === 2) return { optionSize: 197.6, gapX: 0, gapY: 16 };
  if (count === 3) return { optionSize: 133.12, gapX: 0, gapY: 11.2 };
  if (count <= 8) return { optionSize: 96, gapX: 13.6, gapY: 12.8 };
  return { optionSize: 80, gapX: 34.4, gapY: 5.6 };
}

/** The grid for 2 to 10 options, shrunk to the available height and width. */
export function questionGridLayout(
  count: number,
  availableHeight: number,
  availableWidth: number = Number.POSITIVE_INFINITY,
): QuestionGridLayout {
  if (!Number.isInteger(count) || count < 2 || count > 10) {
    throw new RangeError('reference question grid supports 2–10 options');
  }
  const scale = Math.min(
    1,
    Math.max(0, availableHeight) / QUESTION_PANEL_HEIGHT,
    Math.max(0, availableWidth) / QUESTION_PANEL_WIDTH,
  );
  const columns = count <= 3 ? 1 : 2;
  const rows = Math.ceil(count / columns);
  const { optionSize, gapX, gapY } = gridSizes(count);
  return {
    columns,
    rows,
    scale,
    panelWidth: QUESTION_PANEL_WIDTH * scale,
    panelHeight: QUESTION_PANEL_HEIGHT * scale,
    headerHeight: HEADER_HEIGHT * scale,
    inset: INSET * scale,
    optionSize: optionSize * scale,
    gapX: gapX * scale,
    gapY: gapY * scale,
    contentHeight: (HEADER_HEIGHT + rows * optionSize + (rows - 1) * gapY) * scale,
  };
}

/** The panel fitted into the band between header and footer and centred in it. */
export function questionPanelGeometry(
  count: number,
  areaHeight: number,
  headerHeight: number,
  footerHeight: number,
): QuestionPanelGeometry {
  const available = Math.max(0, areaHeight - headerHeight - footerHeight);
  const layout = questionGridLayout(count, available);
  return { layout, top: headerHeight + Math.max(0, (available - layout.panelHeight) / 2) };
}
