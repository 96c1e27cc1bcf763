/*
 * Checks the pure decisions behind the player screen: what blocks the learner, which dialogs open,
 * how the stage is laid out, and when the seek bar and play button work. Each case starts from a
 * calm landscape lesson and changes the few inputs its name speaks of, so a different result can
 * be traced to them. Data runs in two steps: the state and window first become a set of
 * conditions, and these then go, along with the same raw inputs, into the stage facts. The last
 * group calls small helpers directly, without that chain. Lesson content is built once and shared
 * by the cases.
 */
import { playerState, progressLesson } from '../../../test/support';
import type { PlayerState } from '../controller/player-controller';
import {
  minimumDuration,
  playbackSample,
  playerConditions,
  playerLayoutUnit,
  restClipBlocksPrompt,
  seekBarDisabled,
  seekBarLimit,
  stageFacts,
  type PlayerConditionsInput,
} from './player-view-model';

/**
 * Shared and read only: a case that changed it would alter the cases after it. The cases rely on
 * three event ids in it: q1 carries question-1, r1 is a timed rest and r2 is a rest clip.
 */
const content = progressLesson();
/**
 * Both windows use the same two numbers, swapped, so orientation is what differs between them.
 */
const LANDSCAPE = { width: 1000, height: 500 };
const PORTRAIT = { width: 500, height: 1000 };

/**
 * Gives the quiet baseline: no cast, no errors, nothing open, landscape window. The changes are
 * spread last and therefore win over the defaults. A new input field needs a neutral default here,
 * or the cases that don't mention it stop being steady.
 */
function conditionsFor(state: PlayerState, changes: Partial<PlayerConditionsInput> = {}) {
  return playerConditions({
    state,
    content,
    window: LANDSCAPE,
    entryBlocked: false,
    castName: null,
    restSkipEventId: null,
    errorKinds: [],
    dismissedErrors: '',
    explanationVisible: false,
    switching: false,
    leaving: false,
    pickerOpen: false,
    castNoticeShown: false,
    ...changes,
  });
}

/** The stage's facts, with the seek bar and the centre play as the positions of the state make them. */
function stageFor(state: PlayerState, changes: Partial<PlayerConditionsInput> = {}) {
  // The conditions come from the same changes as the stage below. If the two were fed differently,
  // the stage would be judged on a mix of two situations, for example portrait conditions with a
  // landscape window.
  const conditions = conditionsFor(state, changes);
  // The fallbacks repeat the defaults of conditionsFor and have to stay equal to them. The insets
  // are zero, so they add nothing to the expected sizes, and the video and the stage are both
  // 16:9.
  const stage = stageFacts({
    conditions,
    state,
    content,
    window: changes.window ?? LANDSCAPE,
    insets: { top: 0, bottom: 0 },
    castName: changes.castName ?? null,
    presentationSize: { width: 1920, height: 1080 },
    stageSize: { width: 640, height: 360 },
    leaving: changes.leaving ?? false,
    switching: changes.switching ?? false,
    entryBlocked: changes.entryBlocked ?? false,
  });
  // The limit depends on completion and the furthest position, while stage.seekBlocked carries the
  // other reasons. Disabling the bar needs both, so the limit is worked out first and handed on.
  const maxPosition = seekBarLimit(state.completed, state.reachedPosition);
  return {
    ...stage,
    maxPosition,
    seekDisabled: seekBarDisabled(stage.seekBlocked, maxPosition),
    centrePlayShown: stage.centrePlayOffered && state.playback.position === 0,
  };
}

