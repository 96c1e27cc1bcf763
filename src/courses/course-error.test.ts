/*
 * Checks that the error's code doubles as its message and that the guard recognises its class.
 */
import { CourseError, isCourseError } from './course-error';

describe('CourseError', () => {
  it('carries its code as its message and is told apart by its class', () => {
    const error = new CourseError('stale-content');
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe('stale-content');
    expect(error.message).toBe('stale-content');
    expect(error.name).toBe('CourseError');
    expect(isCourseError(error)).toBe(true);
    // An equal message is not enough; the guard goes by class.
    expect(isCourseError(new Error('stale-content'))).toBe(false);
  });
});
