export const COURSE_ERROR_CODES = [
  'unconfigured',
  'network',
  'forbidden',
  'stale-content',
  'invalid-content',
  'not-found',
  'expired',
] as const;

export type CourseErrorCode = (typeof COURSE_ERROR_CODES)[number];

/** The one failure of the course services; its message is its code. */
export class CourseError extends Error {
  readonly code: CourseErrorCode;

  constructor(code: CourseErrorCode) {
    super(code);
    this.name = 'CourseError';
    this.code = code;
  }
}

export function isCourseError(error: unknown): error is CourseError {
  return error instanceof CourseError;
}
