import type { QuestionAttempt } from '../../lesson';

/** A stored fill-in answer's text; "" for any other answer. */
export function fillBlankValue(attempt?: QuestionAttempt | null): string {
  const answer = attempt?.answer;
  return answer?.kind === 'fillBlank' ? answer.value : '';
}
