/*
 * Draws one lesson as a pressable card and hands the lesson back when it is pressed. The wording,
 * icon and state come ready-made in the card view; the component turns the tone into styles and
 * decides whether a press gets through. It holds no state, so its look changes with its props and
 * with the press itself.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CourseIcon } from './course-icon';
import type { CourseLessonCardView } from './course-screen-model';
import { COURSE_STATE_COLORS, type CourseStyles } from './course-styles';
import type { DailyCourse } from './week-list';

export interface LessonCardProps {
  readonly styles: CourseStyles;
  readonly card: CourseLessonCardView;
  /**
   * Blocks presses along with card.unavailable, but does not enter into the choice of styles.
   */
  readonly busy: boolean;
  readonly onOpen: (lesson: DailyCourse) => void;
}

/** One of the day's lessons: its icon, its texts and the badge that says what a press does. */
export const LessonCard = memo(function LessonCard({ styles, card, busy, onOpen }: LessonCardProps) {
  const { lesson } = card;
  // Passes on the lesson record rather than the card view. The callback keeps its identity while
  // both the lesson and onOpen stay the same.
  const open = useCallback(() => onOpen(lesson), [onOpen, lesson]);
  // Tones other than 'unavailable' and 'done' add nothing, which leaves the icon in its base
  // style.
  const iconTone =
    card.tone === 'unavailable'
      ? styles.lessonIconUnavailable
      : card.tone === 'done'
        ? styles.lessonIconDone
        : null;
  // Follows the same choice as the icon, so both change together. The badge text goes by another
  // rule: it turns dark for tones other than 'primary'.
  const badgeTone =
    card.tone === 'unavailable'
      ? styles.watchBadgeUnavailable
      : card.tone === 'done'
        ? styles.watchBadgeDone
        : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={card.accessibilityLabel}
      accessibilityState={{ disabled: card.unavailable }}
      disabled={card.unavailable || busy}
      onPress={open}
      style={({ pressed }) => [
        styles.lessonCard,
        card.done && styles.done,
        card.next && styles.next,
        pressed && styles.lessonCardPressed,
      ]}
    >
      <View style={[styles.lessonIcon, iconTone]}>
        <CourseIcon
          name={card.icon}
          size={(StyleSheet.flatten(styles.lessonIcon).width as number) / 2}
          color={COURSE_STATE_COLORS.white}
        />
      </View>
      <View style={styles.lessonBody}>
        <Text style={styles.lessonName}>{lesson.title}</Text>
        <Text style={styles.lessonStatus}>{lesson.courseTypeName}</Text>
        <Text style={styles.lessonLine}>{card.line}</Text>
      </View>
      <View style={[styles.watchBadge, badgeTone]}>
        <Text style={[styles.watchBadgeText, card.tone === 'primary' ? null : styles.watchBadgeDarkText]}>
          {card.badge}
        </Text>
        {card.arrow ? <CourseIcon name="arrow-right" size={14} color={COURSE_STATE_COLORS.white} /> : null}
      </View>
    </Pressable>
  );
});
