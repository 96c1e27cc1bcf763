/*
 * Draws a timed question: a timer header, a grid of picture options and, in blocking mode, a
 * recovery box after a failure. Props and local picture statuses go through questionPanelView,
 * whose result decides what is drawn and what can be pressed. Memoized cells send taps and image
 * events back through steady callbacks, which update local state or call the parent. The parent
 * owns the attempt and, in non-blocking mode, picture readiness; in blocking mode the panel tracks
 * readiness itself, with a time limit. Once an attempt is judged, an effect plays its sound and
 * later continues or shows the finger.
 */
import {
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Observable } from '../../core';
import type { Question, QuestionOption } from '../../lesson';
import { useRemoteAssetUriFrom } from '../../remote_assets';
import { BackgroundPicture, useObservableSelector } from '../../ui';
import type { ShortSound } from '../../platform';
import { usePlayerEnvironment } from '../player-environment';
import { PLAYER_IMAGES, PLAYER_SOUNDS } from './player-images';
import type { PlayerTime } from '../controller/player-state';
import type { QuestionGridLayout } from './question-grid-layout';
import {
  countdownText,
  optionEnabled,
  optionFrame,
  optionLabel,
  optionRows,
  optionTap,
  questionPanelView,
  questionTimerText,
  resultFeedback,
  type OptionFrame,
  type PanelAttempt,
  type PictureStatus,
  type ResultSound,
} from './question-panel-model';

export interface ReferenceQuestionPanelProps {
  readonly question: Question;
  readonly attempt: PanelAttempt | null | undefined;
  /** The player's shown times; without them the countdown is read from `attempt`. */
  readonly time?: Observable<PlayerTime>;
  /**
   * Blocks choosing and the recovery button, shows the paused timer and holds back the sound and
   * next step of a judged attempt. A correct option stays pressable all the same.
   */
  readonly disabled: boolean;
  readonly practice?: boolean;
  readonly layout: QuestionGridLayout;
  readonly nonblockingImages: boolean;
  /**
   * Read in non-blocking mode only; blocking mode goes by the panel's own statuses.
   */
  readonly imageReadyOptionIds: readonly string[];
  /**
   * A change to this number makes the pictures not yet ready load again in non-blocking mode.
   */
  readonly imageRetryRevision: number;
  readonly onImageLoaded: (optionId: string) => void;
  readonly onSelect: (optionId: string) => void;
  readonly onRetrySubmit: () => void;
  /**
   * Called after the delay for a right answer in time, and on each press of a correct option once
   * judged, so it can come more than once for one attempt.
   */
  readonly onContinue: () => void;
}

/** Blocking mode: pictures not loaded within this time count as failed. */
export const PICTURE_WAIT_MS = 15000;

const FRAMES = {
  correct: PLAYER_IMAGES.optionCorrect,
  wrong: PLAYER_IMAGES.optionWrong,
  selected: PLAYER_IMAGES.optionSelected,
  normal: PLAYER_IMAGES.optionNormal,
} as const;

type SoundName = ResultSound | 'option-select';

/**
 * Returns a play function that never throws. Each sound is loaded at its first use, kept by name
 * for replays, and released when the panel goes away or the sound service changes.
 */
function useShortSounds(): (name: SoundName) => void {
  const { sounds } = usePlayerEnvironment();
  const loaded = useRef<Partial<Record<SoundName, ShortSound>>>({});
  useEffect(() => {
    // Audio plays even when the phone is set to silent.
    sounds.playInSilentMode().catch(() => undefined);
    // Sounds loaded later are added to this same object, so the cleanup releases those as well,
    // not just the ones present now.
    const held = loaded.current;
    return () => {
      for (const sound of Object.values(held)) {
        try {
          sound?.release();
        } catch {
          // A sound that cannot be released is dropped all the same.
        }
      }
      // Starts an empty store, so a released sound is never played again and a new service loads
      // its own.
      loaded.current = {};
    };
  }, [sounds]);
  return useCallback(
    (name: SoundName) => {
      try {
        // A rejected playback is caught here, while an error thrown at once, by loading for
        // instance, goes to the catch below. Either way the caller carries on.
        const sound = (loaded.current[name] ??= sounds.load(PLAYER_SOUNDS[name]));
        sound.playFromStart().catch(() => undefined);
      } catch {
        // A sound that cannot play is left out.
      }
    },
    [sounds],
  );
}

