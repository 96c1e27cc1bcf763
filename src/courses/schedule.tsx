import { memo, useCallback, useMemo } from 'react';
import { View } from 'react-native';

import { useObservableSelector } from '../ui';

import { courseReward } from './course-reward';
import type { CourseScreenState } from './course-screen-controller';
import type { CourseWeekMove } from './course-screen-model';
import { LessonPanel, type LessonPanelProps } from './lesson-panel';
import { RewardPanel } from './reward-panel';
import { WeekPanel } from './week-panel';
import type { DailyCourse } from './week-list';

const selectedDateOf = (state: CourseScreenState) => state.selectedDate;

/** What the lesson panel is given, but the whole week in place of the selected day's lessons. */
export interface ScheduleProps extends Omit<LessonPanelProps, 'selectedDate' | 'lessons'> {
  readonly items: readonly DailyCourse[];
  readonly studentName: string | undefined;
}

/**
 * The loaded week: the week panel, the selected day's lessons and its reward. It alone reads the
 * selected day, so a day switch leaves the rest of the screen as it is.
 */
export const Schedule = memo(function Schedule({ items, studentName, ...panel }: ScheduleProps) {
  const { look, calendar, busy, onOpen, controller } = panel;
  const date = useObservableSelector(controller, selectedDateOf);
  const lessons = useMemo(() => items.filter((item) => item.scheduledDate === date), [items, date]);
  const reward = useMemo(() => courseReward(items, date, calendar.today), [items, date, calendar.today]);
  const onMove = useCallback(
    (move: string) => void controller.moveWeek(move as CourseWeekMove),
    [controller],
  );
  const onDay = useCallback((day: string) => controller.chooseDay(day), [controller]);

  const weekPanel = (
    <WeekPanel
      look={look}
      calendar={calendar}
      studentName={studentName}
      selectedDate={date}
      busy={busy}
      onMove={onMove}
      onDay={onDay}
    />
  );
  const lessonPanel = <LessonPanel {...panel} selectedDate={date} lessons={lessons} />;
  const rewardPanel = (
    <RewardPanel look={look} missedCount={calendar.missedCount} reward={reward} busy={busy} onOpen={onOpen} />
  );

  const { styles } = look;
  if (look.viewport.phoneLandscape) {
    return (
      <View testID="course-landscape-body" style={styles.landscapeBody}>
        <View style={styles.sidebar}>
          {weekPanel}
          {rewardPanel}
        </View>
        {lessonPanel}
      </View>
    );
  }
  return (
    <View style={styles.schedule}>
      {weekPanel}
      <View style={styles.scheduleRow}>
        {lessonPanel}
        {rewardPanel}
      </View>
    </View>
  );
});
