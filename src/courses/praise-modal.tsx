/*
 * Shows a praise text in a course modal, with the text itself deciding whether the modal is
 * visible. It keeps no state, and the modal and the button share one way out, `onClose`.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { Button } from './button';
import { CourseIcon } from './course-icon';
import { CourseModal } from './course-modal';
import { COURSE_SCREEN_TEXTS } from './course-screen-model';
import { COURSE_STATE_COLORS, type CourseStyles } from './course-styles';

const PRAISE_STAR_SIZE = 65;

export interface PraiseModalProps {
  readonly styles: CourseStyles;
  /** Shown while not empty. */
  readonly praise: string;
  /**
   * Has to make the owner empty `praise`. Nothing here hides the modal, so it would stay up after
   * a press if the text were left in place.
   */
  readonly onClose: () => void;
}

/** Praise for a lesson finished since it was opened from the schedule. */
export const PraiseModal = memo(function PraiseModal({ styles, praise, onClose }: PraiseModalProps) {
  return (
    <CourseModal styles={styles} visible={praise !== ''} onClose={onClose}>
      <View testID="course-praise" style={styles.praiseCard}>
        <CourseIcon name="star" size={PRAISE_STAR_SIZE} color={COURSE_STATE_COLORS.gold} />
        <Text accessibilityRole="header" style={styles.praiseTitle}>
          {COURSE_SCREEN_TEXTS.praiseTitle}
        </Text>
        <Text style={styles.praiseText}>{praise}</Text>
        <Button styles={styles} label={COURSE_SCREEN_TEXTS.praiseButton} onPress={onClose} />
      </View>
    </CourseModal>
  );
});
