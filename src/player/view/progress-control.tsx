/*
 * Draws the seek bar and turns touches and accessibility steps on it into seek requests. Grant and
 * move events store a local drag position, which replaces `position` in the fill, the thumb and
 * the elapsed time until the touch ends. Release works out its own target, drops the drag position
 * and hands the target to `onSeek`; the owner must then pass a new `position` for the bar to stay
 * there. The measured width lives in a ref that the layout handler fills and the touch handlers
 * read.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import type { TimelineEvent } from '../../lesson';
import { touchSlop } from './player-controls';
import { PLAYER_IMAGES } from './player-images';
import {
  accessibilityStepTarget,
  canDrag,
  dragTarget,
  formatPlayerTime,
  knownDuration,
  seekLimit,
  thumbVisible,
  timelineMarks,
  totalTimeText,
  trackShare,
} from './progress-control-model';

export interface ProgressControlProps {
  readonly position: number;
  readonly duration?: number | null;
  readonly bufferedPosition?: number;
  readonly events: readonly TimelineEvent[];
  readonly disabled: boolean;
  readonly maxPosition?: number;
  /**
   * Sits in the box beside the touch area, so its width is not part of the width that touches are
   * measured against.
   */
  readonly leading?: ReactNode;
  /**
   * Base length in points. The bar's sizes are multiples of it, apart from the font's lower bound
   * and the 2 point wide rest mark.
   */
  readonly unit: number;
  /**
   * Called when a drag is released, not while it moves, and for each accessibility step; a
   * disabled bar does not call it.
   */
  readonly onSeek: (target: number) => void;
}

const NO_ACTIONS: readonly never[] = [];
/**
 * `increment` and `decrement` are React Native's standard action names for adjustable elements.
 * The name comes back in the event and is passed to `accessibilityStepTarget`, so only the labels
 * can change freely.
 */
const STEP_ACTIONS = [
  { name: 'increment', label: '前进十秒' },
  { name: 'decrement', label: '后退十秒' },
];

