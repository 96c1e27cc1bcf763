/*
 * Draws the heading of a course week: its texts and the buttons that move between weeks. Texts and
 * buttons are worked out from the calendar before a layout is chosen, so both layouts share one
 * button row. A press comes back through `KeyedButton` as the action's key and goes to `onMove`;
 * no state is held here.
 */
import { memo } from 'react';
import { Image, Text, View } from 'react-native';

import { courseWeekActions, courseWeekHeading } from './course-actions';
import type { CourseLook } from './course-look';
import { COURSE_SCREEN_TEXTS, courseVisibleWeekActions } from './course-screen-model';
import { KeyedButton } from './keyed-button';
import type { ServiceCalendar } from './week-list';

const COURSE_LOGO = require('../../assets/course-logo.png');
const SMALL_LOGO = { width: 22, height: 22, borderRadius: 6 } as const;
// One element for every render, so the logo is not drawn again when the buttons change.
const SMALL_LOGO_IMAGE = <Image source={COURSE_LOGO} style={SMALL_LOGO} accessible={false} />;

export interface WeekHeadingProps {
  /**
   * `memo` compares props by identity, so a new `look`, `calendar` or `onMove` on each parent
   * render would draw the heading again.
   */
  readonly look: CourseLook;
  readonly calendar: ServiceCalendar;
  readonly studentName: string | undefined;
  readonly busy: boolean;
  /** Told the key of a week button, a `CourseWeekMove`. */
  readonly onMove: (move: string) => void;
}

/** The week's title and dates with the previous, next and current week buttons. */
export const WeekHeading = memo(function WeekHeading({
  look,
  calendar,
  studentName,
  busy,
  onMove,
}: WeekHeadingProps) {
  const { styles, viewport, presentation } = look;
  const { phonePortrait, phoneLandscape } = viewport;
  const heading = courseWeekHeading(calendar.weekNo, calendar.weekStart, calendar.weekEnd, studentName);
  // The full set is made from the shown week, the current week and `busy`; the second call then
  // picks which of them this screen shows.
  const actions = courseVisibleWeekActions(
    courseWeekActions(calendar.weekNo, calendar.currentWeekNo, busy),
    phonePortrait,
    calendar,
  );
  // An action's key is its React key, part of its test id and the value `onMove` receives, so keys
  // must differ within the row.
  const buttons = (
    <View style={[styles.weekButtons, presentation.weekNavigationInline && styles.weekButtonsInline]}>
      {actions.map((action) => (
        <KeyedButton
          key={action.key}
          styles={styles}
          label={action.label}
          icon={action.icon}
          iconOnly={phonePortrait || phoneLandscape}
          secondary
          disabled={action.disabled}
          testID={`course-week-${action.key}`}
          actionKey={action.key}
          onAction={onMove}
        />
      ))}
    </View>
  );
  // This layout leaves `heading.title` out. Its short text joins prefix and number directly, so
  // any space between them must come from the prefix.
  if (phoneLandscape) {
    return (
      <View testID="course-week-heading">
        <View style={styles.weekHeading}>
          <View style={styles.brand}>
            {SMALL_LOGO_IMAGE}
            <Text style={styles.compactBrandText} numberOfLines={1}>
              {`${COURSE_SCREEN_TEXTS.landscapeWeek}${calendar.weekNo}`}
            </Text>
          </View>
          {buttons}
        </View>
        <Text style={styles.weekSubtitle} numberOfLines={1}>
          {heading.subtitle}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.weekHeading}>
      <View style={styles.weekTitles}>
        <Text style={styles.weekTitle} numberOfLines={1}>
          {heading.title}
        </Text>
        <Text style={styles.weekSubtitle} numberOfLines={1}>
          {heading.subtitle}
        </Text>
      </View>
      {buttons}
    </View>
  );
});