describe('playerConditions', () => {
  it('a steady landscape lesson blocks nothing', () => {
    expect(conditionsFor(playerState())).toMatchObject({
      landscape: true,
      currentEvent: null,
      endOpen: false,
      errorOpen: false,
      interactionBlocked: false,
      rateControlDisabled: false,
      questionObscured: false,
    });
  });

  // Each row departs from the steady lesson above in one respect, so every listed cause has to
  // block interaction without help from another.
  it.each<[string, PlayerState, Partial<PlayerConditionsInput>]>([
    ['portrait', playerState(), { window: PORTRAIT }],
    ['switching', playerState(), { switching: true }],
    ['the exit prompt', playerState({ exitPrompt: true }), {}],
    ['a playback error', playerState({ playback: { status: 'error', errorCode: 'native-error' } }), {}],
    ['stale content', playerState({ contentStale: true }), {}],
    ['a blocked save', playerState({ saveBlocked: true }), {}],
    ['the entry prompt', playerState({ entryPrompt: true }), {}],
    ['a pending seek', playerState({ seekPending: true }), {}],
    ['the background', playerState({ foreground: false }), {}],
    ['an error text', playerState({ error: '视频定位未完成，请重试。' }), {}],
    ['an open error dialog', playerState(), { errorKinds: ['camera-open'] }],
  ])('%s blocks interaction', (_name, state, changes) => {
    expect(conditionsFor(state, changes).interactionBlocked).toBe(true);
  });

  // The const assertions keep the literal types. Without them kind and submissionState would widen
  // to string and the object would no longer fit the attempt of the state.
  const failedAttempt = {
    attemptId: 'a',
    questionId: 'question-1',
    questionVersion: 'question-1-v1',
    eventId: 'q1',
    answer: { kind: 'choice' as const, optionIds: ['a'] },
    timedOut: false,
    usedTimeSeconds: 1,
    submissionState: 'failed' as const,
  };

  // An error text normally blocks, as the table above shows. With a failed attempt the error kind
  // decides: answer-submit leaves the learner free to send again, while seek-failed still blocks.
  it.each<[string, PlayerState['errorKind'], boolean]>([
    ['lets the learner send it again', 'answer-submit', false],
    ['keeps the lesson under another error', 'seek-failed', true],
  ])('a failed submission %s', (_name, errorKind, blocked) => {
    const state = playerState({ error: '答案', errorKind, attempt: failedAttempt });
    expect(conditionsFor(state).interactionBlocked).toBe(blocked);
  });

  it('the current event is none during a review', () => {
    const review = { eventId: 'q1', startPosition: 0, playbackPosition: 10 };
    expect(conditionsFor(playerState({ activeId: 'q1' })).currentEvent?.id).toBe('q1');
    // The active id is still q1 here; the review alone makes the current event null. Code that
    // needs the event during a review can't take it from currentEvent.
    expect(conditionsFor(playerState({ activeId: 'q1', preQuestionReview: review })).currentEvent).toBeNull();
  });

  // A dismissal holds for the kinds as they stood. With camera-open dismissed, a list of rest-load
  // and camera-open gives the key rest-load|camera-open, which no longer matches, so the dialog
  // opens again. The later rows have an undismissed error that gives way to something else on
  // screen.
  it.each<[string, PlayerState, Partial<PlayerConditionsInput>, boolean]>([
    ['kinds shown', playerState(), { errorKinds: ['camera-open', 'rest-load'] }, true],
    ['dismissed', playerState(), { errorKinds: ['camera-open'], dismissedErrors: 'camera-open' }, false],
    [
      'dismissed, then another kind joins',
      playerState(),
      { errorKinds: ['rest-load', 'camera-open'], dismissedErrors: 'camera-open' },
      true,
    ],
    ['under the end dialog', playerState({ showEnded: true }), { errorKinds: ['camera-open'] }, false],
    ['under the exit prompt', playerState({ exitPrompt: true }), { errorKinds: ['camera-open'] }, false],
    [
      'under the camera explanation',
      playerState(),
      { errorKinds: ['camera-open'], explanationVisible: true },
      false,
    ],
    ['while an entry link waits', playerState(), { errorKinds: ['camera-open'], entryBlocked: true }, false],
  ])('error dialog %s: open %s', (_name, state, changes, open) => {
    expect(conditionsFor(state, changes).errorOpen).toBe(open);
  });

  it('joins the kinds in list order into the key', () => {
    // The order given is kept, not sorted: alphabetical order would put camera-open first. The
    // same kinds in another order therefore make another key.
    expect(conditionsFor(playerState(), { errorKinds: ['video-native', 'camera-open'] }).errorKey).toBe(
      'video-native|camera-open',
    );
  });

  // The confirmation is tied to one event id, so a leftover r1 doesn't open over q1. Even with a
  // matching id it needs the foreground, landscape and no dialog above it.
  it.each<[string, PlayerState, Partial<PlayerConditionsInput>, boolean]>([
    ['rest event current and confirmed', playerState({ activeId: 'r1' }), { restSkipEventId: 'r1' }, true],
    ['another event current', playerState({ activeId: 'q1' }), { restSkipEventId: 'r1' }, false],
    [
      'in the background',
      playerState({ activeId: 'r1', foreground: false }),
      { restSkipEventId: 'r1' },
      false,
    ],
    ['in portrait', playerState({ activeId: 'r1' }), { restSkipEventId: 'r1', window: PORTRAIT }, false],
    [
      'under the end dialog',
      playerState({ activeId: 'r1', showEnded: true }),
      { restSkipEventId: 'r1' },
      false,
    ],
    [
      'under the camera explanation',
      playerState({ activeId: 'r1' }),
      { restSkipEventId: 'r1', explanationVisible: true },
      false,
    ],
  ])('rest skip confirmation with %s: open %s', (_name, state, changes, open) => {
    expect(conditionsFor(state, changes).restSkipOpen).toBe(open);
  });

  it.each<[string, PlayerState, Partial<PlayerConditionsInput>]>([
    ['leaving', playerState(), { leaving: true }],
    ['casting', playerState(), { castName: '客厅电视' }],
    ['a rest clip as the main video', playerState({ activeId: 'r2' }), {}],
    ['loading', playerState({ playback: { status: 'loading' } }), {}],
    ['buffering', playerState({ playback: { status: 'buffering' } }), {}],
    ['ended', playerState({ playback: { status: 'ended' } }), {}],
    ['the end dialog', playerState({ showEnded: true }), {}],
  ])('%s disables the rate control', (_name, state, changes) => {
    expect(conditionsFor(state, changes).rateControlDisabled).toBe(true);
  });

  it.each<[string, PlayerState, Partial<PlayerConditionsInput>]>([
    ['an entry link', playerState(), { entryBlocked: true }],
    ['the camera explanation', playerState(), { explanationVisible: true }],
    ['the picker', playerState(), { pickerOpen: true }],
    ['the lost-cast notice', playerState(), { castNoticeShown: true }],
    ['the end dialog', playerState({ showEnded: true }), {}],
  ])('%s covers the question', (_name, state, changes) => {
    expect(conditionsFor(state, changes).questionObscured).toBe(true);
  });
});

