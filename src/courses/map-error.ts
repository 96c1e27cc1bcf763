/*
 * Turns whatever a course call threw into a thrown `CourseError`; a failure that matches no case
 * ends as `invalid-content`.
 */
import { AuthError, VeltoTransportError } from '../auth';
import { CourseError } from './course-error';

const STALE_CONTENT_CODES = new Set(['QUESTION_FORBIDDEN', 'ANSWER_CONFLICT', 'CONTENT_VERSION_MISMATCH']);

/** The one mapping of every failure of the course services onto a `CourseError`; it always throws. */
export function mapError(error: unknown): never {
  if (error instanceof CourseError) throw error;
  // Tested before the code switch, so an error with app code `ANSWER_CONFLICT` gives
  // `stale-content` whatever other code it carries; one with a null app code falls through.
  if (
    error instanceof VeltoTransportError &&
    error.appCode !== null &&
    STALE_CONTENT_CODES.has(error.appCode)
  ) {
    throw new CourseError('stale-content');
  }
  if (error instanceof AuthError) {
    switch (error.code) {
      case 'network':
        throw new CourseError('network');
      case 'unconfigured':
        throw new CourseError('unconfigured');
      case 'expired':
      case 'invalid-credentials':
      case 'unavailable':
        throw new CourseError('forbidden');
      default:
        break;
    }
  }
  throw new CourseError('invalid-content');
}
