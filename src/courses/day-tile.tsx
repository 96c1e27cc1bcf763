/*
 * Draws one pressable day of a calendar strip and reports its press and its layout together with
 * the day's date. courseDayTile turns the day, the selection and today's date into texts and style
 * names, and the component maps those names onto the styles of the look it is given. It keeps no
 * state: the parent owns the selection and passes it back in after a press.
 */
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { CourseIcon } from './course-icon';
import type { CourseLook } from './course-look';
import { courseDayTile } from './course-screen-model';
import type { CalendarDay } from './week-list';

export interface DayTileProps {
  readonly look: CourseLook;
  readonly day: CalendarDay;
  readonly today: string;
  readonly selected: boolean;
  readonly onChoose: (date: string) => void;
  /** Told where the tile was laid out, for a strip that scrolls to the selected day. */
  readonly onPlace?: (date: string, event: LayoutChangeEvent) => void;
}

/** One day of the week strip: its date, its lessons and whether they are done. */
export const DayTile = memo(function DayTile({
  look,
  day,
  today,
  selected,
  onChoose,
  onPlace,
}: DayTileProps) {
  const { styles, theme, viewport } = look;
  const { date } = day;
  const onPress = useCallback(() => onChoose(date), [onChoose, date]);
  // Without onPlace the Pressable gets no layout handler at all. Otherwise the closure adds the
  // date, so a parent can share one function among its tiles.
  const onLayout = useMemo(
    () => (onPlace === undefined ? undefined : (event: LayoutChangeEvent) => onPlace(date, event)),
    [onPlace, date],
  );
  const tile = courseDayTile(day, selected, today);
  // A null entry in a style array adds nothing, so an unselected tile keeps the colours of its
  // text styles.
  const ink = tile.selected ? styles.selectedText : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.accessibilityLabel}
      accessibilityState={{ selected: tile.selected }}
      onPress={onPress}
      onLayout={onLayout}
      style={[styles.dayTile, ...tile.looks.map((look) => styles[look])]}
    >
      <View style={styles.dayHeader}>
        <Text style={[styles.weekday, ink]}>{tile.weekday}</Text>
        <Text style={[styles.dayNumber, ink]}>{tile.dayOfMonth}</Text>
      </View>
      {viewport.phoneLandscape ? null : <Text style={[styles.dayLine, ink]}>{tile.line}</Text>}
      <View style={styles.dayStatusRow}>
        {tile.starred ? (
          <CourseIcon
            name="star"
            size={StyleSheet.flatten(styles.dayStar).width as number}
            color={tile.selected ? theme.selectedInk : theme.muted}
          />
        ) : null}
        <Text style={[styles.dayStatus, ink]}>{tile.status}</Text>
      </View>
    </Pressable>
  );
});
