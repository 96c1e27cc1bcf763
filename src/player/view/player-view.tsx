/*
 * Draws the playing screen of one lesson and turns taps on it into calls on a view controller that
 * is built once per mount. On each render the props and window size become `inputs`;
 * `view.conditions` and `stageFacts` then reduce them, together with two observed states, to the
 * flags and sizes the JSX reads. Control flows back through `view.actions`, and its outcome shows
 * here once an observed state or a prop changes. The course video element and the boxes around it
 * are memoized, so that unrelated changes do not re-render the native video view.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CastDevicePicker, CastStage, type CastDevice, type DlnaCastSession } from '../../cast';
import type { ProgressSync } from '../../progress';
import { VideoSurface } from '../../platform';
import { AppDialog, BeneathModals, DIALOG_LAYERS, ModalScope, useObservableState } from '../../ui';
import { CameraSwitch } from './camera-switch';
import type { LeaveGuard } from './leave-guard';
import { PlayPauseButton } from './play-pause-button';
import { PlayerErrorDialog } from './player-error-dialog';
import { usePlayerEnvironment } from '../player-environment';
import { PlayerHeader } from './player-header';
import type { PlayerMount } from './player-mount';
import { PlayerSeekBar } from './player-seek-bar';
import { PlayerViewController, type PlayerViewInputs } from './player-view-controller';
import { stageFacts } from './player-view-model';
import { RateButton } from './rate-button';
import { ReferenceQuestionPanel } from './reference-question-panel';
import { RestSkipDialog } from './rest-skip-dialog';
import { RestVideo, type RestVideoSourceResolver } from './rest-video';
import { SelfView } from './self-view';
import { StageOverlays } from './stage-overlays';
import { TimedRestPanel } from './timed-rest-panel';
import { useKeyboardShortcut } from './use-keyboard-shortcut';

/**
 * Props reach the view controller by two routes. `progress`, `userId` and the mount's members are
 * handed over once, when it is built, so a new value for one of them needs a new mount to get
 * there. The rest, apart from `resolveRestVideoSource`, which goes straight to the rest clip,
 * travel through `inputs` and may change while the screen is up.
 */
export interface PlayerViewProps extends PlayerMount {
  readonly progress: ProgressSync;
  readonly userId: string;
  readonly resolveRestVideoSource?: RestVideoSourceResolver;
  readonly onBack: () => void;
  readonly onRetry: () => void;
  readonly autoRecoverStall: boolean;
  readonly entryBlocked: boolean;
  readonly registerLeaveGuard?: (guard: LeaveGuard) => () => void;
  readonly cast: DlnaCastSession | null;
  /**
   * Null means no notice. A string, even an empty one, opens the dialog with itself as the title,
   * and the dialog stays until the owner passes null again, because this screen keeps no copy.
   */
  readonly castNotice: string | null;
  readonly onStartCast?: (device: CastDevice) => void;
  readonly onStopCast?: (lost: boolean) => void;
  readonly onDismissCastNotice?: () => void;
}

const CAST_NOTICE_MESSAGE = '课程已暂停，学习位置已保留。';
/**
 * This wording is a promise to the learner about what the camera does. A change to the self-view
 * that records, uploads or uses the microphone would make it untrue, so the two have to change
 * together.
 */
const CAMERA_EXPLANATION =
  '摄像头画面仅在本机视频预留区显示，不录制、拍照、保存或上传，不使用麦克风。关闭前置摄像头不会影响学习。';
/**
 * Kept at module level so that the video view receives the same object each time its element is
 * rebuilt.
 */
const NO_FULLSCREEN = { enable: false } as const;

/** The value kept from before while the next one has the same fields, so memoized parts keep theirs. */
function useSame<T extends object | null>(value: T): T {
  // The first value is kept as it is; later ones replace it only when a field differs.
  const [kept, keep] = useState(value);
  if (kept === value || sameFields(kept, value)) return kept;
  // Setting state during render makes React run the component again at once, before its children,
  // and that pass finds equal fields and returns the object kept here. A field that is a fresh
  // object on each pass, or NaN, which never equals itself, would repeat this without end, so
  // values given to `useSame` need plain, stable fields.
  keep(value);
  return value;
}

