import { isCourseError } from '../../courses';
import type { PlayerErrorKind } from '../controller/player-errors';
import type { ResumeReason } from '../controller/prepare-pre-question-review';

/** What must outlive one player screen: which attempt it is, why it resumes, and the running cast. */
export interface RestartRecord<Cast> {
  readonly scope: string;
  readonly attempt: number;
  readonly resumeReason: ResumeReason;
  readonly cast: Cast | null;
  readonly castNotice: string | null;
}

export function lessonRouteScope(userId: string, navigationId: string): string {
  return JSON.stringify([userId, navigationId]);
}

export function initialRestartRecord<Cast>(scope: string): RestartRecord<Cast> {
  return { scope, attempt: 0, resumeReason: 'entry', cast: null, castNotice: null };
}

/** A record kept for another lesson or user counts as a fresh one. */
export function currentRestartRecord<Cast>(record: RestartRecord<Cast>, scope: string): RestartRecord<Cast> {
  return record.scope === scope ? record : initialRestartRecord(scope);
}

export interface RestartChange<Cast> {
  readonly cast: Cast | null;
  readonly castNotice?: string | null;
}

/** Every restart raises the attempt; a cast switch replaces the cast, anything else keeps it. */
export function nextRestartRecord<Cast>(
  record: RestartRecord<Cast>,
  scope: string,
  resumeReason: ResumeReason,
  change?: RestartChange<Cast>,
): RestartRecord<Cast> {
  const current = currentRestartRecord(record, scope);
  return {
    scope,
    attempt: current.attempt + 1,
    resumeReason,
    cast: change === undefined ? current.cast : change.cast,
    castNotice: change?.castNotice ?? null,
  };
}

/** Refused access is "course-access"; every other failure of reading the lesson is "course-read". */
export function contentErrorKind(error: unknown): PlayerErrorKind {
  return isCourseError(error) && error.code === 'forbidden' ? 'course-access' : 'course-read';
}

export function lessonLoadingText(castDeviceName: string | null): string {
  return castDeviceName === null ? '正在加载课程…' : `正在连接${castDeviceName}…`;
}

/** The player screen's identity: a new one for every restart, so each gets a new controller and engine. */
export function playerScreenKey(userId: string, navigationId: string, attempt: number): string {
  return `${userId}:${navigationId}:${attempt}`;
}
