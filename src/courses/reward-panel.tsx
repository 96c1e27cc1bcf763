/*
 * Renders one `CourseReward` as a badge, a message and, when the reward has a button label, a
 * button that passes `nextCourse` to `onOpen`. The wording comes from the reward, while `look`
 * decides how much of it appears: presentation flags switch the label and the detail, and a phone
 * in landscape gets the compact texts. The accessibility labels keep the full wording in both
 * cases.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './button';
import { CourseIcon } from './course-icon';
import type { CourseLook } from './course-look';
import type { CourseReward } from './course-reward';
import { COURSE_REWARD_BADGE_LABELS, courseRewardDetail } from './course-screen-model';
import { COURSE_STATE_COLORS } from './course-styles';
import type { DailyCourse } from './week-list';

/**
 * Indexed by `reward.kind`, so a new kind needs a colour here as well.
 */
const REWARD_ICON_COLORS = {
  rest: COURSE_STATE_COLORS.rewardRest,
  complete: COURSE_STATE_COLORS.rewardComplete,
  'in-progress': COURSE_STATE_COLORS.rewardProgress,
} as const;

export interface RewardPanelProps {
  readonly look: CourseLook;
  /**
   * Feeds the detail line alone, so it has no visible effect while `showRewardDetail` is off.
   */
  readonly missedCount: number;
  readonly reward: CourseReward;
  /**
   * Disables the button even when there is a next lesson to open.
   */
  readonly busy: boolean;
  readonly onOpen: (lesson: DailyCourse) => void;
}

/** The selected day's star, its message and the button that continues with the next lesson. */
export const RewardPanel = memo(function RewardPanel({
  look,
  missedCount,
  reward,
  busy,
  onOpen,
}: RewardPanelProps) {
  const { styles, viewport, presentation } = look;
  // Compact texts replace the full ones on screen. A null `compactButtonLabel` falls back to
  // `buttonLabel`, so a reward with a button never shows it without a label.
  const compact = viewport.phoneLandscape;
  const next = reward.nextCourse;
  // `next` can be null while the button is still shown, though disabled. The check also narrows
  // the type that `onOpen` requires.
  const openNext = useCallback(() => {
    if (next) onOpen(next);
  }, [next, onOpen]);
  return (
    <View testID="course-reward" style={[styles.panel, styles.rewardPanel]}>
      {presentation.showRewardLabel ? <Text style={styles.rewardLabel}>{reward.title}</Text> : null}
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={COURSE_REWARD_BADGE_LABELS[reward.kind]}
        style={[
          styles.rewardBadge,
          reward.kind === 'complete' && styles.starLit,
          reward.kind === 'rest' && styles.restBadge,
        ]}
      >
        <CourseIcon
          name={reward.icon}
          size={StyleSheet.flatten(styles.rewardIcon).width as number}
          color={REWARD_ICON_COLORS[reward.kind]}
        />
      </View>
      <View style={styles.rewardTexts}>
        <Text testID="course-reward-message" accessibilityLabel={reward.message} style={styles.rewardMessage}>
          {compact ? reward.compactMessage : reward.message}
        </Text>
        {presentation.showRewardDetail ? (
          <Text style={styles.rewardDetail}>{courseRewardDetail(missedCount)}</Text>
        ) : null}
        {reward.buttonLabel === null ? null : (
          <Button
            styles={styles}
            testID="course-reward-button"
            label={(compact ? reward.compactButtonLabel : null) ?? reward.buttonLabel}
            accessibilityLabel={reward.buttonLabel}
            compactReward={compact}
            disabled={next === null || busy}
            onPress={openNext}
          />
        )}
      </View>
    </View>
  );
});
