/**
 * Times PlayerController.tick in a lesson of 100 events (50 questions and 50 timed rests) against the
 * same tick in a lesson of 2 events, each with a question active whose countdown runs, as the player
 * screen ticks it every 250 ms.
 *
 *   npm run bench:tick
 *
 * Target: the median tick of the 100-event lesson stays well under 0.1 ms.
 */
import { performance } from 'node:perf_hooks';

import type { LessonContent } from '../src/lesson';
import { PlayerController, type PlayerQuestionService } from '../src/player';
import { progressLesson } from '../test/support/progress-fixtures';
import { TestPlayback } from '../test/support/test-playback';

const WARM_UP = 2000;
const ROUNDS = 20_000;
const BUDGET_MS = 0.1;

function lesson(pairs: number): LessonContent {
  return progressLesson((value) => {
    value.timeline = [];
    value.questions = [];
    for (let index = 0; index < pairs; index += 1) {
      const at = 5 + index * 5;
      const questionId = `question-${index}`;
      value.timeline.push(
        { schemaVersion: 1, id: `q${index}`, at, type: 'question', questionId },
        { schemaVersion: 1, id: `r${index}`, at: at + 2, type: 'rest', duration: 30 },
      );
      value.questions.push({
        schemaVersion: 1,
        id: questionId,
        version: `${questionId}-v1`,
        type: 'singleChoice',
        options: ['a', 'b'].map((id) => ({ id, text: '', image: `https://media.example.test/${id}.png` })),
        stem: { videoId: 'video-1', contentVersion: 'cv-1', at },
      });
    }
  });
}

const questions: PlayerQuestionService = {
  classifyChoice: () => 'wait',
  judgeChoice: () => ({ correct: true, correctOptionIds: ['a'] }),
  submit: () => new Promise(() => undefined),
};

/** Median and spread (10th to 90th percentile) of one tick, in milliseconds. */
function timeTicks(content: LessonContent): { median: number; low: number; high: number } {
  let clock = 0;
  const playback = new TestPlayback('bench');
  const controller = new PlayerController({
    userId: 'user-1',
    content,
    playback,
    progress: { write: () => Promise.resolve() },
    questions,
    newId: () => 'attempt',
    bestEffortProgress: true,
    now: () => 0,
    elapsedNow: () => clock,
  });
  void playback.load();
  controller.setForeground(true);
  controller.setLandscape(true);
  playback.becomeReady(600);
  controller.playPause();
  playback.report(5.1);
  const active = content.questions[0]!;
  for (const option of active.options) controller.imageLoaded(active.id, active.version, option.id);
  if (controller.state.activeId !== 'q0') throw new Error('the first question is not active');

  const times: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    // A few milliseconds a tick keep the 30 s countdown running for the whole run.
    clock += 1;
    const start = performance.now();
    controller.tick();
    const took = performance.now() - start;
    if (round >= WARM_UP) times.push(took);
  }
  if (controller.state.attempt?.submissionState !== 'unanswered') throw new Error('the countdown ran out');
  controller.dispose();
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.floor(share * (times.length - 1))]!;
  return { median: at(0.5), low: at(0.1), high: at(0.9) };
}

const small = timeTicks(lesson(1));
const large = timeTicks(lesson(50));
const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
console.log(`2 events:   median ${us(small.median)} (p10 ${us(small.low)}, p90 ${us(small.high)})`);
console.log(`100 events: median ${us(large.median)} (p10 ${us(large.low)}, p90 ${us(large.high)})`);
console.log(`100 / 2 events: ${(large.median / small.median).toFixed(2)}×`);
console.log(`100 events against the ${BUDGET_MS} ms budget: ${(large.median / BUDGET_MS).toFixed(3)}×`);
