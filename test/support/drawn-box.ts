import { StyleSheet } from 'react-native';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A rendered host element: its props and its parent, as the test renderer gives them. */
export interface HostNode {
  readonly props: Record<string, unknown>;
  readonly parent: HostNode | null;
}

type Style = Record<string, unknown>;

const styleOf = (node: HostNode, before: Style = {}): Style =>
  (StyleSheet.flatten([before, node.props.style as never]) ?? {}) as Style;

function length(value: unknown, whole: number): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.endsWith('%')) return (whole * Number.parseFloat(value)) / 100;
  return undefined;
}

function span(style: Style, start: string, end: string, size: string, whole: number, own: boolean) {
  const from = length(style[start], whole);
  const to = length(style[end], whole);
  const explicit = length(style[size], whole);
  // An explicit size beats a pair of offsets, as on the phone.
  const extent = explicit ?? (from !== undefined && to !== undefined ? whole - from - to : undefined);
  if (extent === undefined) {
    throw new Error(`${own ? 'picture' : 'layer'} has no ${size} and no pair of offsets to take it from`);
  }
  const offset = from ?? (to !== undefined ? whole - to - extent : 0);
  return { offset, extent };
}

/**
 * The box a picture is drawn in, laid out as the phone lays it out: the picture's own size (the
 * file's, for a bundled picture) goes before its style, an explicit size beats offsets, and
 * percentages are taken of the parent. The box is relative to the picture's nearest ancestor that
 * is not placed absolutely (of the given size), through the absolutely placed layers between them.
 */
export function drawnBox(
  picture: HostNode,
  parentSize: { width: number; height: number },
  ownSize: { width: number; height: number },
): Box {
  const chain: HostNode[] = [picture];
  let node = picture.parent;
  while (node !== null && styleOf(node).position === 'absolute') {
    chain.unshift(node);
    node = node.parent;
  }
  let box: Box = { x: 0, y: 0, ...parentSize };
  for (const element of chain) {
    const own = element === picture;
    const style = own ? styleOf(element, ownSize) : styleOf(element);
    const across = span(style, 'left', 'right', 'width', box.width, own);
    const down = span(style, 'top', 'bottom', 'height', box.height, own);
    const placed = style.position === 'absolute';
    box = {
      x: box.x + (placed ? across.offset : 0),
      y: box.y + (placed ? down.offset : 0),
      width: across.extent,
      height: down.extent,
    };
  }
  return box;
}

/** What `drawnBox` gives for a picture that covers the whole of a parent of this size. */
export const wholeOf = (size: { width: number; height: number }) => ({
  x: 0,
  y: 0,
  // Percentages leave float noise far below a pixel.
  width: expect.closeTo(size.width, 3),
  height: expect.closeTo(size.height, 3),
});
