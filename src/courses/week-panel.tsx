/*
 * Shows one course week as a heading above a scrolling list of day tiles. The selected date comes
 * from the parent, and a chosen day goes back through `onDay`, so the selection is not stored
 * here. The scroll view has two forms: on a landscape phone it runs downwards, elsewhere it is a
 * sideways strip wired to `useSelectedDayInView`.
 */
import { memo } from 'react';
import { ScrollView, View } from 'react-native';

import type { CourseLook } from './course-look';
import { DayTile } from './day-tile';
import { useSelectedDayInView } from './use-selected-day-in-view';
import { WeekHeading } from './week-heading';
import type { ServiceCalendar } from './week-list';

export interface WeekPanelProps {
  readonly look: CourseLook;
  readonly calendar: ServiceCalendar;
  readonly studentName: string | undefined;
  readonly selectedDate: string;
  readonly busy: boolean;
  /** Told the key of a week button, a `CourseWeekMove`. */
  readonly onMove: (move: string) => void;
  readonly onDay: (date: string) => void;
}

/** The week's heading with its buttons, and the seven day tiles. */
export const WeekPanel = memo(function WeekPanel({
  look,
  calendar,
  studentName,
  selectedDate,
  busy,
  onMove,
  onDay,
}: WeekPanelProps) {
  // The hook runs in both layouts because React needs the same hooks on each render; in landscape
  // its ref and handlers are simply not attached.
  const { strip, onStripLayout, onStripScroll, placeTile } = useSelectedDayInView(selectedDate);
  const { styles, viewport } = look;
  const { phoneLandscape } = viewport;
  // Selection is an exact match of date texts, so a `selectedDate` from another week marks no
  // tile. Landscape tiles get no `onPlace`, since the strip is not there to be scrolled.
  const tiles = calendar.days.map((day) => (
    <DayTile
      key={day.date}
      look={look}
      day={day}
      today={calendar.today}
      selected={day.date === selectedDate}
      onChoose={onDay}
      onPlace={phoneLandscape ? undefined : placeTile}
    />
  ));

  return (
    <View testID="course-week-panel" style={[styles.panel, styles.weekPanel]}>
      <WeekHeading look={look} calendar={calendar} studentName={studentName} busy={busy} onMove={onMove} />
      {phoneLandscape ? (
        <ScrollView
          testID="course-week-scroll"
          style={styles.dayScroll}
          contentContainerStyle={styles.dayRow}
        >
          {tiles}
        </ScrollView>
      ) : (
        <ScrollView
          ref={strip}
          testID="course-week-scroll"
          horizontal
          showsHorizontalScrollIndicator={false}
          onLayout={onStripLayout}
          onScroll={onStripScroll}
          scrollEventThrottle={16}
          style={styles.dayScroll}
          contentContainerStyle={styles.dayRow}
        >
          {tiles}
        </ScrollView>
      )}
    </View>
  );
});
