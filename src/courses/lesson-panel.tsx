/*
 * Shows the lessons of the selected day under a heading with the progress count, or a short text
 * when there are none. Heading, progress and cards are derived from the props on rendering, while
 * the scroll position lives in the controller. The list reports to the controller when it mounts,
 * unmounts or scrolls, and asks it for an offset when its content has been sized. On a phone in
 * landscape the progress moves into a single line and the top actions take its place.
 */
import { memo, useCallback, useMemo, useRef, type ReactNode } from 'react';
import { ScrollView, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { CourseAction } from './course-actions';
import type { CourseLook } from './course-look';
import type { CourseScreenController } from './course-screen-controller';
import {
  COURSE_SCREEN_TEXTS,
  courseLessonCards,
  courseLessonHeading,
  courseProgress,
} from './course-screen-model';
import { LessonCard } from './lesson-card';
import { TopActions } from './top-actions';
import type { DailyCourse, ServiceCalendar } from './week-list';

export interface LessonPanelProps {
  readonly look: CourseLook;
  readonly calendar: ServiceCalendar;
  readonly selectedDate: string;
  /** The selected day's lessons. */
  readonly lessons: readonly DailyCourse[];
  readonly busy: boolean;
  readonly topActions: readonly CourseAction[];
  readonly onTopAction: (key: string) => void;
  readonly onOpen: (lesson: DailyCourse) => void;
  /**
   * Receives the list's scroll offsets and answers with the one to restore. It must stay the same
   * object between renders, or the list's ref callback changes and the restore starts again.
   */
  readonly controller: CourseScreenController;
  /**
   * Placed between the heading and the list. The memo compares it by identity, so a newly created
   * element renders the panel again.
   */
  readonly skinWarning: ReactNode;
}

/** The selected day's heading, progress and lesson cards. */
export const LessonPanel = memo(function LessonPanel({
  look,
  calendar,
  selectedDate,
  lessons,
  busy,
  topActions,
  onTopAction,
  onOpen,
  controller,
  skinWarning,
}: LessonPanelProps) {
  const { styles, viewport, presentation } = look;
  const { phonePortrait, phoneLandscape } = viewport;
  const heading = courseLessonHeading(selectedDate, calendar.today);
  // The selected date may be absent from the calendar; courseProgress then gets undefined for the
  // day, together with the lessons.
  const progress = courseProgress(
    calendar.days.find((day) => day.date === selectedDate),
    lessons,
  );
  // LessonCard is memoised on its card object, so building new cards at each render would draw the
  // whole list again.
  const cards = useMemo(() => courseLessonCards(lessons), [lessons]);
  const list = useRef<ScrollView | null>(null);
  // Mounting or unmounting the list starts its scroll restore anew.
  const listRef = useCallback(
    (node: ScrollView | null) => {
      // React passes the node on mounting and null on unmounting. The ref is set before the
      // controller is told, so it is already current when the controller reacts.
      list.current = node;
      controller.listChanged();
    },
    [controller],
  );
  const onContentSizeChange = useCallback(() => {
    // Restoring waits for the content size, because a list without laid-out content has nowhere to
    // scroll to. Null means that there is nothing to restore, and the jump is not animated so that
    // the list does not visibly travel.
    const offset = controller.contentSized();
    if (offset !== null) list.current?.scrollTo({ y: offset, animated: false });
  }, [controller]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      controller.scrolled(event.nativeEvent.contentOffset.y),
    [controller],
  );

  return (
    <View style={[styles.panel, styles.lessonPanel]}>
      <View style={styles.lessonHeading}>
        <View style={styles.lessonTitles}>
          {presentation.showCourseDateEyebrow ? <Text style={styles.eyebrow}>{heading.eyebrow}</Text> : null}
          <View style={styles.lessonTitleLine}>
            <Text testID="course-heading" style={styles.lessonTitle}>
              {heading.title}
            </Text>
            {phonePortrait ? <Text style={styles.inlineDate}>{heading.inlineDate}</Text> : null}
          </View>
          {phoneLandscape ? (
            <Text testID="course-progress" style={styles.progressLine}>
              {`${COURSE_SCREEN_TEXTS.done} ${progress.done}/${progress.total}`}
            </Text>
          ) : null}
        </View>
        {phoneLandscape ? (
          <View style={styles.topActionsInline}>
            <TopActions styles={styles} actions={topActions} busy={busy} iconOnly onAction={onTopAction} />
          </View>
        ) : (
          <View style={styles.progressBox}>
            <Text style={styles.progressLabel}>{COURSE_SCREEN_TEXTS.done}</Text>
            <Text style={styles.progressNumber}>{`${progress.done}/${progress.total}`}</Text>
          </View>
        )}
      </View>
      {skinWarning}
      {cards.length === 0 ? (
        <Text style={styles.emptyText}>{COURSE_SCREEN_TEXTS.noLessons}</Text>
      ) : (
        <ScrollView
          testID="course-list-scroll"
          ref={listRef}
          style={styles.lessonList}
          contentContainerStyle={styles.lessonListContent}
          persistentScrollbar
          scrollEventThrottle={100}
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
        >
          {cards.map((card) => (
            <LessonCard
              key={card.lesson.navigationId}
              styles={styles}
              card={card}
              busy={busy}
              onOpen={onOpen}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
});
