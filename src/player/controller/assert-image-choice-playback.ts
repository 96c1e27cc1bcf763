import { CourseError, type QuestionService } from '../../courses';
import type { Question } from '../../lesson';

/** The questions service as the player uses it; only `submit` is always there. */
export type PlayerQuestionService = Pick<QuestionService, 'submit'> &
  Partial<Pick<QuestionService, 'classifyChoice' | 'judgeChoice' | 'finishBackgroundSubmission'>>;

export const MIN_CHOICE_OPTIONS = 2;
export const MAX_CHOICE_OPTIONS = 10;

/** A questions service that judges choices on the device. */
export type LocalQuestionService = PlayerQuestionService &
  Required<Pick<QuestionService, 'classifyChoice' | 'judgeChoice'>>;

/** The service can judge choices on the device. */
export function judgesLocally(questions: PlayerQuestionService): questions is LocalQuestionService {
  return typeof questions.classifyChoice === 'function' && typeof questions.judgeChoice === 'function';
}

/** A single or multiple choice of 2 to 10 options, each shown as a picture. */
export function isImageChoice(question: Question): boolean {
  const { type, options } = question;
  return (
    (type === 'singleChoice' || type === 'multipleChoice') &&
    options.length >= MIN_CHOICE_OPTIONS &&
    options.length <= MAX_CHOICE_OPTIONS &&
    options.every((option) => typeof option.image === 'string' && option.image.length > 0)
  );
}

/** Admits a lesson to the player only when every question is an image choice judged on the device. */
export function assertImageChoicePlayback(
  content: { readonly questions: readonly Question[] },
  questions: PlayerQuestionService,
): void {
  if (content.questions.length === 0) return;
  if (!judgesLocally(questions) || !content.questions.every(isImageChoice)) {
    throw new CourseError('invalid-content');
  }
}
