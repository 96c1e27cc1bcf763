/*
 * Checks the question panel through its rendered output, with a test environment and fake timers.
 * A test calls show, which fills in default props, renders the panel inside the environment's
 * context and returns those props, mock callbacks included, with an update function. It then
 * presses options, fires image events or steps the clock, and reads the drawn test ids, the
 * callbacks and the names of the sounds played. The helpers share one environment variable, so
 * beforeEach has to set it before show runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  advanceTimersInAct,
  drawnBox,
  PLAYER_ANIMATION_URLS,
  testPlayerEnvironment,
  useFakeTimers,
  wholeOf,
  type TestPlayerEnvironment,
} from '../../../test/support';
import type { Question, QuestionAttempt } from '../../lesson';
import { PlayerEnvironmentContext } from '../player-environment';
import { PLAYER_SOUNDS } from './player-images';
import { questionGridLayout } from './question-grid-layout';
import { ReferenceQuestionPanel, type ReferenceQuestionPanelProps } from './reference-question-panel';

/**
 * Text is empty by default, so the panel announces an option by its place: the first is "选项 1",
 * whatever its id.
 */
const option = (id: string, text = '') => ({
  id,
  text,
  image: `https://media.example.test/options/${id}.png`,
});

function question(type: Question['type'], ids: string[]): Question {
  return {
    schemaVersion: 1,
    id: 'question-1',
    version: 'v1',
    type,
    options: ids.map((id) => option(id)),
    stem: { videoId: 'video-1', contentVersion: 'cv-1', at: 60 },
  };
}

const single = question('singleChoice', ['a', 'b']);

/**
 * An unanswered attempt with 30 seconds left; changes are spread last, so they replace whole
 * fields, the nested answer included.
 */
function attempt(changes: Partial<QuestionAttempt> = {}): QuestionAttempt {
  return {
    attemptId: 'attempt-1',
    questionId: 'question-1',
    questionVersion: 'v1',
    eventId: 'q1',
    answer: { kind: 'choice', optionIds: [] },
    timedOut: false,
    usedTimeSeconds: 0,
    countdownRemainingSeconds: 30,
    submissionState: 'unanswered',
    ...changes,
  };
}

/**
 * Builds a judged attempt. The flag timedOut goes in twice because the panel's feedback reads it
 * from the attempt itself, not from the result inside.
 */
const judged = (chosen: string[], correct: boolean, correctOptionIds: string[], timedOut = false) =>
  attempt({
    answer: { kind: 'choice', optionIds: chosen },
    timedOut,
    submissionState: 'result',
    result: { correct, correctOptionIds, timedOut },
  });

let environment: TestPlayerEnvironment;

// Fake timers let the tests step through waits of 1500, 3000 and 15000 ms without real time
// passing.
beforeEach(() => {
  useFakeTimers();
  environment = testPlayerEnvironment();
});

afterEach(() => {
  environment.dispose();
  jest.useRealTimers();
});

/**
 * By default every picture counts as ready and the mode is non-blocking, so options can be pressed
 * at once. The layout and the ready ids follow the question passed in changes, unless changes
 * overrides them too.
 */
function props(changes: Partial<ReferenceQuestionPanelProps> = {}): ReferenceQuestionPanelProps {
  const shown = changes.question ?? single;
  return {
    question: shown,
    attempt: attempt(),
    disabled: false,
    layout: questionGridLayout(shown.options.length, 544),
    nonblockingImages: true,
    imageReadyOptionIds: shown.options.map((entry) => entry.id),
    imageRetryRevision: 0,
    onImageLoaded: jest.fn(),
    onSelect: jest.fn(),
    onRetrySubmit: jest.fn(),
    onContinue: jest.fn(),
    ...changes,
  };
}

const inEnvironment = (panel: ReferenceQuestionPanelProps) => (
  <PlayerEnvironmentContext.Provider value={environment}>
    <ReferenceQuestionPanel {...panel} />
  </PlayerEnvironmentContext.Provider>
);