describe('stageFacts', () => {
  it('sizes the header and bar from the layout unit', () => {
    // With a unit of 20, the header of 63 is 3.15 units and the bar of 72 is 3.6 units. Fractional
    // factors can leave rounding noise, hence the close comparison instead of an exact one.
    expect(playerLayoutUnit({ width: 1668, height: 834 })).toBe(20);
    const stage = stageFor(playerState(), { window: { width: 1668, height: 834 } });
    expect(stage.headerHeight).toBeCloseTo(63, 9);
    expect(stage.barHeight).toBeCloseTo(72, 9);
  });

  it('a question in landscape reserves the panel width and centres it between header and bar', () => {
    const stage = stageFor(playerState({ activeId: 'q1' }), { window: { width: 1668, height: 834 } });
    expect(stage.question?.id).toBe('question-1');
    expect(stage.questionShown).toBe(true);
    // 834 - 63 - (72 + 5) leaves 694: the panel stays 544 high, centred 75 below the header.
    expect(stage.questionGeometry?.layout.panelHeight).toBe(544);
    // The spare height is 694 - 544 = 150, half of it goes above the panel, and so the top lies at
    // 138 from the window's upper edge.
    expect(stage.questionGeometry?.top).toBeCloseTo(63 + 75, 9);
    expect(stage.sideWidth).toBe(260.8);
  });

  // The question event stays active, but no geometry is made and no side width is reserved until
  // the window is landscape.
  it('a question in portrait is hidden and the rotate prompt shows', () => {
    const stage = stageFor(playerState({ activeId: 'q1' }), { window: PORTRAIT });
    expect(stage).toMatchObject({
      questionShown: false,
      questionGeometry: null,
      sideWidth: 0,
      rotatePromptOpen: true,
    });
  });

  // All rows are in portrait, where the rotate prompt would otherwise open, so the false comes
  // from the dialog that takes precedence.
  it.each<[string, PlayerState, Partial<PlayerConditionsInput>]>([
    ['the end dialog', playerState({ showEnded: true }), { window: PORTRAIT }],
    ['an error dialog', playerState(), { window: PORTRAIT, errorKinds: ['video-native'] }],
    ['the exit prompt', playerState({ exitPrompt: true }), { window: PORTRAIT }],
    ['the camera explanation', playerState(), { window: PORTRAIT, explanationVisible: true }],
  ])('%s hides the rotate prompt', (_name, state, changes) => {
    expect(stageFor(state, changes).rotatePromptOpen).toBe(false);
  });

  // The rows fit a quarter of the window width held between 210 and 300: 1000 gives 250, 600 would
  // give 150 and is raised to 210, 1600 would give 400 and is cut to 300.
  it.each([
    [1000, 250],
    [600, 210],
    [1600, 300],
  ])('a timed rest on a window %d wide has a side panel %d wide', (width, side) => {
    // A height of 400 keeps even the 600 wide window in landscape.
    const stage = stageFor(playerState({ activeId: 'r1' }), { window: { width, height: 400 } });
    expect(stage.timedRestPanelShown).toBe(true);
    expect(stage.sideWidth).toBe(side);
  });

  // A limit of 0 leaves nowhere to seek, so the bar is off until some position is reached.
  // Completion lifts that even from 0. The rows with 30 or 60 reached have a usable limit, so
  // there the event, the status or the error text is what disables the bar.
  it.each<[string, PlayerState, boolean]>([
    ['nothing reached yet', playerState({ reachedPosition: 0 }), true],
    ['reached 30', playerState({ reachedPosition: 30 }), false],
    ['completed from 0', playerState({ completed: true }), false],
    ['an event outside practice', playerState({ reachedPosition: 60, activeId: 'q1' }), true],
    ['practice', playerState({ completed: true, activeId: 'q1', practice: true }), false],
    ['loading', playerState({ reachedPosition: 30, playback: { status: 'loading' } }), true],
    ['buffering', playerState({ reachedPosition: 30, playback: { status: 'buffering' } }), true],
    ['an error text', playerState({ reachedPosition: 30, error: 'x' }), true],
  ])('the seek bar with %s is disabled: %s', (_name, state, disabled) => {
    const stage = stageFor(state);
    expect(stage.seekDisabled).toBe(disabled);
    // Undefined stands for no limit after completion. It must stay distinct from 0, which disables
    // the bar.
    expect(stage.maxPosition).toBe(state.completed ? undefined : state.reachedPosition);
  });

  // Two parts have to agree: the stage offers the button, and the position is exactly 0. At 0.25
  // the second part alone hides it.
  it.each<[string, PlayerState, Partial<PlayerConditionsInput>, boolean]>([
    ['a fresh ready lesson at 0', playerState(), {}, true],
    ['after play was pressed', playerState({ desiredPlaying: true }), {}, false],
    ['while a seek runs', playerState({ seekPending: true }), {}, false],
    ['once the position moved', playerState({ playback: { position: 0.25 } }), {}, false],
    ['while casting', playerState(), { castName: '客厅电视' }, false],
    ['while loading', playerState({ playback: { status: 'loading' } }), {}, false],
  ])('the centre play button on %s shows: %s', (_name, state, changes, shown) => {
    expect(stageFor(state, changes).centrePlayShown).toBe(shown);
  });

  it.each<[string, PlayerState, Partial<PlayerConditionsInput>]>([
    ['leaving', playerState(), { leaving: true }],
    ['switching', playerState(), { switching: true }],
    ['an entry link', playerState(), { entryBlocked: true }],
    ['the end dialog', playerState({ showEnded: true }), {}],
    ['an error dialog', playerState(), { errorKinds: ['video-native'] }],
    ['the exit prompt', playerState({ exitPrompt: true }), {}],
    ['portrait', playerState(), { window: PORTRAIT }],
  ])('%s disables the cast button', (_name, state, changes) => {
    expect(stageFor(state, changes).castButtonDisabled).toBe(true);
  });

  it('places the self-view region on the video; a cast without a size assumes 1920 by 1080', () => {
    // The region ends at the right edge of the stage: 480 + 160 = 640.
    expect(stageFor(playerState()).videoRegion).toMatchObject({ x: 480, width: 160 });
    const conditions = conditionsFor(playerState(), { castName: '客厅电视' });
    // castName is left out so that each call below has to supply it. Everything else is shared,
    // which makes the cast name the sole cause of the two different results.
    const input = {
      conditions,
      state: playerState(),
      content,
      window: LANDSCAPE,
      insets: { top: 0, bottom: 0 },
      presentationSize: null,
      stageSize: { width: 640, height: 360 },
      leaving: false,
      switching: false,
      entryBlocked: false,
    };
    expect(stageFacts({ ...input, castName: '客厅电视' }).videoRegion).toMatchObject({ x: 480, y: 200 });
    // Without a cast there is no assumed size, so an unknown video size gives no region at all.
    expect(stageFacts({ ...input, castName: null }).videoRegion).toBeNull();
  });

  it('blocks the content under the rotate prompt and the exit prompt', () => {
    expect(stageFor(playerState(), { window: PORTRAIT }).contentBlocked).toBe(true);
    expect(stageFor(playerState({ exitPrompt: true })).contentBlocked).toBe(true);
    expect(stageFor(playerState()).contentBlocked).toBe(false);
  });
});