/**
 * Compares one level deep with ===. Two objects that both read {width: 300, height: 200} are the
 * same, while a nested object has to be the same reference. Null matches null alone. The key
 * counts are compared as well because the walk covers the left keys only, and an extra field on
 * the right would go unseen.
 */
function sameFields(left: object | null, right: object | null): boolean {
  if (left === null || right === null) return left === right;
  const keys = Object.keys(left) as (keyof typeof left)[];
  return keys.length === Object.keys(right).length && keys.every((key) => left[key] === right[key]);
}

/**
 * The live screen of one controller: header, stage, control bar, question panel and dialogs. It draws
 * from the controller's facts, which change with events, prompts and errors; the parts that follow
 * the video's time read the shown times themselves.
 */
export function PlayerView(props: PlayerViewProps) {
  const { controller, nativePlayer, reporter, progress, onFirstFrameRender } = props;
  const environment = usePlayerEnvironment();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The identity of this object matters: a new one reruns the `setInputs` effect below. Width and
  // height are therefore listed as numbers, so a new window object of the same size changes
  // nothing, whereas a parent that passes an inline callback causes an update on each of its
  // renders. A field added here must be added to the dependency list too, or the controller keeps
  // the old value.
  const inputs: PlayerViewInputs = useMemo(
    () => ({
      entryBlocked: props.entryBlocked,
      registerLeaveGuard: props.registerLeaveGuard,
      cast: props.cast,
      castNotice: props.castNotice,
      autoRecoverStall: props.autoRecoverStall,
      onBack: props.onBack,
      onRetry: props.onRetry,
      onStartCast: props.onStartCast,
      onStopCast: props.onStopCast,
      onDismissCastNotice: props.onDismissCastNotice,
      window: { width: window.width, height: window.height },
    }),
    [
      props.entryBlocked,
      props.registerLeaveGuard,
      props.cast,
      props.castNotice,
      props.autoRecoverStall,
      props.onBack,
      props.onRetry,
      props.onStartCast,
      props.onStopCast,
      props.onDismissCastNotice,
      window.width,
      window.height,
    ],
  );
  // The initializer runs for the first render only, which keeps one controller, and the state it
  // holds, for the life of the mount. The `inputs` given here are just the starting ones; later
  // ones arrive through `setInputs`.
  const [view] = useState(
    () =>
      new PlayerViewController(
        environment,
        { controller, nativePlayer, reporter, onFirstFrameRender },
        progress,
        props.userId,
        inputs,
      ),
  );
  // Effects run in the order they are written, so on mount `start` comes before the first
  // `setInputs`. Whatever `start` returns is handed to React as the cleanup for unmounting.
  useEffect(() => view.start(), [view]);
  useEffect(() => view.setInputs(inputs), [view, inputs]);
  const { actions } = view;

  // Two sources are observed: `held` is the screen's own state, such as leaving, switching, the
  // open picker and measured sizes, while `state` is the lesson's, such as the wanted playback,
  // the answer attempt and errors.
  const held = useObservableState(view);
  const state = useObservableState(controller.facts);

  // The inputs are passed in here because `setInputs` runs only after the commit. Reading the
  // controller's stored inputs during render would give the conditions of the previous render.
  const conditions = view.conditions(inputs);
  const stage = stageFacts({
    conditions,
    state,
    content: controller.content,
    window: inputs.window,
    insets,
    castName: conditions.castName,
    presentationSize: held.presentationSize,
    stageSize: held.stageSize,
    leaving: held.leaving,
    switching: held.switching,
    entryBlocked: props.entryBlocked,
  });
  const { presentation, currentEvent, interactionBlocked } = conditions;
  const { unit } = stage;
  const castName = conditions.castName;
  // Narrowed once so that the timed rest panel gets a rest event and not just any event. For a
  // question, or with no event, this is null and the panel stays away whatever the stage facts
  // say.
  const rest = currentEvent?.type === 'rest' ? currentEvent : null;
  const courseInset = presentation.courseInset;
  const courseMain = presentation.mainVideo === 'course';
  // The stage facts are worked out again on each render, so an unchanged region could arrive as a
  // new object. Keeping the earlier one spares the self-view a changed prop.
  const region = useSame(stage.videoRegion);
  const questionLayout = useSame(stage.questionGeometry?.layout ?? null);
  // Space toggles playback only while the course itself is in control. During a question or a
  // rest, with an error up, or when the course controls are not shown, the key does nothing, so it
  // cannot start the video behind an event.
  useKeyboardShortcut(
    'space',
    actions.playPause,
    !interactionBlocked && currentEvent === null && state.error === null && presentation.showCourseControls,
  );

  // The course video's box: the whole stage, or the corner it keeps while a rest clip plays.
  const insetTop = courseInset?.top;
  // The corner is split into four plain values because the memo below compares its dependencies by
  // identity: an equal corner in a new object must not produce a new box.
  const insetRight = courseInset?.right;
  const insetWidth = courseInset?.width;
  const insetHeight = courseInset?.height;
  // An undefined width stands for "no corner", and null then tells the users of the box to fill
  // the stage. The array must stay the same between renders, since `courseVideo` depends on it.
  const courseBox = useMemo(
    () =>
      insetWidth === undefined
        ? null
        : [styles.inset, { width: insetWidth, height: insetHeight, top: insetTop, right: insetRight }],
    [insetTop, insetRight, insetWidth, insetHeight],
  );
  // On Android a surfaceView is composed in a layer of its own, outside ordinary clipping and view
  // order. The small corner box has rounded corners and lies over the rest clip, so it uses a
  // textureView, which is drawn like any other view.
  const surfaceType = courseMain ? 'surfaceView' : 'textureView';
  // React skips a subtree whose element is the same object as before, so a change in, say, the
  // answer attempt does not re-render the video surface. The cast stage covers the course only
  // while the course is the main video; during a rest clip the cast props go to `RestVideo`
  // instead.
  const courseVideo = useMemo(
    () => (
      <>
        <VideoSurface
          player={nativePlayer}
          testID="course-video"
          style={StyleSheet.absoluteFill}
          onFirstFrameRender={onFirstFrameRender}
          contentFit="contain"
          nativeControls={false}
          fullscreenOptions={NO_FULLSCREEN}
          allowsPictureInPicture={false}
          allowsVideoFrameAnalysis={false}
          surfaceType={surfaceType}
        />
        {courseBox !== null ? (
          <Text pointerEvents="none" style={styles.insetLabel}>
            课程已暂停
          </Text>
        ) : null}
        {castName !== null && courseMain ? (
          <CastStage deviceName={castName} onExit={actions.exitCast} />
        ) : null}
      </>
    ),
    [nativePlayer, onFirstFrameRender, surfaceType, courseBox, castName, courseMain, actions],
  );
  // The question panel is laid over the screen from the right edge and not placed in the stage
  // row. The row holds an empty view of `sideWidth` in its stead, so the video still makes room
  // for it.
  const questionBox = useMemo(
    () =>
      stage.questionGeometry === null
        ? null
        : [
            styles.questionLayer,
            {
              top: stage.questionGeometry.top,
              width: stage.questionGeometry.layout.panelWidth,
              height: stage.questionGeometry.layout.panelHeight,
            },
          ],
    [stage.questionGeometry],
  );

  // One flag both hides the header, stage and bar and stops their touches. The question layer
  // shares it for touches only and has its own flag for hiding, which lets the question differ
  // from the content beneath it.
  const contentHidden = stage.contentBlocked;
  // The icon follows the wanted playback, not what the player is doing at the moment. The button
  // is built here because the seek bar places it as its leading element.
  const playButton = (
    <PlayPauseButton
      playing={state.desiredPlaying}
      disabled={stage.playButtonDisabled}
      unit={unit}
      onPress={actions.playPause}
    />
  );

  // Keys decide what survives an event change. `RestVideo` is keyed by event id, and the question
  // panel by id and question version, so going from "q1:1" to "q1:2" mounts a fresh panel and
  // drops its local state. Dialogs sit outside both `BeneathModals` groups, since one placed
  // inside would be hidden along with the content. The header and the rotate prompt go out through
  // `actions.back`, while the end, exit and error dialogs call `actions.leave`.
  return (
    <ModalScope>
      <View style={styles.screen} testID="player-view">
        <StatusBar style="light" />
        <BeneathModals
          style={styles.screen}
          pointerEvents={contentHidden ? 'none' : 'auto'}
          hidden={contentHidden}
        >
          <PlayerHeader
            height={stage.headerHeight}
            iconSize={2.4 * unit}
            leaving={held.leaving}
            castActive={castName !== null}
            castDisabled={stage.castButtonDisabled}
            castSupported={environment.cast.supported}
            completed={state.completed}
            onBack={actions.back}
            onCast={actions.openPicker}
          />
          <View style={styles.stage}>
            <View style={styles.videoArea}>
              {presentation.mainVideo === 'rest' ? (
                <RestVideo
                  key={currentEvent?.id}
                  controller={controller}
                  disabled={interactionBlocked}
                  resolveSource={props.resolveRestVideoSource}
                  onAvailabilityChange={actions.restAvailability}
                  onRecoveryChange={actions.restRecovery}
                  onRequestSkip={actions.requestRestSkip}
                  cast={props.cast}
                  castName={castName}
                />
              ) : null}
              <SelfView
                region={region}
                backGuardRef={view.selfViewBackGuard}
                controlRef={view.selfViewControl}
                onControlStateChange={actions.cameraSwitchState}
                onErrorChange={actions.cameraError}
                unavailableMessage="视频加载后可开启自拍画面"
                foreground={state.foreground}
                eligible={
                  courseMain &&
                  !props.entryBlocked &&
                  !state.entryPrompt &&
                  conditions.landscape &&
                  !state.showEnded &&
                  !held.leaving
                }
                controlsHidden={!courseMain}
                style={courseBox ?? undefined}
                onLayout={actions.stageLayout}
              >
                {courseVideo}
              </SelfView>
              <StageOverlays
                time={controller.time}
                player={nativePlayer}
                style={courseBox ?? StyleSheet.absoluteFill}
                centrePlayOffered={stage.centrePlayOffered}
                seekIndicatorShown={stage.seekIndicatorShown}
                autoplayWanted={
                  courseMain && state.desiredPlaying && !interactionBlocked && currentEvent === null
                }
                onPlay={actions.playPause}
              />
            </View>
            {stage.questionShown ? <View style={{ width: stage.sideWidth }} /> : null}
            {stage.timedRestPanelShown && rest !== null ? (
              <TimedRestPanel
                rest={rest}
                width={stage.sideWidth}
                time={controller.time}
                running={state.restRunning}
                disabled={interactionBlocked}
                onContinue={actions.continueEvent}
                onStart={actions.startRest}
                onSkip={actions.skipTimedRest}
              />
            ) : null}
          </View>
          {presentation.showCourseControls ? (
            <View
              testID="player-control-bar"
              style={[styles.bar, { height: stage.barHeight, paddingRight: BAR_PADDING + stage.sideWidth }]}
            >
              <PlayerSeekBar
                time={controller.time}
                buffered={view.buffer}
                duration={state.playback.duration}
                events={controller.content.timeline}
                completed={state.completed}
                blocked={stage.seekBlocked}
                unit={unit}
                leading={playButton}
                onSeek={actions.seek}
              />
              {presentation.showCameraControl ? (
                <CameraSwitch
                  value={held.cameraSwitchState.value}
                  dimmed={held.cameraSwitchState.disabled}
                  disabled={held.cameraSwitchState.disabled || held.switching || held.leaving}
                  unit={unit}
                  onPress={actions.toggleCamera}
                />
              ) : null}
              {castName === null ? (
                <RateButton
                  rate={held.shownRate}
                  disabled={conditions.rateControlDisabled}
                  onPress={actions.cycleRate}
                />
              ) : null}
            </View>
          ) : null}
        </BeneathModals>
        {stage.questionShown && questionBox !== null && questionLayout !== null && stage.question !== null ? (
          <BeneathModals
            testID="question-layer"
            pointerEvents={contentHidden ? 'none' : 'box-none'}
            hidden={stage.questionLayerHidden}
            style={questionBox}
          >
            <ReferenceQuestionPanel
              key={`${currentEvent?.id}:${stage.question.version}`}
              question={stage.question}
              attempt={state.attempt}
              time={controller.time}
              layout={questionLayout}
              disabled={interactionBlocked}
              practice={state.practice}
              nonblockingImages={controller.usesLocalImageChoice(stage.question)}
              imageReadyOptionIds={state.imageReadyOptionIds}
              imageRetryRevision={state.imageRetryRevision}
              onImageLoaded={actions.imageLoaded}
              onSelect={actions.select}
              onRetrySubmit={actions.retrySubmit}
              onContinue={actions.continueEvent}
            />
          </BeneathModals>
        ) : null}
        {stage.rotatePromptOpen ? (
          <AppDialog
            testID="rotate-prompt"
            layer={DIALOG_LAYERS.landscapeHint}
            title="请横屏继续学习"
            message="已保留播放位置和当前题目"
            actions={[{ label: '返回课程表', secondary: true, onPress: actions.back }]}
          />
        ) : null}
        {conditions.endOpen ? (
          <AppDialog
            testID="end-dialog"
            layer={DIALOG_LAYERS.endOfVideo}
            title="视频播放完成"
            actions={[
              { label: '返回课程表', busy: held.leaving, onPress: actions.leave },
              { label: '重新观看', secondary: true, disabled: held.leaving, onPress: actions.replay },
            ]}
          />
        ) : null}
        {conditions.restSkipOpen ? (
          <RestSkipDialog
            disabled={interactionBlocked}
            onConfirm={actions.confirmRestSkip}
            onKeepResting={actions.keepResting}
          />
        ) : null}
        {stage.exitPromptShown ? (
          <AppDialog
            testID="exit-prompt"
            layer={DIALOG_LAYERS.exitPrompt}
            title="这节课还没学完"
            message="要继续学习吗？"
            actions={[
              { label: '继续学习', disabled: held.leaving, onPress: actions.resume },
              { label: '退出课程', secondary: true, busy: held.leaving, onPress: actions.leave },
            ]}
          />
        ) : null}
        {conditions.overlays.showCameraExplanation ? (
          <AppDialog
            testID="camera-explanation"
            layer={DIALOG_LAYERS.selfViewExplanation}
            title="开启前置摄像头"
            message={CAMERA_EXPLANATION}
            actions={[
              { label: '继续', onPress: actions.confirmExplanation },
              { label: '暂不开启', secondary: true, onPress: actions.cancelExplanation },
            ]}
          />
        ) : null}
        {held.pickerOpen ? (
          <CastDevicePicker
            search={environment.cast.search}
            onCancel={actions.closePicker}
            onSelect={actions.selectCastDevice}
          />
        ) : null}
        {props.castNotice !== null ? (
          <AppDialog
            testID="cast-lost-notice"
            layer={DIALOG_LAYERS.castLost}
            title={props.castNotice}
            message={CAST_NOTICE_MESSAGE}
            actions={[{ label: '知道了', onPress: actions.dismissCastNotice }]}
          />
        ) : null}
        {conditions.errorOpen ? (
          <PlayerErrorDialog
            kinds={conditions.errorKinds}
            context={view.context()}
            busy={held.recovering || held.switching || held.leaving}
            waiting={stage.answerRetryWaits ? ANSWER_RETRY : NOTHING_WAITS}
            onAction={actions.recoverError}
            onDismiss={actions.dismissErrors}
            onBack={actions.leave}
          />
        ) : null}
      </View>
    </ModalScope>
  );
}

