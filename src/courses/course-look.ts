import type { CourseSkinTheme } from './course-skins';
import type { CourseStyles } from './course-styles';
import type { CoursePresentation, CourseViewport } from './course-viewport';

/** How the schedule is drawn: one object that changes only with the skin or the window size. */
export interface CourseLook {
  readonly styles: CourseStyles;
  readonly theme: CourseSkinTheme;
  readonly viewport: CourseViewport;
  readonly presentation: CoursePresentation;
}
