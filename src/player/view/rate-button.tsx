/*
 * Draws one pill-shaped button showing the current playback rate and reports presses to its
 * parent, which owns the rate and passes the next one back in.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { rateButtonLabels, touchSlop } from './player-controls';

export interface RateButtonProps {
  readonly rate: number;
  readonly disabled: boolean;
  readonly onPress: () => void;
}

/**
 * Shared by the drawn style and the touch area, so a change here keeps the two in step.
 */
const PILL = { minWidth: 44, minHeight: 32 } as const;
// The pill's size is the screen's own choice, so it is touched over Android's 48 points.
const PILL_TOUCH = 48;

/** The control bar's pill that cycles the playback rate. */
export const RateButton = memo(function RateButton({ rate, disabled, onPress }: RateButtonProps) {
  const labels = rateButtonLabels(rate);
  // Built from module constants alone, so the empty dependency list can't go stale and hitSlop
  // keeps one identity across renders.
  const slop = useMemo(() => touchSlop(PILL.minWidth, PILL.minHeight, PILL_TOUCH), []);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labels.accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={slop}
      onPress={onPress}
      style={[styles.rate, disabled && styles.dimmed]}
    >
      <Text style={styles.rateText}>{labels.text}</Text>
    </Pressable>
  );
});

/**
 * The pill's size is a minimum, so a longer label can widen it.
 */
const styles = StyleSheet.create({
  rate: {
    ...PILL,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: '#ffe9b0',
    paddingHorizontal: 10,
  },
  rateText: { color: '#6b3a00', fontWeight: '700' },
  dimmed: { opacity: 0.45 },
});
