/*
 * Collects the strip's width, the place of each tile and the scroll position from layout and
 * scroll events, and scrolls when the selected tile or the width changes. The caller has to attach
 * the ref and all three handlers; until the selected tile has been placed, nothing scrolls.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { courseDayStripOffset, type StripSpan } from './course-screen-model';

/** Scrolls the horizontal day strip so that the selected day shows whole, moving it as little as it can. */
export function useSelectedDayInView(selectedDate: string) {
  const strip = useRef<ScrollView | null>(null);
  // A ref and not state, so that scroll events neither render again nor run the effect, which
  // could pull the strip back while the user moves it.
  const offset = useRef(0);
  const [width, setWidth] = useState(0);
  const [tiles, setTiles] = useState<Readonly<Record<string, StripSpan>>>({});
  const tile = tiles[selectedDate];
  useEffect(() => {
    if (tile === undefined) return;
    const target = courseDayStripOffset(offset.current, width, tile);
    if (target !== null) strip.current?.scrollTo({ x: target, animated: true });
  }, [tile, width]);
  const onStripLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    [],
  );
  const onStripScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
  }, []);
  const placeTile = useCallback((date: string, event: LayoutChangeEvent) => {
    const { x, width: size } = event.nativeEvent.layout;
    // Returning `known` itself for an unchanged layout lets React skip the update, and the
    // selected tile keeps its identity, so the effect does not run again.
    setTiles((known) =>
      known[date]?.start === x && known[date]?.size === size
        ? known
        : { ...known, [date]: { start: x, size } },
    );
  }, []);
  return { strip, onStripLayout, onStripScroll, placeTile };
}