/** The seek bar with the lesson's question and rest marks; it asks to seek only through `onSeek`. */
export function ProgressControl({
  position,
  duration,
  bufferedPosition = 0,
  events,
  disabled,
  maxPosition,
  leading,
  unit,
  onSeek,
}: ProgressControlProps) {
  const total = knownDuration(duration);
  const limit = seekLimit(total, maxPosition);
  // Null means that no drag is running. Zero is a real drag position, which is why the code below
  // tests with `??` and `!== null` instead of truthiness.
  const [dragPosition, setDragPosition] = useState<number | null>(null);
  // Starts at 1, and the layout handler stores at least 1, so a touch before the first layout or
  // on a collapsed bar still computes with a non-zero width. A ref is enough because nothing drawn
  // depends on it.
  const width = useRef(1);
  // Each handler is the one of the latest render, so a release sees whether the bar is disabled now.
  const targetOf = (event: GestureResponderEvent) =>
    dragTarget(event.nativeEvent.locationX, width.current, total, limit);
  const mayDrag = () => canDrag(disabled, total);
  const follow = (event: GestureResponderEvent) => {
    if (mayDrag()) setDragPosition(targetOf(event));
  };
  // The target comes from the release event itself, not from the last move. The conditions are
  // tested again because the bar can become disabled during a drag; that drag then ends without a
  // seek.
  const release = (event: GestureResponderEvent) => {
    const target = targetOf(event);
    setDragPosition(null);
    if (!disabled && total > 0) onSeek(target);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    width.current = Math.max(1, event.nativeEvent.layout.width);
  };
  // Steps start from the playback position, even while a finger holds the thumb elsewhere.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (!disabled) onSeek(accessibilityStepTarget(event.nativeEvent.actionName, position, limit));
  };

  // The touch area is as wide as the bar allows; only its height needs a margin to reach 44 points.
  const touchHeight = 2.8 * unit;
  // Only the vertical margins are kept, and the memo hands React Native the same object until the
  // height changes.
  const slop = useMemo(() => {
    const { top, bottom } = touchSlop(Number.POSITIVE_INFINITY, touchHeight);
    return { top, bottom };
  }, [touchHeight]);
  const dragging = dragPosition !== null;
  // With `position` 40 and a drag at 90, the fill, thumb and elapsed time show 90, while the
  // accessibility value stays at 40.
  const shown = dragPosition ?? position;
  const track = 1.4 * unit;
  // NaN or an infinite value would give an unusable width string, so such a buffer is drawn as
  // empty.
  const buffered = Number.isFinite(bufferedPosition) ? trackShare(bufferedPosition, total) : 0;
  // The lower bound keeps the times legible on small bars: a unit of 10 gives 9 rather than 6, a
  // unit of 20 gives 12.
  const fontSize = Math.max(9, 0.6 * unit);

  // The track ignores pointer events so that `locationX` is relative to the touch area; a touch
  // landing on the thumb or a mark would otherwise be measured from that child's edge. A
  // terminated gesture clears the drag without seeking. Later children paint over earlier ones,
  // which puts the thumb above the marks and below the times. Negative left margins of half the
  // image width centre the question marks and the thumb on their share of the track.
  return (
    <View
      style={[styles.box, { height: 3.6 * unit, borderWidth: 0.4 * unit, borderRadius: 2.1 * unit }]}
      testID="progress-control"
    >
      {leading}
      <View
        testID="progress-touch-area"
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="视频进度"
        accessibilityState={{ disabled }}
        accessibilityValue={{ min: 0, max: total, now: position }}
        accessibilityActions={disabled ? NO_ACTIONS : STEP_ACTIONS}
        hitSlop={slop}
        onAccessibilityAction={onAccessibilityAction}
        onLayout={onLayout}
        onStartShouldSetResponder={mayDrag}
        onMoveShouldSetResponder={mayDrag}
        onResponderGrant={follow}
        onResponderMove={follow}
        onResponderRelease={release}
        onResponderTerminate={() => setDragPosition(null)}
        style={[
          styles.touchArea,
          { height: touchHeight, marginRight: 0.7 * unit },
          disabled && styles.disabled,
        ]}
      >
        <View pointerEvents="none" style={[styles.track, { height: track, borderRadius: track / 2 }]}>
          <View
            testID="progress-buffered"
            style={[styles.buffered, { height: 0.2 * unit, width: `${buffered}%` }]}
          />
          <View
            testID="progress-fill"
            style={[styles.fill, { borderRadius: track / 2, width: `${trackShare(shown, total)}%` }]}
          />
          {timelineMarks(events, total).map((mark) =>
            mark.kind === 'question' ? (
              <Image
                key={mark.id}
                testID={`progress-mark-${mark.id}`}
                source={PLAYER_IMAGES.questionMarker}
                resizeMode="contain"
                style={[
                  styles.mark,
                  { left: `${mark.share}%`, marginLeft: -0.6 * unit, width: 1.2 * unit, height: 1.3 * unit },
                ]}
              />
            ) : (
              <View
                key={mark.id}
                testID={`progress-mark-${mark.id}`}
                style={[styles.mark, styles.restMark, { left: `${mark.share}%`, height: track }]}
              />
            ),
          )}
          {thumbVisible(dragging, shown, total) ? (
            <Image
              testID="progress-thumb"
              source={PLAYER_IMAGES.sliderThumb}
              resizeMode="contain"
              style={[
                styles.thumb,
                {
                  left: `${trackShare(shown, total)}%`,
                  marginLeft: -1.115 * unit,
                  top: -0.5 * unit,
                  width: 2.23 * unit,
                  height: 2.4 * unit,
                },
              ]}
            />
          ) : null}
          <View style={[styles.timeRow, { paddingHorizontal: 1.1 * unit }]}>
            <View
              testID="progress-elapsed-plate"
              style={[styles.elapsedPlate, { paddingHorizontal: 0.3 * unit, borderRadius: track / 2 }]}
            >
              <Text testID="progress-elapsed" style={[styles.time, styles.elapsed, { fontSize }]}>
                {formatPlayerTime(shown)}
              </Text>
            </View>
            <View
              testID="progress-total-plate"
              style={[styles.totalPlate, { paddingHorizontal: 0.3 * unit, borderRadius: track / 2 }]}
            >
              <Text testID="progress-total" style={[styles.time, styles.total, { fontSize }]}>
                {totalTimeText(total)}
              </Text>
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

// The light thumb passes under the times at either end: the white elapsed time sits on a plate of
// the dark track, and the dark brown total on a plate of the bar's light colour.
const BAR_LIGHT = '#ffe9b0';
const BAR_DARK = '#6b3a00';
const TRACK = '#6e3d0c';

/**
 * `tabular-nums` gives all digits one width, so the elapsed time does not jitter as it counts.
 * `minWidth: 0` lets the box and touch area shrink inside their row.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    flexGrow: 1,
    minWidth: 0,
    borderColor: BAR_DARK,
    backgroundColor: BAR_LIGHT,
  },
  touchArea: { flex: 1, justifyContent: 'center', minWidth: 0 },
  disabled: { opacity: 0.55 },
  track: { width: '100%', backgroundColor: TRACK, justifyContent: 'center' },
  buffered: { position: 'absolute', left: 0, bottom: 0, backgroundColor: 'rgba(255, 255, 255, 0.45)' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#c2410c' },
  mark: { position: 'absolute', top: 0 },
  restMark: { width: 2, backgroundColor: '#ffffff' },
  thumb: { position: 'absolute' },
  timeRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  time: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  elapsed: { color: '#ffffff' },
  total: { color: BAR_DARK },
  totalPlate: { backgroundColor: BAR_LIGHT },
  elapsedPlate: { backgroundColor: TRACK },
});
