/*
 * Pins how mapError turns any thrown value into a CourseError code. The helper mapped catches what
 * mapError throws, and the tables compare its code for transport, business, record and session
 * errors. A last test covers errors that are course errors already.
 */
import { AuthError, VeltoBusinessError, VeltoTransportError, type AuthErrorCode } from '../auth';
import { DtoError } from '../core';
import { CourseError } from './course-error';
import { mapError } from './map-error';

function mapped(error: unknown): unknown {
  try {
    mapError(error);
  } catch (thrown) {
    return thrown;
  }
  // This stands after the try block on purpose: inside it, the catch would hand the error back as
  // if mapError had thrown it.
  throw new Error('mapError returned');
}

describe('mapError', () => {
  // A known stale app code outranks the HTTP status, so a 500 carrying one gives "stale-content"
  // where a 502 without one gives "network". The match is case-sensitive and applies to transport
  // errors only: a business rejection with ANSWER_CONFLICT stays "forbidden".
  it.each<[string, unknown, string]>([
    ['a course error', new CourseError('network'), 'network'],
    ['a 409 with QUESTION_FORBIDDEN', new VeltoTransportError(409, 'QUESTION_FORBIDDEN'), 'stale-content'],
    ['a 422 with ANSWER_CONFLICT', new VeltoTransportError(422, 'ANSWER_CONFLICT'), 'stale-content'],
    [
      'a 500 with CONTENT_VERSION_MISMATCH',
      new VeltoTransportError(500, 'CONTENT_VERSION_MISMATCH'),
      'stale-content',
    ],
    ['a 409 with another app code', new VeltoTransportError(409, 'OTHER'), 'forbidden'],
    ['a 409 without app code', new VeltoTransportError(409, null), 'forbidden'],
    ['a 401', new VeltoTransportError(401, null), 'forbidden'],
    ['a 403', new VeltoTransportError(403, null), 'forbidden'],
    ['a 400', new VeltoTransportError(400, null), 'forbidden'],
    ['a 502', new VeltoTransportError(502, null), 'network'],
    ['a 404', new VeltoTransportError(404, null), 'network'],
    ['a lower-case stale code', new VeltoTransportError(409, 'answer_conflict'), 'forbidden'],
    [
      'a business rejection carrying a stale code',
      new VeltoBusinessError({ code: 409, appError: { code: 'ANSWER_CONFLICT' } }),
      'forbidden',
    ],
    ['a record fault', new DtoError('content.course', 'expected object'), 'invalid-content'],
    ['a plain error', new Error('boom'), 'invalid-content'],
    ['a thrown text', 'boom', 'invalid-content'],
    ['nothing', undefined, 'invalid-content'],
  ])('%s becomes %s', (_, error, code) => {
    const result = mapped(error);
    expect(result).toBeInstanceOf(CourseError);
    expect((result as CourseError).code).toBe(code);
  });

  it.each<[AuthErrorCode, string]>([
    ['network', 'network'],
    ['unconfigured', 'unconfigured'],
    ['expired', 'forbidden'],
    ['invalid-credentials', 'forbidden'],
    ['unavailable', 'forbidden'],
    ['busy', 'invalid-content'],
    ['invalid-response', 'invalid-content'],
    ['storage', 'invalid-content'],
    ['cancelled', 'invalid-content'],
    ['unknown', 'invalid-content'],
  ])('AuthError "%s" becomes %s', (authCode, code) => {
    expect(mapped(new AuthError(authCode))).toBeInstanceOf(CourseError);
    expect((mapped(new AuthError(authCode)) as CourseError).code).toBe(code);
  });

  it('passes a course error on as the same object', () => {
    const error = new CourseError('stale-content');
    // Identity matters, not just an equal code: a rewrapped error would lose its original stack.
    expect(mapped(error)).toBe(error);
  });
});
