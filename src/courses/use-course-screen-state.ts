import { useCallback } from 'react';

import { useObservableState } from '../ui';
import type { CourseScreenController, CourseScreenState } from './course-screen-controller';

/**
 * One field of the schedule's state, so that a part renders again only when that field changes.
 * `select` keeps its identity (a module function) and returns a value the state holds, never a new one.
 */
export function useCourseScreenState<T>(
  controller: CourseScreenController,
  select: (state: CourseScreenState) => T,
): T {
  const read = useCallback(() => select(controller.state), [controller, select]);
  return useObservableState(controller, read);
}
