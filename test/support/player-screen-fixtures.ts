/*
 * Supplies the progress, question and reporting services for player tests. Progress runs through
 * the real `ProgressSync` and outbox over SQLite, while questions are judged in memory and reports
 * end in arrays. The question and reporting fakes keep what they were sent, so a test acts on the
 * player first and reads the lists afterwards.
 */
import { openProgressDatabase, VELTO_DATABASE_NAME } from '../../src/core';
import {
  PlaybackReporter,
  type AnswerResult,
  type PlayReporting,
  type QuestionService,
} from '../../src/courses';
import type { LessonContent, QuestionAttempt } from '../../src/lesson';
import { ProgressSync, SqliteProgressOutbox, unconfiguredProgressGateway } from '../../src/progress';
import { NodeSqlDriver } from '../platform';

export interface PlayerProgress {
  readonly sync: ProgressSync;
  readonly driver: NodeSqlDriver;
  close(): void;
}

/** The real progress coordinator over SQLite in a temporary directory, activated for the user. */
export function startPlayerProgress(userId: string): PlayerProgress {
  const driver = new NodeSqlDriver();
  const outbox = new SqliteProgressOutbox(openProgressDatabase(VELTO_DATABASE_NAME, driver));
  let ids = 0;
  const sync = new ProgressSync(outbox, unconfiguredProgressGateway, () => `progress-${(ids += 1)}`);
  sync.activate(userId);
  return { sync, driver, close: () => driver.close() };
}

const choice = (attempt: QuestionAttempt) =>
  attempt.answer.kind === 'choice' ? attempt.answer.optionIds : [];

/**
 * A questions service that judges on the device from a table of correct options per question id
 * and answers every send at once; sends are kept for the test.
 */
export class FakeQuestions implements QuestionService {
  readonly sent: QuestionAttempt[] = [];

  constructor(private readonly correct: Readonly<Record<string, readonly string[]>>) {}

  private correctOf(attempt: QuestionAttempt): readonly string[] {
    // A question id missing from the table throws, so a fixture mismatch does not pass as a wrong
    // answer.
    const ids = this.correct[attempt.questionId];
    if (!ids) throw new Error(`No answer for ${attempt.questionId}`);
    return ids;
  }

  classifyChoice(_userId: string, _attempt: QuestionAttempt): 'submit' | 'wait' {
    return 'submit';
  }

  judgeChoice(_userId: string, attempt: QuestionAttempt) {
    const correct = this.correctOf(attempt);
    const chosen = choice(attempt);
    // Order does not matter, but the counts must match: with a and c correct, c then a passes, a
    // alone fails on length, and a twice fails because c is absent. A timed-out attempt is wrong
    // whatever was chosen.
    return {
      correct:
        !attempt.timedOut && chosen.length === correct.length && correct.every((id) => chosen.includes(id)),
      correctOptionIds: [...correct],
    };
  }

  async submit(attempt: QuestionAttempt): Promise<AnswerResult> {
    // Recorded before judging, so an attempt whose question id is unknown still appears in `sent`
    // although the promise rejects.
    this.sent.push(attempt);
    const judged = this.judgeChoice('', attempt);
    return {
      attemptId: attempt.attemptId,
      questionId: attempt.questionId,
      questionVersion: attempt.questionVersion,
      eventId: attempt.eventId,
      correct: judged.correct,
      correctOptionIds: judged.correctOptionIds,
      explanation: '',
      timedOut: attempt.timedOut,
    };
  }

  finishBackgroundSubmission(_attemptId: string): void {}
}

/** Play reporting whose reporters send into lists; `fail` makes every send fail. */
export class FakeReporting implements PlayReporting {
  readonly positions: number[] = [];
  readonly finishes: string[] = [];
  readonly reporters: PlaybackReporter[] = [];
  /**
   * Read at each send, so changing it also affects reporters that already exist; `failCreate`
   * matters only when `create` is called.
   */
  fail = false;
  failCreate = false;

  create(_userId: string, content: LessonContent): PlaybackReporter {
    if (this.failCreate) throw new Error('reporter refused');
    const reporter = new PlaybackReporter(
      async (position) => {
        // Throwing before the push keeps failed sends out of `positions`.
        if (this.fail) throw new Error('report failed');
        this.positions.push(position);
      },
      async () => {
        if (this.fail) throw new Error('finish failed');
        this.finishes.push(content.lesson.id);
      },
    );
    this.reporters.push(reporter);
    return reporter;
  }
}