/** Keeps the latest of a render's functions behind one that never changes, for memoized children. */
function useSteady<A extends unknown[]>(latest: (...args: A) => void): (...args: A) => void {
  const held = useRef(latest);
  // Has no dependency list on purpose: it runs after every commit, so a handler fired later sees
  // the props and state on screen. The returned function reads the ref only when called, so call
  // it from events, not while rendering.
  useLayoutEffect(() => {
    held.current = latest;
  });
  return useCallback((...args: A) => held.current(...args), []);
}

/** The timed question over the stage's right edge: a timer header and the options as pictures. */
export const ReferenceQuestionPanel = memo(function ReferenceQuestionPanel(
  props: ReferenceQuestionPanelProps,
) {
  const { question, attempt, disabled, practice = false, layout, nonblockingImages } = props;
  const { assets } = usePlayerEnvironment();
  const play = useShortSounds();
  const s = layout.scale;

  // Used in blocking mode. The revision counts the retry rounds; statuses belong to one round, and
  // an option without an entry is still loading.
  const [pictures, setPictures] = useState<{ revision: number; status: Record<string, PictureStatus> }>({
    revision: 0,
    status: {},
  });
  const [fingerShown, setFingerShown] = useState(false);
  const [failedRemote, setFailedRemote] = useState<readonly string[]>([]);
  // Id of the last attempt whose sound has played. An attempt already judged at mount counts as
  // played, so it stays silent, but its delayed next step still runs.
  const sounded = useRef<string | null>(attempt?.submissionState === 'result' ? attempt.attemptId : null);

  const timerRunningUri = useRemoteAssetUriFrom(assets, 'timer-running');
  const fingerUri = useRemoteAssetUriFrom(assets, 'finger');
  // Failures are remembered by address, so a different address for the same image would be tried.
  const usable = (uri: string | null): uri is string => uri !== null && !failedRemote.includes(uri);
  // Returns the same array for an address already listed, so repeated errors cause no state
  // change.
  const failRemote = useCallback(
    (uri: string) => setFailedRemote((failed) => (failed.includes(uri) ? failed : [...failed, uri])),
    [],
  );

  const view = questionPanelView({
    question,
    attempt,
    disabled,
    nonblockingImages,
    imageReadyOptionIds: props.imageReadyOptionIds,
    pictureStatus: pictures.status,
    runningTimerUsable: usable(timerRunningUri),
  });

  // Blocking mode: pictures still without a status when the wait ends have failed.
  const allReady = view.imagesReady;
  // The wait covers a whole round: a single picture loading changes none of the dependencies, so
  // it does not restart the clock. A new revision or question does, and the last picture becoming
  // ready clears it.
  useEffect(() => {
    if (nonblockingImages || allReady) return;
    const revision = pictures.revision;
    const timer = setTimeout(() => {
      setPictures((current) => {
        // A timeout from an earlier round must not mark the pictures of the current one.
        if (current.revision !== revision) return current;
        const status = { ...current.status };
        // Fills gaps only: with a ready and b without a status, a stays ready and b becomes
        // failed.
        for (const option of question.options) status[option.id] ??= 'failed';
        return { revision, status };
      });
    }, PICTURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [nonblockingImages, allReady, pictures.revision, question]);

  // Records one picture's outcome, dropping events from an earlier round. Within the same round a
  // late load still turns failed into ready, which also takes the image recovery box away if no
  // other picture failed.
  const picture = useCallback(
    (optionId: string, revision: number, status: PictureStatus) =>
      setPictures((current) =>
        current.revision !== revision
          ? current
          : { revision, status: { ...current.status, [optionId]: status } },
      ),
    [],
  );

  // A picture still missing loads afresh on every retry level; a ready one is left alone.
  const [loads, setLoads] = useState({
    revision: props.imageRetryRevision,
    keys: {} as Record<string, number>,
  });
  // Sets state while rendering, which React allows for a component's own state: it renders again
  // before the children, so no cell is drawn with an outdated key. The comparison ends the loop,
  // since the next pass finds equal revisions.
  if (loads.revision !== props.imageRetryRevision) {
    const keys = { ...loads.keys };
    for (const option of question.options) {
      // Going from level 0 to 1 with only a ready gives b the key 1 and leaves a without an entry,
      // which is read as 0.
      if (!props.imageReadyOptionIds.includes(option.id)) keys[option.id] = props.imageRetryRevision;
    }
    setLoads({ revision: props.imageRetryRevision, keys });
  }

  const feedback = resultFeedback(attempt);
  const attemptId = attempt?.attemptId ?? null;
  const sound = feedback?.sound ?? null;
  const then = feedback?.then ?? null;
  // Reads the newest onContinue when the timer fires. As a dependency of the effect, a new
  // callback from the parent would restart the delay.
  const continueLater = useEffectEvent(() => props.onContinue());
  const delayMs = feedback?.delayMs ?? 0;
  // Depends on the feedback's plain values, since resultFeedback builds a new object on each
  // render and would restart the timer. While disabled nothing sounds or counts; enabling runs the
  // full delay from zero.
  useEffect(() => {
    if (sound === null || then === null || attemptId === null || disabled) return;
    // The effect runs again for the same attempt after being disabled, so this check keeps the
    // sound to one play.
    if (sounded.current !== attemptId) {
      sounded.current = attemptId;
      play(sound);
    }
    const timer = setTimeout(() => (then === 'continue' ? continueLater() : setFingerShown(true)), delayMs);
    return () => clearTimeout(timer);
  }, [sound, then, delayMs, attemptId, disabled, play]);

  // With 5 options and 4 columns the rows hold 4 and 1; the fifth option then has row 1, column 0
  // and the place 1 * 4 + 0 + 1 = 5.
  const rows = useMemo(
    () => optionRows(question.options, layout.columns),
    [question.options, layout.columns],
  );

  // Decides from the latest view at the moment of the tap. Once judged, a correct option continues
  // without a sound; before that, a permitted tap plays its sound and then reports the choice.
  const tap = useSteady((option: QuestionOption) => {
    const action = optionTap(view, attempt, option.id);
    if (action === 'continue') props.onContinue();
    if (action === 'select') {
      play('option-select');
      props.onSelect(option.id);
    }
  });
  // Readiness goes to whoever owns it: the parent in non-blocking mode, the local statuses
  // otherwise.
  const loaded = useSteady((optionId: string, revision: number) =>
    nonblockingImages ? props.onImageLoaded(optionId) : picture(optionId, revision, 'ready'),
  );
  // In non-blocking mode an error changes nothing here; the picture stays missing until the parent
  // raises the retry revision.
  const failedPicture = useSteady((optionId: string, revision: number) => {
    if (!nonblockingImages) picture(optionId, revision, 'failed');
  });

  // The review and paused images come with the app, and only the running one is remote. The usable
  // check also narrows the address to a string for the type checker.
  const timerImage =
    view.timerImage === 'review'
      ? PLAYER_IMAGES.timerReview
      : view.timerImage === 'running' && usable(timerRunningUri)
        ? { uri: timerRunningUri }
        : PLAYER_IMAGES.timerPaused;
  const look = usePanelLook(s);
  // Empty until the attempt is judged, so no finger can give the answer away earlier.
  const correctIds = view.result ? (attempt?.result?.correctOptionIds ?? []) : [];

  return (
    <View
      testID="question-panel"
      style={[styles.panel, look.corners, { width: layout.panelWidth, height: layout.panelHeight }]}
    >
      <BackgroundPicture
        testID="question-panel-background"
        source={PLAYER_IMAGES.questionPanel}
        fit="stretch"
        style={look.corners}
      />
      <View style={{ height: layout.headerHeight, marginHorizontal: layout.inset }}>
        <Image
          testID={`question-timer-${view.timerImage === 'running' && !usable(timerRunningUri) ? 'paused' : view.timerImage}`}
          source={timerImage}
          onError={() => {
            // Only the running image comes from the remote address, so an error from another timer
            // image must not mark that address as failed.
            if (view.timerImage === 'running' && timerRunningUri !== null) failRemote(timerRunningUri);
          }}
          resizeMode="contain"
          style={view.result ? look.timerResult : look.timer}
        />
        {view.result ? null : props.time === undefined ? (
          <Text style={[styles.timerText, look.timerText]}>{questionTimerText(attempt, practice)}</Text>
        ) : (
          <QuestionTimer time={props.time} practice={practice} style={look.timerText} />
        )}
      </View>
      <View style={{ marginHorizontal: layout.inset, gap: layout.gapY }}>
        {rows.map((row, rowIndex) => (
          <View
            key={rowIndex}
            style={[
              styles.row,
              { gap: layout.gapX, justifyContent: row.length === layout.columns ? 'center' : 'flex-start' },
            ]}
          >
            {row.map((option, columnIndex) => (
              <QuestionOptionCell
                key={option.id}
                option={option}
                place={rowIndex * layout.columns + columnIndex + 1}
                multiple={question.type === 'multipleChoice'}
                enabled={optionEnabled(view, attempt, option.id)}
                chosen={view.chosen.includes(option.id)}
                checked={view.chosen.includes(option.id) && !view.result}
                frame={optionFrame(view, attempt, option.id)}
                finger={correctIds.includes(option.id) && fingerShown && usable(fingerUri) ? fingerUri : null}
                pictureKey={
                  nonblockingImages ? `load-${loads.keys[option.id] ?? 0}` : `revision-${pictures.revision}`
                }
                revision={pictures.revision}
                size={layout.optionSize}
                scale={s}
                onTap={tap}
                onLoad={loaded}
                onPictureError={failedPicture}
                onFingerError={failRemote}
              />
            ))}
          </View>
        ))}
      </View>
      {view.recoveryBox === null ? null : (
        <View style={[styles.recovery, { left: layout.inset, right: layout.inset }]}>
          <Text style={styles.recoveryText}>
            {view.recoveryBox === 'images' ? '选项图片加载失败' : '答案暂未提交成功'}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={view.recoveryBox === 'images' ? '重试图片' : '重试提交'}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() =>
              view.recoveryBox === 'images'
                ? setPictures((current) => ({ revision: current.revision + 1, status: {} }))
                : props.onRetrySubmit()
            }
            style={[styles.recoveryButton, disabled && styles.half]}
          >
            <Text style={styles.recoveryButtonText}>
              {view.recoveryBox === 'images' ? '重试图片' : '重试提交'}
            </Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

/** The panel's sizes at one scale, made once per scale. */
function usePanelLook(s: number) {
  // Memoized so the style objects keep their identity while the scale stays the same. Lengths grow
  // in proportion: at a scale of 0.5 the corner radius is 8.
  return useMemo(
    () => ({
      corners: { borderTopLeftRadius: 16 * s, borderBottomLeftRadius: 16 * s },
      timer: { position: 'absolute', left: 0, top: 0, width: 145.6 * s, height: 84 * s } as const,
      timerResult: {
        position: 'absolute',
        left: 0,
        top: 14.4 * s,
        width: 232.5 * s,
        height: 66.7 * s,
      } as const,
      timerText: { left: 80 * s, top: 32 * s, fontSize: 15 * s },
    }),
    [s],
  );
}

/**
 * Kept at module level so the selector is the same function on every render.
 */
const countdownOf = (time: PlayerTime) => time.countdownSeconds;

/** The time left to answer, the one part of the panel a running countdown redraws. */
function QuestionTimer({
  time,
  practice,
  style,
}: {
  readonly time: Observable<PlayerTime>;
  readonly practice: boolean;
  readonly style: { readonly left: number; readonly top: number; readonly fontSize: number };
}) {
  // Whole seconds, or null when there is no countdown, which countdownText shows as 03:00 outside
  // practice.
  const seconds = useObservableSelector(time, countdownOf);
  return <Text style={[styles.timerText, style]}>{countdownText(seconds, practice)}</Text>;
}

interface QuestionOptionCellProps {
  readonly option: QuestionOption;
  /** Counted from 1 in reading order. */
  readonly place: number;
  readonly multiple: boolean;
  readonly enabled: boolean;
  /**
   * Feeds the announced checked state and stays true after judging, whereas checked only draws the
   * check mark and is false once there is a result.
   */
  readonly chosen: boolean;
  readonly checked: boolean;
  readonly frame: OptionFrame;
  /** The pointing finger's picture over a correct option, or null. */
  readonly finger: string | null;
  /** Changing it loads the picture afresh. */
  readonly pictureKey: string;
  /**
   * Handed back with each load or error event, so the panel can tell which round the event belongs
   * to.
   */
  readonly revision: number;
  readonly size: number;
  readonly scale: number;
  /**
   * This and the other callbacks must keep their identity between renders, or every cell would
   * redraw with the panel despite memo.
   */
  readonly onTap: (option: QuestionOption) => void;
  readonly onLoad: (optionId: string, revision: number) => void;
  readonly onPictureError: (optionId: string, revision: number) => void;
  readonly onFingerError: (uri: string) => void;
}

/** One option as a picture in its frame. */
const QuestionOptionCell = memo(function QuestionOptionCell({
  option,
  place,
  multiple,
  enabled,
  chosen,
  checked,
  frame,
  finger,
  pictureKey,
  revision,
  size,
  scale: s,
  onTap,
  onLoad,
  onPictureError,
  onFingerError,
}: QuestionOptionCellProps) {
  const look = useMemo(() => {
    // The margin around the picture follows the cell size rather than the scale: a cell of 197.6
    // gets 14, one of 98.8 gets 7.
    const pad = (14 / 197.6) * size;
    return {
      cell: { width: size, height: size, borderRadius: 16 * s },
      picture: { position: 'absolute', left: pad, top: pad, right: pad, bottom: pad } as const,
      frame: { borderRadius: 16 * s },
      check: { position: 'absolute', top: 0, right: 0, width: 23.5 * s, height: 23.8 * s } as const,
      finger: {
        position: 'absolute',
        right: -32 * s,
        bottom: -32 * s,
        width: 128 * s,
        height: 128 * s,
      } as const,
    };
  }, [size, s]);
  const source = useMemo(() => ({ uri: option.image }), [option.image]);
  // Null when no finger is due or its remote image has failed; the cell then draws none.
  const fingerSource = useMemo(() => (finger === null ? null : { uri: finger }), [finger]);
  return (
    <Pressable
      testID={`question-option-${option.id}`}
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityLabel={optionLabel(option, place)}
      accessibilityState={{ checked: chosen, disabled: !enabled }}
      disabled={!enabled}
      onPress={() => onTap(option)}
      style={[styles.cell, look.cell]}
    >
      <Image
        key={pictureKey}
        testID={`question-picture-${option.id}`}
        source={source}
        resizeMode="contain"
        onLoad={() => onLoad(option.id, revision)}
        onError={() => onPictureError(option.id, revision)}
        style={look.picture}
      />
      <BackgroundPicture
        testID={`question-frame-${option.id}-${frame}`}
        source={FRAMES[frame]}
        fit="stretch"
        style={look.frame}
      />
      {checked ? (
        <Image testID={`question-check-${option.id}`} source={PLAYER_IMAGES.optionCheck} style={look.check} />
      ) : null}
      {fingerSource !== null && finger !== null ? (
        <Image
          testID={`question-finger-${option.id}`}
          source={fingerSource}
          resizeMode="contain"
          onError={() => onFingerError(finger)}
          style={look.finger}
        />
      ) : null}
    </Pressable>
  );
});

/**
 * Holds only what does not depend on the scale or layout; sizes that do are merged in by the
 * components. The cell's overflow stays visible because the finger reaches past its lower right
 * corner.
 */
const styles = StyleSheet.create({
  panel: {
    overflow: 'visible',
    shadowColor: '#000000',
    shadowOffset: { width: -4, height: 0 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 8,
  },
  timerText: {
    position: 'absolute',
    color: '#ffffff',
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  row: { flexDirection: 'row' },
  cell: { backgroundColor: '#fffdf6', overflow: 'visible' },
  recovery: {
    position: 'absolute',
    bottom: 8,
    padding: 10,
    gap: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    alignItems: 'center',
  },
  recoveryText: { fontSize: 14, color: '#6b3a00', fontWeight: '600' },
  recoveryButton: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 16, backgroundColor: '#3b5bdb' },
  recoveryButtonText: { color: '#ffffff', fontWeight: '700' },
  half: { opacity: 0.5 },
});
