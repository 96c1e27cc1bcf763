import { CodedError } from '../core';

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
export class CourseError extends CodedError<CourseErrorCode> {
  constructor(code: CourseErrorCode) {
    super('CourseError', code);
  }
}

export function isCourseError(error: unknown): error is CourseError {
  return error instanceof CourseError;
}
