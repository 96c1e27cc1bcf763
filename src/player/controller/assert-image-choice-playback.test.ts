/*
 * Checks which lessons may enter the player: two tables feed lists of questions and a service into
 * the admission check, one expecting no throw, the other the "invalid-content" error.
 */
import { CourseError } from '../../courses';
import type { Question } from '../../lesson';
import { assertImageChoicePlayback, type PlayerQuestionService } from './assert-image-choice-playback';

describe('assertImageChoicePlayback', () => {
  // Ids count up from "0". Passing '' as the image keeps the option count valid while the rule of
  // a non-empty picture fails.
  const options = (count: number, image = 'https://media.example.test/o.png') =>
    Array.from({ length: count }, (_, index) => ({ id: String(index), text: '', image }));
  const question = (changes: Partial<Question> = {}): Question => ({
    schemaVersion: 1,
    id: 'q',
    version: '1',
    type: 'singleChoice',
    options: options(2),
    stem: { videoId: 'v', contentVersion: 'cv', at: 10 },
    ...changes,
  });
  const judging: PlayerQuestionService = {
    classifyChoice: () => 'submit',
    judgeChoice: () => ({ correct: true, correctOptionIds: ['0'] }),
    submit: () => Promise.reject(new CourseError('network')),
  };
  // Has `submit` but neither judging function, so it is refused as soon as the lesson has a
  // question; an empty lesson returns before the service is looked at.
  const remote: PlayerQuestionService = { submit: judging.submit };

  it.each<[string, PlayerQuestionService, Question[]]>([
    ['a lesson without questions, even by a service that cannot judge', remote, []],
    ['two options', judging, [question()]],
    [
      'ten options of a multiple choice',
      judging,
      [question({ type: 'multipleChoice', options: options(10) })],
    ],
  ])('admits %s', (_, questions, list) => {
    expect(() => assertImageChoicePlayback({ questions: list }, questions)).not.toThrow();
  });

  // Each row breaks one rule. In the last row the first question is valid, which proves that the
  // check goes on to the second.
  it.each<[string, PlayerQuestionService, Question[]]>([
    ['a service that cannot judge on the device', remote, [question()]],
    ['one option', judging, [question({ options: options(1) })]],
    ['eleven options', judging, [question({ options: options(11) })]],
    ['another type', judging, [question({ type: 'fillBlank' as Question['type'] })]],
    ['an option without a picture', judging, [question(), question({ options: options(2, '') })]],
  ])('refuses %s with "invalid-content"', (_, questions, list) => {
    expect(() => assertImageChoicePlayback({ questions: list }, questions)).toThrow(
      new CourseError('invalid-content'),
    );
  });
});