/**
 * Constant arrays give the error dialog the same `waiting` value on each render. They can stand
 * below the component because it reads them when it renders, after the module has loaded.
 */
const ANSWER_RETRY = ['retry-answer'] as const;
const NOTHING_WAITS = [] as const;

// The bar's own inner margin; while a side panel shows, its width is kept free beyond it.
const BAR_PADDING = 12;

/**
 * `BAR_PADDING` has to be declared above this call, which runs while the module loads. In the bar,
 * the inline `paddingRight` wins over `paddingHorizontal`: with a side width of 300 the right
 * padding is 312 and the left stays 12. `flex: 0` lets the corner box keep its given width and
 * height, and `elevation` goes with `zIndex` to raise the question layer on Android.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  stage: { flex: 1, flexDirection: 'row' },
  videoArea: { flex: 1, backgroundColor: '#000000' },
  inset: { position: 'absolute', flex: 0, zIndex: 2, borderRadius: 8, overflow: 'hidden' },
  insetLabel: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    color: '#ffffff',
    fontSize: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    paddingHorizontal: 6,
    borderRadius: 4,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: BAR_PADDING,
    backgroundColor: '#2c46b8',
  },
  questionLayer: { position: 'absolute', right: 0, zIndex: 10, elevation: 10 },
});
