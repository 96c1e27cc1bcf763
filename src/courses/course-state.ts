import type { Question } from '../lesson';
import type { AppVersionNotice } from '../updates';
import type { CourseClient, CourseSession } from './course-session';
import type { PlaybackReporter } from './playback-reporter';

export interface CourseServicesOptions {
  /** SHA-256 of a text's UTF-8 bytes as 64 lowercase hexadecimal digits. */
  readonly hashInteraction?: (text: string) => Promise<string>;
  /** Receives the version notice of each week list, or null when it has none. */
  readonly onAppVersion?: (notice: AppVersionNotice | null) => unknown;
  /** Receives a lesson number after its finish was reported. */
  readonly onFinished?: (lessonNo: string) => unknown;
}

/** A lesson video that `getContent` started for a user: what its play reports name. */
export interface StartedLesson {
  readonly userId: string;
  readonly lessonNo: string;
  readonly videoId: string;
  readonly contentVersion: string;
}

/** What the device needs to judge and send answers to one question; the correct options live only here. */
export interface QuestionContext {
  readonly batchId: number;
  readonly historyId: number;
  readonly question: Question;
  /** The service's option number of each option id, in option order. */
  readonly optionIds: ReadonlyMap<string, number>;
  readonly correctOptionIds: readonly string[];
  readonly userId: string;
}

export interface SubmissionBody {
  readonly question_batch_id: number;
  readonly answer: {
    readonly user_question_history_id: number;
    readonly option_ids: readonly number[];
    readonly input_value: string;
    readonly is_timeout: 0 | 1;
    readonly used_time: number;
  };
}

/** An answer body kept between its first try and its success, so that every retry sends the same. */
export interface PendingSubmission {
  readonly fingerprint: string;
  readonly body: SubmissionBody;
  readonly context: QuestionContext;
}

export interface RegisteredReporter {
  readonly userId: string;
  readonly reporter: PlaybackReporter;
}

/** The in-memory state that the parts of one `CourseServices` share for the life of the process. */
export interface CourseState {
  readonly client: CourseClient;
  readonly auth: CourseSession;
  readonly options: CourseServicesOptions;
  readonly startedLessons: Map<string, StartedLesson>;
  readonly questionContexts: Map<string, QuestionContext>;
  readonly pendingSubmissions: Map<string, PendingSubmission>;
  readonly reporters: Map<string, RegisteredReporter>;
}

/** A map key made of several texts; the JSON form keeps "a:b" + "c" apart from "a" + "b:c". */
export function stateKey(...parts: readonly string[]): string {
  return JSON.stringify(parts);
}

export const lessonKey = (userId: string, lessonId: string, videoId: string, contentVersion: string) =>
  stateKey(userId, lessonId, videoId, contentVersion);

export const questionKey = (userId: string, questionId: string, questionVersion: string) =>
  stateKey(userId, questionId, questionVersion);
