import { inTimeOrder, type LessonContent } from '../../lesson';
import type { PreQuestionReview, ProgressSnapshot } from '../../progress';

/** Why a player is built: the lesson was opened, or built again after a retry or a cast switch. */
export type ResumeReason = 'entry' | 'recovery';

/** The longest lead-up replayed before a pending question, in seconds. */
export const REVIEW_WINDOW_SECONDS = 180;

type ReviewSnapshot = Pick<
  ProgressSnapshot,
  'completed' | 'position' | 'activeEvent' | 'completedEvents' | 'eventState'
>;

/**
 * Plans the replay of the lead-up to a pending question when a lesson is opened again: at most the
 * 180 s before the question, never reaching back before the previous question.
 */
export function preparePreQuestionReview(
  content: LessonContent,
  snapshot: ReviewSnapshot | null | undefined,
  activeId: string | null,
  reason: ResumeReason = 'entry',
): PreQuestionReview | null {
  if (!snapshot || snapshot.completed) return null;
  const stored = snapshot.eventState.preQuestionReview;
  if (stored) {
    return {
      eventId: stored.eventId,
      startPosition: stored.startPosition,
      playbackPosition: reason === 'entry' ? stored.startPosition : stored.playbackPosition,
    };
  }
  if (reason === 'recovery') return null;
  const events = inTimeOrder(content.timeline);
  const done = new Set(snapshot.completedEvents);
  const activeIndex = activeId === null ? -1 : events.findIndex((event) => event.id === activeId);
  const active = activeIndex < 0 ? null : events[activeIndex]!;
  if (active) {
    // An event that became due only on restore was never reached by the learner.
    if (active.type !== 'question' || active.id !== snapshot.activeEvent) return null;
    if (events.slice(0, activeIndex).some((event) => !done.has(event.id))) return null;
  }
  const targetIndex =
    active !== null
      ? activeIndex
      : events.findIndex(
          (event) => event.type === 'question' && event.at > snapshot.position && !done.has(event.id),
        );
  if (targetIndex < 0) return null;
  const target = events[targetIndex]!;
  if (active === null && target.at - snapshot.position >= REVIEW_WINDOW_SECONDS) return null;
  const previous = events
    .slice(0, targetIndex)
    .filter((event) => event.type === 'question')
    .at(-1);
  const start = Math.max(0, target.at - REVIEW_WINDOW_SECONDS, previous?.at ?? 0);
  if (start >= target.at) return null;
  return { eventId: target.id, startPosition: start, playbackPosition: start };
}