async function show(changes: Partial<ReferenceQuestionPanelProps> = {}) {
  const panel = props(changes);
  await render(inEnvironment(panel));
  return {
    panel,
    // Merges over the props of the first show, not over an earlier update, so a change that should
    // last has to be passed again each time.
    update: (next: Partial<ReferenceQuestionPanelProps>) =>
      screen.rerender(inEnvironment({ ...panel, ...next })),
  };
}

/**
 * Looks each played asset up in PLAYER_SOUNDS by identity to get its name back, so expectations
 * can list names in playing order.
 */
const played = () =>
  environment.platform.sounds.played.map(
    (asset) => Object.entries(PLAYER_SOUNDS).find(([, value]) => value === asset)?.[0],
  );

describe('ReferenceQuestionPanel', () => {
  it('asks for silent-mode audio, shows the countdown and the running timer animation', async () => {
    await show();
    expect(environment.platform.sounds.silentMode).toBe(true);
    expect(screen.getByText('00:30')).toBeOnTheScreen();
    expect(screen.getByTestId('question-timer-running').props.source).toEqual({
      uri: PLAYER_ANIMATION_URLS['timer-running'],
    });
  });

  it.each<[string, Partial<ReferenceQuestionPanelProps>, string]>([
    ['no attempt', { attempt: null }, '03:00'],
    ['practice', { practice: true }, '练习'],
  ])('with %s the timer shows %s', async (_name, changes, text) => {
    // Both texts bypass the attempt's own countdown: without an attempt the missing time falls
    // back to 180 seconds, 180 / 60 = 3 and so 03:00, while practice replaces the time altogether.
    await show(changes);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('falls back to the stopped timer for good once the remote animation fails', async () => {
    const { update } = await show();
    await fireEvent(screen.getByTestId('question-timer-running'), 'error');
    expect(screen.getByTestId('question-timer-paused')).toBeOnTheScreen();
    // A fresh attempt redraws the panel, but the failed address stays in the panel's state, so the
    // running image must not come back.
    await update({ attempt: attempt({ countdownRemainingSeconds: 20 }) });
    expect(screen.queryByTestId('question-timer-running')).toBeNull();
  });

  // Together the three states draw all four frames: normal twice, then selected for a with normal
  // for b, then correct for a with wrong for b.
  it.each<[string, QuestionAttempt]>([
    ['unanswered', attempt()],
    ['chosen', attempt({ answer: { kind: 'choice', optionIds: ['a'] }, submissionState: 'selected' })],
    ['answered wrongly', judged(['b'], false, ['a'])],
  ])(
    'stretches the background over the panel and each frame over its cell while %s',
    async (_name, shown) => {
      // A phone 393 high: the panel is fitted into a band of 311 points.
      const layout = questionGridLayout(2, 311);
      await show({ layout, attempt: shown });
      const panel = { width: layout.panelWidth, height: layout.panelHeight };
      const cell = { width: layout.optionSize, height: layout.optionSize };
      const background = screen.getByTestId('question-panel-background');
      expect(drawnBox(background, panel, { width: 522, height: 1089 })).toEqual(wholeOf(panel));
      // The pattern leaves out the id and state that end each test id, so it finds the frames in
      // all three cases.
      const frames = screen.getAllByTestId(/^question-frame-/);
      expect(frames).toHaveLength(2);
      for (const frame of frames) {
        expect(drawnBox(frame, cell, { width: 396, height: 396 })).toEqual(wholeOf(cell));
      }
    },
  );

  it('a tap plays the select sound and chooses the option', async () => {
    const { panel } = await show();
    await fireEvent.press(screen.getByRole('radio', { name: '选项 2' }));
    expect(panel.onSelect).toHaveBeenCalledWith('b');
    expect(played()).toEqual(['option-select']);
  });

  it('no option can be chosen before every picture is ready', async () => {
    // Option a has its own picture but stays disabled, because selection opens for the whole
    // question at once, when b is ready too.
    const { panel } = await show({ imageReadyOptionIds: ['a'] });
    expect(screen.getByRole('radio', { name: '选项 1' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('radio', { name: '选项 1' }));
    expect(panel.onSelect).not.toHaveBeenCalled();
  });

  it('a correct answer in time sounds once and goes on after 1500 ms; an earlier tap goes on at once', async () => {
    const { panel, update } = await show();
    // The attempt becomes judged after the panel is on screen; that change is what makes the sound
    // play.
    await update({ attempt: judged(['a'], true, ['a']) });
    expect(screen.getByTestId('question-frame-a-correct')).toBeOnTheScreen();
    expect(played()).toEqual(['answer-correct']);
    // Stopping at 1499 ms and then adding 1 pins the delay from both sides.
    await advanceTimersInAct(1499);
    expect(panel.onContinue).not.toHaveBeenCalled();
    await advanceTimersInAct(1);
    expect(panel.onContinue).toHaveBeenCalledTimes(1);
    // A correct option stays pressable after the verdict and a press calls onContinue directly,
    // without the select sound, so the count rises to 2 and the sound list stays the same.
    await fireEvent.press(screen.getByRole('radio', { name: '选项 1' }));
    expect(panel.onContinue).toHaveBeenCalledTimes(2);
    expect(played()).toEqual(['answer-correct']);
  });

  it('a wrong single choice marks both options, sounds wrong and points the finger after 3000 ms', async () => {
    const { panel, update } = await show();
    await update({ attempt: judged(['b'], false, ['a']) });
    expect(screen.getByTestId('question-frame-a-correct')).toBeOnTheScreen();
    expect(screen.getByTestId('question-frame-b-wrong')).toBeOnTheScreen();
    expect(played()).toEqual(['answer-wrong']);
    // Only the correct option stays enabled after judging; the wrongly chosen one no longer
    // reacts.
    expect(screen.getByRole('radio', { name: '选项 2' })).toBeDisabled();
    await advanceTimersInAct(2999);
    expect(screen.queryByTestId('question-finger-a')).toBeNull();
    await advanceTimersInAct(1);
    expect(screen.getByTestId('question-finger-a').props.source).toEqual({
      uri: PLAYER_ANIMATION_URLS.finger,
    });
    // After a wrong answer nothing goes on by itself: this press is the first and only call to
    // onContinue.
    await fireEvent.press(screen.getByRole('radio', { name: '选项 1' }));
    expect(panel.onContinue).toHaveBeenCalledTimes(1);
  });

  it('a time-out with nothing chosen sounds wrong and shows the finger', async () => {
    const { update } = await show();
    // With no option chosen there is no wrong frame to draw, yet the wrong sound and the finger on
    // b still follow.
    await update({ attempt: judged([], false, ['b'], true) });
    expect(played()).toEqual(['answer-wrong']);
    await advanceTimersInAct(3000);
    expect(screen.getByTestId('question-finger-b')).toBeOnTheScreen();
  });

  it('waits again once re-enabled and does not sound twice', async () => {
    const { panel, update } = await show();
    const right = judged(['a'], true, ['a']);
    await update({ attempt: right });
    // These 1000 ms are thrown away: disabling clears the timer, and enabling starts a full 1500
    // ms again rather than the 500 that were left.
    await advanceTimersInAct(1000);
    await update({ attempt: right, disabled: true });
    await advanceTimersInAct(5000);
    expect(panel.onContinue).not.toHaveBeenCalled();
    await update({ attempt: right, disabled: false });
    await advanceTimersInAct(1499);
    expect(panel.onContinue).not.toHaveBeenCalled();
    await advanceTimersInAct(1);
    expect(panel.onContinue).toHaveBeenCalledTimes(1);
    expect(played()).toEqual(['answer-correct']);
  });

  it('a panel shown for an attempt already judged plays no sound', async () => {
    // The first render already holds the result, so the panel treats its sound as played.
    await show({ attempt: judged(['a'], true, ['a']) });
    expect(played()).toEqual([]);
  });

  it('a failing sound is ignored', async () => {
    // The tap plays its sound before it calls onSelect, so an error escaping from the sound would
    // lose the choice.
    environment.platform.sounds.failPlay = true;
    const { panel } = await show();
    await fireEvent.press(screen.getByRole('radio', { name: '选项 1' }));
    expect(panel.onSelect).toHaveBeenCalledWith('a');
  });

  it('announces checkboxes for a multiple-choice question and places the fifth option in the first column', async () => {
    const five = question('multipleChoice', ['a', 'b', 'c', 'd', 'e']);
    // The selected state is not yet a verdict, so d carries both the check mark and the selected
    // frame.
    const chosen = attempt({ answer: { kind: 'choice', optionIds: ['d'] }, submissionState: 'selected' });
    await show({ question: five, attempt: chosen, imageReadyOptionIds: ['a', 'b', 'c', 'd', 'e'] });
    expect(screen.getAllByRole('checkbox')).toHaveLength(5);
    expect(screen.getByRole('checkbox', { name: '选项 4' })).toBeChecked();
    expect(screen.getByTestId('question-check-d')).toBeOnTheScreen();
    expect(screen.getByTestId('question-frame-d-selected')).toBeOnTheScreen();
  });

  it('non-blocking mode reports loaded pictures and reloads only the missing ones on a retry level', async () => {
    const { panel, update } = await show({ imageReadyOptionIds: [], imageRetryRevision: 0 });
    await fireEvent(screen.getByTestId('question-picture-a'), 'load');
    expect(panel.onImageLoaded).toHaveBeenCalledWith('a');
    // Keeps the current elements to compare by identity later: a picture whose key changes is
    // mounted anew, one whose key stays is the same element.
    const ready = screen.getByTestId('question-picture-a');
    const missing = screen.getByTestId('question-picture-b');
    // At retry level 1 option a keeps the key load-0 because it is ready, while b moves from
    // load-0 to load-1 and is loaded again.
    await update({ imageReadyOptionIds: ['a'], imageRetryRevision: 1 });
    expect(screen.getByTestId('question-picture-a')).toBe(ready);
    expect(screen.getByTestId('question-picture-b')).not.toBe(missing);
  });

  it('blocking mode offers "重试图片" after 15000 ms without a picture, which loads every picture again', async () => {
    await show({ nonblockingImages: false, imageReadyOptionIds: [] });
    // One loaded picture neither ends nor restarts the wait, so the limit still falls 15000 ms
    // after the first render.
    await fireEvent(screen.getByTestId('question-picture-a'), 'load');
    await advanceTimersInAct(14999);
    expect(screen.queryByText('选项图片加载失败')).toBeNull();
    await advanceTimersInAct(1);
    expect(screen.getByText('选项图片加载失败')).toBeOnTheScreen();
    const before = screen.getByTestId('question-picture-a');
    await fireEvent.press(screen.getByRole('button', { name: '重试图片' }));
    expect(screen.queryByText('选项图片加载失败')).toBeNull();
    // Blocking mode puts the revision into every picture's key, so even a, which had loaded, is
    // replaced.
    expect(screen.getByTestId('question-picture-a')).not.toBe(before);
    // The retry begins a new wait of the same length, and with no load events it runs out again.
    await advanceTimersInAct(15000);
    expect(screen.getByText('选项图片加载失败')).toBeOnTheScreen();
  });

  it('blocking mode offers "重试提交" for a failed answer', async () => {
    const { panel } = await show({
      nonblockingImages: false,
      attempt: attempt({ submissionState: 'failed' }),
    });
    // Both pictures load first because a failed picture would take the recovery box ahead of the
    // failed submission.
    await act(async () => {
      await fireEvent(screen.getByTestId('question-picture-a'), 'load');
      await fireEvent(screen.getByTestId('question-picture-b'), 'load');
    });
    expect(screen.getByText('答案暂未提交成功')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '重试提交' }));
    expect(panel.onRetrySubmit).toHaveBeenCalledTimes(1);
  });
});
