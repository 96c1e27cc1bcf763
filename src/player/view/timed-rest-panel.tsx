/*
 * Draws the side panel of a timed rest: its texts and picture, the seconds left, and buttons that
 * depend on whether the count is still above zero. The panel keeps no clock or state of its own;
 * it reads the `time` observable through two selectors and hands presses to callbacks from its
 * props. One selector yields a yes or no that picks the buttons, the other yields the number and
 * is read in a child component, which keeps the ticking value out of the panel's own render.
 */
import { memo } from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import type { Observable } from '../../core';
import type { RestEvent } from '../../lesson';
import { ActionButton, useObservableSelector } from '../../ui';
import type { PlayerTime } from '../controller/player-state';

export interface TimedRestPanelProps {
  readonly rest: RestEvent;
  readonly width: number;
  readonly time: Observable<PlayerTime>;
  /**
   * While true, the start button is relabelled and disabled, yet skipping stays possible.
   */
  readonly running: boolean;
  readonly disabled: boolean;
  readonly onContinue: () => void;
  readonly onStart: () => void;
  readonly onSkip: () => void;
}

/**
 * Null and 0 both give false, so the continue button shows once the count ends and also when there
 * is no count. From 60 down to 1 the result stays true.
 */
const counting = (time: PlayerTime) => time.restSeconds !== null && time.restSeconds > 0;
const shownSeconds = (time: PlayerTime) => time.restSeconds;

/** The side panel of a rest without a clip, whose countdown runs in the controller. */
export const TimedRestPanel = memo(function TimedRestPanel({
  rest,
  width,
  time,
  running,
  disabled,
  onContinue,
  onStart,
  onSkip,
}: TimedRestPanelProps) {
  const left = useObservableSelector(time, counting);
  return (
    <ScrollView
      testID="timed-rest-panel"
      style={[styles.restPanel, { width }]}
      contentContainerStyle={styles.restContent}
    >
      <Text style={styles.restTitle}>{rest.title ?? '休息一下'}</Text>
      {rest.description ? <Text style={styles.restText}>{rest.description}</Text> : null}
      {rest.image ? (
        <Image source={{ uri: rest.image }} resizeMode="contain" style={styles.restImage} />
      ) : null}
      <RestCount time={time} />
      {left ? (
        <>
          <ActionButton
            label={running ? '休息中…' : '开始 / 继续休息'}
            disabled={disabled || running}
            onPress={onStart}
          />
          <ActionButton label="跳过休息" secondary disabled={disabled} onPress={onSkip} />
        </>
      ) : (
        <ActionButton label="继续学习" disabled={disabled} onPress={onContinue} />
      )}
    </ScrollView>
  );
});

/** The rest's seconds left, the one part of the panel a running rest redraws. */
function RestCount({ time }: { readonly time: Observable<PlayerTime> }) {
  // Tested against null, not for truthiness, so a count of 0 is still drawn.
  const seconds = useObservableSelector(time, shownSeconds);
  return seconds === null ? null : <Text style={styles.restCount}>{`${seconds} 秒`}</Text>;
}

const styles = StyleSheet.create({
  restPanel: { backgroundColor: 'rgba(255, 246, 220, 0.96)' },
  restContent: { padding: 16, gap: 12 },
  restTitle: { fontSize: 18, fontWeight: '700', color: '#6b3a00' },
  restText: { fontSize: 14, color: '#6b3a00' },
  restImage: { width: '100%', height: 140 },
  restCount: { fontSize: 28, fontWeight: '700', color: '#2c46b8', fontVariant: ['tabular-nums'] },
});