describe('small decisions', () => {
  // find returns undefined when nothing matches, whereas the helper is given null for no event.
  const clip = content.timeline.find((event) => event.id === 'r2') ?? null;
  const timed = content.timeline.find((event) => event.id === 'r1') ?? null;

  // A clip blocks until availability for that same event says it is not blocked. Missing
  // availability counts as blocking, and an entry for r1 says nothing about r2. A timed rest or no
  // event doesn't block, even without availability.
  it.each([
    [clip, null, true],
    [clip, { eventId: 'r2', blocked: true, failed: false }, true],
    [clip, { eventId: 'r1', blocked: false, failed: false }, true],
    [clip, { eventId: 'r2', blocked: false, failed: false }, false],
    [timed, null, false],
    [null, null, false],
  ])('%#: the rest clip blocks the exit prompt: %s', (event, availability, blocked) => {
    expect(restClipBlocksPrompt(event, availability)).toBe(blocked);
  });

  it.each<[string, PlayerState, object]>([
    [
      'playing in the foreground',
      playerState({ playback: { status: 'playing' } }),
      { playing: true, ready: true },
    ],
    [
      'playing in the background',
      playerState({ foreground: false, playback: { status: 'playing' } }),
      { playing: false },
    ],
    ['after a learner seek', playerState({ playback: { reason: 'seek' } }), { interacted: true }],
    ['a seek pending', playerState({ seekPending: true }), { ready: false }],
    ['no duration', playerState({ playback: { duration: null } }), { ready: false }],
    ['an engine error', playerState({ playback: { status: 'error' } }), { ready: false }],
    ['the end reached', playerState({ showEnded: true }), { ended: true }],
  ])('the report sample %s', (_name, state, expected) => {
    // The position comes from the second argument, not from the state, which starts at 0. Each row
    // compares just the fields it lists.
    expect(playbackSample(state, 42)).toMatchObject({ position: 42, ...expected });
  });

  it('the minimum duration is the last event time, 0 for an empty timeline', () => {
    expect(minimumDuration(content)).toBe(300);
    // This builds its own lesson, leaving the shared one untouched. The empty case matters because
    // a bare Math.max over no times would give -Infinity instead of 0.
    expect(minimumDuration(progressLesson((value) => ((value.timeline = []), (value.questions = []))))).toBe(
      0,
    );
  });
});
