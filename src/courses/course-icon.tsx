/*
 * Maps a fixed set of names to bundled pictures and draws the matching one, tinted and square. The
 * table is the single source: the name type is derived from its keys and the run-time guard looks
 * names up in it, so a new entry extends both.
 */
import { memo, useMemo } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

/**
 * Each path is a literal because the React Native bundler resolves require calls at build time.
 * The satisfies clause checks the values while keeping the exact keys for CourseIconName.
 */
const COURSE_ICONS = {
  refresh: require('../../assets/course-icons/refresh.png'),
  'tshirt-crew-outline': require('../../assets/course-icons/tshirt-crew-outline.png'),
  'cog-outline': require('../../assets/course-icons/cog-outline.png'),
  'chevron-left': require('../../assets/course-icons/chevron-left.png'),
  'chevron-right': require('../../assets/course-icons/chevron-right.png'),
  'calendar-today': require('../../assets/course-icons/calendar-today.png'),
  play: require('../../assets/course-icons/play.png'),
  check: require('../../assets/course-icons/check.png'),
  upload: require('../../assets/course-icons/upload.png'),
  alert: require('../../assets/course-icons/alert.png'),
  lock: require('../../assets/course-icons/lock.png'),
  'star-outline': require('../../assets/course-icons/star-outline.png'),
  star: require('../../assets/course-icons/star.png'),
  'sofa-outline': require('../../assets/course-icons/sofa-outline.png'),
  'arrow-right': require('../../assets/course-icons/arrow-right.png'),
} satisfies Record<string, ImageSourcePropType>;

export type CourseIconName = keyof typeof COURSE_ICONS;

export interface CourseIconProps {
  /**
   * Any text is accepted; a name outside the table draws nothing instead of failing.
   */
  readonly name: string;
  readonly size: number;
  readonly color: string;
}

/**
 * Looks at own keys only, so inherited names such as 'toString' are refused.
 */
const isCourseIconName = (name: string): name is CourseIconName =>
  Object.prototype.hasOwnProperty.call(COURSE_ICONS, name);

/** One of the course screen's own pictures, tinted; decorative, so hidden from accessibility. */
export const CourseIcon = memo(function CourseIcon({ name, size, color }: CourseIconProps) {
  // Stays above the early return, since hooks must run in the same order on each render.
  const style = useMemo(
    () => ({ width: size, height: size, tintColor: color, flexShrink: 0 }),
    [size, color],
  );
  if (!isCourseIconName(name)) return null;
  return (
    <Image
      source={COURSE_ICONS[name]}
      resizeMode="contain"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={style}
    />
  );
});
