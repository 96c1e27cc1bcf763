/*
 * Draws the lesson player screen and turns presses into calls, leaving most decisions about what
 * may show or be pressed to its collaborators. PlayerView subscribes to the view controller, the
 * lesson controller, the progress store and the reporter, asks the view controller for conditions,
 * and feeds those with window, insets and measured sizes into stageConditions. The JSX then takes
 * its flags mainly from these two results. Playback and question presses go straight to the lesson
 * controller, whereas leaving, rest skipping, casting, rate changes and error recovery go through
 * PlayerViewController. Camera presses reach SelfView through a control ref held by that same view
 * controller.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CastButton, CastDevicePicker, CastStage, type CastDevice, type DlnaCastSession } from '../cast';
import type { RestEvent } from '../lesson';
import type { ProgressSync } from '../progress';
import { VideoSurface } from '../platform';
import {
  ActionButton,
  AppDialog,
  BackgroundPicture,
  DIALOG_LAYERS,
  MaterialIcon,
  useObservableState,
} from '../ui';
import type { LeaveGuard } from './leave-guard';
import { subscribeAutoplayBlocked } from './local-playback-factory';
import { ProgressControl } from './progress-control';
import { PLAYER_CAMERA_SWITCH_STYLE, rateButtonLabels } from './player-controls';
import { PlayerErrorDialog } from './player-error-dialog';
import { usePlayerEnvironment } from './player-environment';
import { PLAYER_IMAGES } from './player-images';
import type { PlayerMount } from './player-mount';
import { PlayerViewController, type PlayerViewInputs } from './player-view-controller';
import { stageConditions } from './player-view-model';
import { ReferenceQuestionPanel } from './reference-question-panel';
import { restSkipConfirmation } from './rest-skip';
import { RestVideo, type RestVideoSourceResolver } from './rest-video';
import { SelfView } from './self-view';
import { useKeyboardShortcut } from './use-keyboard-shortcut';

/**
 * PlayerMount contributes the controller, native player, reporter and first-frame callback that
 * PlayerView also reads from its props. The members below divide into values captured once at
 * mount (progress, userId) and values forwarded again after every render through PlayerViewInputs.
 */
export interface PlayerViewProps extends PlayerMount {
  readonly progress: ProgressSync;
  /**
   * Forms the progress key together with the controller's content, so the same lesson has a
   * separate status for each user.
   */
  readonly userId: string;
  readonly resolveRestVideoSource?: RestVideoSourceResolver;
  /**
   * No button calls this directly. Presses go to view.requestLeave or view.leave, and the callback
   * reaches the view controller through the inputs.
   */
  readonly onBack: () => void;
  readonly onRetry: () => void;
  readonly autoRecoverStall: boolean;
  /**
   * Makes SelfView ineligible while true, and also feeds both the conditions and the stage
   * calculation.
   */
  readonly entryBlocked: boolean;
  readonly registerLeaveGuard?: (guard: LeaveGuard) => () => void;
  /**
   * Null means no cast session. The JSX tests conditions.castName rather than this value to decide
   * whether the cast stage, the active cast button and the rate button show.
   */
  readonly cast: DlnaCastSession | null;
  /**
   * Any non-null text opens the notice dialog with that text as its title. The dialog has no state
   * here, so it stays open until the parent passes null again.
   */
  readonly castNotice: string | null;
  readonly onStartCast?: (device: CastDevice) => void;
  readonly onStopCast?: (lost: boolean) => void;
  /**
   * Optional, and the dialog's button calls it with optional chaining, so without a handler the
   * press has no effect.
   */
  readonly onDismissCastNotice?: () => void;
}

/**
 * Body text under the castNotice title; it tells the learner that the lesson is paused and the
 * position kept.
 */
const CAST_NOTICE_MESSAGE = '课程已暂停，学习位置已保留。';
/**
 * This is a promise to the learner: the camera picture is shown only on this device, is not
 * recorded, photographed, saved or uploaded, and the microphone is not used. A change to SelfView
 * that alters any of this has to change the text too.
 */
const CAMERA_EXPLANATION =
  '摄像头画面仅在本机视频预留区显示，不录制、拍照、保存或上传，不使用麦克风。关闭前置摄像头不会影响学习。';

/** The live screen of one controller: header, stage, control bar, question panel and dialogs. */
export function PlayerView(props: PlayerViewProps) {
  const { controller, nativePlayer, reporter, progress } = props;
  const environment = usePlayerEnvironment();
  // The hook renders again when the window changes size, so a rotation recomputes the conditions
  // and the whole stage geometry.
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A new object on each render, used three ways: as the starting inputs of the view controller,
  // as the argument of view.conditions during this render, and as the refresh sent by the effect
  // below. Only width and height are copied from the window, so the layout does not depend on its
  // scale or font scale.
  const inputs: PlayerViewInputs = {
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
  };
  // The lazy initialiser builds one view controller for the life of this mount. The environment,
  // controller, player, reporter, first-frame callback, progress store and user id are captured
  // then, and later props do not replace them; only the inputs are refreshed. A parent that
  // changes to another lesson or player therefore has to remount this component, for example with
  // a new key, or the screen would draw the new controller while view still held the old one.
  const [view] = useState(
    () =>
      new PlayerViewController(
        environment,
        { controller, nativePlayer, reporter, onFirstFrameRender: props.onFirstFrameRender },
        progress,
        props.userId,
        inputs,
      ),
  );
  // Whatever start returns becomes the effect's cleanup, so it has to be the function that undoes
  // the start. Effects run in declaration order, which means that on mount start runs before the
  // first setInputs.
  useEffect(() => view.start(), [view]);
  // Has no dependency array on purpose of freshness: the callbacks in inputs may change on any
  // render, and the controller has to call the latest ones. Listing inputs as a dependency would
  // save nothing, because the object is new each time.
  useEffect(() => view.setInputs(inputs));

  // State owned by the view controller rather than the lesson: measured sizes, shown rate, camera
  // switch, picker, and the leaving, switching and recovering flags.
  const held = useObservableState(view);
  const state = useObservableState(controller);
  // The result is discarded; the call is there for its subscription, so that a change of this
  // lesson's progress status can cause a render and the conditions below are computed again.
  // Removing it as unused could leave the screen showing an old status.
  useObservableState(progress, () => progress.status(progress.key(controller.content, props.userId)));
  // Also kept only for its subscription. The reporter may be absent, in which case the selector
  // yields the steady value 'idle'.
  useObservableState(reporter, () => reporter?.phase ?? 'idle');

  // Takes this render's inputs as an argument because the effect that stores them runs only after
  // the render. Reading the stored copy here would be one render behind, for instance after a
  // rotation.
  const conditions = view.conditions(inputs);
  // Combines the conditions with sizes and lesson state into the final geometry and flags. The
  // measured stageSize comes from onStageLayout, so the first render works without a measurement
  // and a later one takes it into account.
  const stage = stageConditions({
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
  // interactionBlocked disables individual controls such as the rest panel, the question panel and
  // the shortcut. It is separate from stage.contentBlocked, which shuts off touches for the whole
  // content area.
  const { presentation, currentEvent, interactionBlocked } = conditions;
  const { unit } = stage;
  const castName = conditions.castName;
  // Header icons scale with the stage unit: a unit of 10 gives icons of 24.
  const headerIcon = 2.4 * unit;
  // Widens the touch area to at least 44 without enlarging the picture. A 24 icon gets (44 - 24) /
  // 2 = 10 on each side; with a unit of 20 the icon is 48, the result would be -2, and the maximum
  // keeps it at 0.
  const touchMargin = Math.max(0, (44 - headerIcon) / 2);
  // Shared by the back, play and rate buttons, although it is derived from the header icon size.
  // Changing that size also changes the touch area of the two in the bar.
  const slop = { top: touchMargin, bottom: touchMargin, left: touchMargin, right: touchMargin };
  // Removes the header, stage and bar from touch and from screen readers together. The question
  // layer uses it for touches only and takes its accessibility from stage.questionLayerHidden, so
  // the two can differ there.
  const contentHidden = stage.contentBlocked;
  // Narrows the event to a rest so that the side panel gets a typed value; with no event, or one
  // of another type, it is null and the panel stays out.
  const rest = currentEvent?.type === 'rest' ? currentEvent : null;
  // When set, the course picture is placed absolutely with this size and offset and gets a paused
  // label. The same VideoSurface stays mounted either way; only the style around it and its
  // surface type change.
  const courseInset = presentation.courseInset;
  const rateLabels = rateButtonLabels(held.shownRate);
  // Space toggles playback only while no lesson event is active, nothing blocks interaction, no
  // error is set and the course controls show. Without the event check, a key press could act on
  // the video behind an open question. The on-screen play button uses stage.playButtonDisabled
  // instead, so a new blocking case has to be considered for both.
  useKeyboardShortcut(
    'space',
    () => controller.playPause(),
    !interactionBlocked && currentEvent === null && state.error === null && presentation.showCourseControls,
  );

  // Passed to SelfView, so it concerns that box and not the whole screen. The size is stored in
  // the view controller and returns as held.stageSize, which closes the loop from layout back to
  // stageConditions.
  const onStageLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    view.setStageSize({ width, height });
  };

  // The question layer and the dialogs are siblings of the content view, not children. Setting
  // pointerEvents to 'none' affects a whole subtree, so a dialog nested inside the content would
  // become untouchable exactly when the content is blocked.
  return (
    <View style={styles.screen} testID="player-view">
      <StatusBar style="light" />
      <View
        style={styles.screen}
        pointerEvents={contentHidden ? 'none' : 'auto'}
        importantForAccessibility={contentHidden ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={contentHidden}
      >
        <View style={[styles.header, { height: stage.headerHeight }]}>
          <BackgroundPicture
            testID="player-header-background"
            source={PLAYER_IMAGES.headerBackground}
            fit="stretch"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="退出课程"
            accessibilityState={{ disabled: held.leaving }}
            disabled={held.leaving}
            hitSlop={slop}
            onPress={() => view.requestLeave()}
          >
            <Image source={PLAYER_IMAGES.back} style={{ width: headerIcon, height: headerIcon }} />
          </Pressable>
          <View style={styles.headerRight}>
            <CastButton
              size={headerIcon}
              active={castName !== null}
              disabled={stage.castButtonDisabled}
              supported={environment.cast.supported}
              onPress={() => view.setPickerOpen(true)}
            />
            <Image
              accessible
              accessibilityLabel={state.completed ? '本课已看完' : '本课未看完'}
              testID={state.completed ? 'star-finished' : 'star-unfinished'}
              source={state.completed ? PLAYER_IMAGES.starFinished : PLAYER_IMAGES.starUnfinished}
              style={{ width: headerIcon, height: headerIcon }}
            />
          </View>
        </View>
        <View style={styles.stage}>
          <View style={styles.videoArea}>
            {presentation.mainVideo === 'rest' ? (
              <RestVideo
                key={currentEvent?.id}
                controller={controller}
                disabled={interactionBlocked}
                resolveSource={props.resolveRestVideoSource}
                onAvailabilityChange={(availability) => view.setRestAvailability(availability)}
                onRecoveryChange={(handle) => view.setRestRecovery(handle)}
                onRequestSkip={(pause) => view.requestRestSkip(pause)}
                cast={props.cast}
                castName={castName}
              />
            ) : null}
            <SelfView
              region={stage.videoRegion}
              backGuardRef={view.selfViewBackGuard}
              controlRef={view.selfViewControl}
              onControlStateChange={(next) => view.setCameraSwitchState(next)}
              onErrorChange={(kind) => view.setCameraError(kind)}
              unavailableMessage="视频加载后可开启自拍画面"
              foreground={state.foreground}
              eligible={
                presentation.mainVideo === 'course' &&
                !props.entryBlocked &&
                !state.entryPrompt &&
                conditions.landscape &&
                !state.showEnded &&
                !held.leaving
              }
              controlsHidden={presentation.mainVideo === 'rest'}
              style={
                courseInset === null
                  ? undefined
                  : [
                      styles.inset,
                      {
                        width: courseInset.width,
                        height: courseInset.height,
                        top: courseInset.top,
                        right: courseInset.right,
                      },
                    ]
              }
              onLayout={onStageLayout}
            >
              <VideoSurface
                player={nativePlayer}
                testID="course-video"
                style={StyleSheet.absoluteFill}
                onFirstFrameRender={props.onFirstFrameRender}
                contentFit="contain"
                nativeControls={false}
                fullscreenOptions={{ enable: false }}
                allowsPictureInPicture={false}
                allowsVideoFrameAnalysis={false}
                surfaceType={presentation.mainVideo === 'course' ? 'surfaceView' : 'textureView'}
              />
              {courseInset !== null ? (
                <Text pointerEvents="none" style={styles.insetLabel}>
                  课程已暂停
                </Text>
              ) : null}
              {castName !== null && presentation.mainVideo === 'course' ? (
                <CastStage deviceName={castName} onExit={() => view.exitCast()} />
              ) : null}
              {stage.centrePlayShown ? (
                <View style={styles.centre} pointerEvents="box-none">
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="播放"
                    onPress={() => controller.playPause()}
                  >
                    <Image source={PLAYER_IMAGES.playCenter} style={styles.centreImage} />
                  </Pressable>
                </View>
              ) : null}
              {stage.seekIndicatorShown ? (
                <View pointerEvents="none" style={styles.seekIndicator}>
                  <ActivityIndicator color="#ffffff" size="small" />
                  <Text style={styles.seekText}>正在定位教学画面…</Text>
                </View>
              ) : null}
              <AutoplayPrompt
                player={nativePlayer}
                active={
                  presentation.mainVideo === 'course' &&
                  state.desiredPlaying &&
                  !interactionBlocked &&
                  currentEvent === null
                }
              />
            </SelfView>
          </View>
          {stage.questionShown ? <View style={{ width: stage.sideWidth }} /> : null}
          {stage.timedRestPanelShown && rest !== null ? (
            <TimedRestPanel
              rest={rest}
              width={stage.sideWidth}
              remaining={state.restRemainingSeconds}
              running={state.restRunning}
              disabled={interactionBlocked}
              onContinue={() => controller.continueEvent()}
              onStart={() => controller.startRest()}
              onSkip={() => view.requestRestSkip()}
            />
          ) : null}
        </View>
        {presentation.showCourseControls ? (
          <View
            testID="player-control-bar"
            style={[styles.bar, { height: stage.barHeight, paddingRight: BAR_PADDING + stage.sideWidth }]}
          >
            <ProgressControl
              position={state.playback.position}
              duration={state.playback.duration}
              bufferedPosition={held.bufferedPosition}
              events={controller.content.timeline}
              disabled={stage.seekDisabled}
              maxPosition={stage.maxPosition}
              unit={unit}
              onSeek={(target) => controller.seek(target)}
              leading={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={state.desiredPlaying ? '暂停' : '播放'}
                  accessibilityState={{ disabled: stage.playButtonDisabled }}
                  disabled={stage.playButtonDisabled}
                  hitSlop={slop}
                  onPress={() => controller.playPause()}
                >
                  <Image
                    source={state.desiredPlaying ? PLAYER_IMAGES.pause : PLAYER_IMAGES.play}
                    style={{
                      width: 2.23 * unit,
                      height: 2.4 * unit,
                      opacity: stage.playButtonDisabled ? 0.5 : 1,
                    }}
                  />
                </Pressable>
              }
            />
            {presentation.showCameraControl ? (
              <CameraSwitch
                value={held.cameraSwitchState.value}
                dimmed={held.cameraSwitchState.disabled}
                disabled={held.cameraSwitchState.disabled || held.switching || held.leaving}
                unit={unit}
                onPress={() => view.selfViewControl.current?.setEnabled(!held.cameraSwitchState.value)}
              />
            ) : null}
            {castName === null ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={rateLabels.accessibilityLabel}
                accessibilityState={{ disabled: conditions.rateControlDisabled }}
                disabled={conditions.rateControlDisabled}
                hitSlop={slop}
                onPress={() => view.cycleRate()}
                style={[styles.rate, conditions.rateControlDisabled && styles.dimmed]}
              >
                <Text style={styles.rateText}>{rateLabels.text}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
      {stage.questionShown && stage.questionGeometry !== null && stage.question !== null ? (
        <View
          testID="question-layer"
          pointerEvents={contentHidden ? 'none' : 'box-none'}
          importantForAccessibility={stage.questionLayerHidden ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={stage.questionLayerHidden}
          style={[
            styles.questionLayer,
            {
              top: stage.questionGeometry.top,
              width: stage.questionGeometry.layout.panelWidth,
              height: stage.questionGeometry.layout.panelHeight,
            },
          ]}
        >
          <ReferenceQuestionPanel
            key={`${currentEvent?.id}:${stage.question.version}`}
            question={stage.question}
            attempt={state.attempt}
            layout={stage.questionGeometry.layout}
            disabled={interactionBlocked}
            practice={state.practice}
            nonblockingImages={controller.usesLocalImageChoice(stage.question)}
            imageReadyOptionIds={state.imageReadyOptionIds}
            imageRetryRevision={state.imageRetryRevision}
            onImageLoaded={(optionId) => {
              // Read into a local and tested again because the null check around the panel does
              // not narrow a property inside a callback that runs later.
              const question = stage.question;
              // Image loads finish asynchronously, so the id and version are sent along to say
              // which question the picture belongs to. The panel's key also contains the version,
              // so a new version of the question mounts a new panel.
              if (question) controller.imageLoaded(question.id, question.version, optionId);
            }}
            onSelect={(optionId) => controller.select(optionId)}
            onRetrySubmit={() => void controller.submit()}
            onContinue={() => controller.continueEvent()}
          />
        </View>
      ) : null}
      {stage.rotatePromptOpen ? (
        <AppDialog
          testID="rotate-prompt"
          layer={DIALOG_LAYERS.landscapeHint}
          title="请横屏继续学习"
          message="已保留播放位置和当前题目"
          actions={[{ label: '返回课程表', secondary: true, onPress: () => view.requestLeave() }]}
        />
      ) : null}
      {conditions.endOpen ? (
        <AppDialog
          testID="end-dialog"
          layer={DIALOG_LAYERS.endOfVideo}
          title="视频播放完成"
          actions={[
            { label: '返回课程表', busy: held.leaving, onPress: () => void view.leave() },
            {
              label: '重新观看',
              secondary: true,
              disabled: held.leaving,
              // Disabled while leaving, so a replay cannot be started from here once the other
              // button has begun the exit.
              onPress: () => controller.replay(),
            },
          ]}
        />
      ) : null}
      {conditions.restSkipOpen ? <RestSkipDialog view={view} disabled={interactionBlocked} /> : null}
      {stage.exitPromptShown ? (
        <AppDialog
          testID="exit-prompt"
          layer={DIALOG_LAYERS.exitPrompt}
          title="这节课还没学完"
          message="要继续学习吗？"
          actions={[
            { label: '继续学习', disabled: held.leaving, onPress: () => controller.closeExitPrompt(true) },
            { label: '退出课程', secondary: true, busy: held.leaving, onPress: () => void view.leave() },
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
            { label: '继续', onPress: () => view.selfViewControl.current?.confirmExplanation() },
            {
              label: '暂不开启',
              secondary: true,
              // The dialog is drawn here, but both answers are handed to SelfView through its
              // control ref. While the ref is null, neither button does anything.
              onPress: () => view.selfViewControl.current?.cancelExplanation(),
            },
          ]}
        />
      ) : null}
      {held.pickerOpen ? (
        <CastDevicePicker
          search={environment.cast.search}
          onCancel={() => view.setPickerOpen(false)}
          onSelect={(device) => view.selectCastDevice(device)}
        />
      ) : null}
      {props.castNotice !== null ? (
        <AppDialog
          testID="cast-lost-notice"
          layer={DIALOG_LAYERS.castLost}
          title={props.castNotice}
          message={CAST_NOTICE_MESSAGE}
          actions={[{ label: '知道了', onPress: () => props.onDismissCastNotice?.() }]}
        />
      ) : null}
      {conditions.errorOpen ? (
        <PlayerErrorDialog
          kinds={conditions.errorKinds}
          context={view.context()}
          busy={held.recovering || held.switching || held.leaving}
          onAction={(action) => void view.recoverError(action)}
          onDismiss={() => view.dismissErrors()}
          onBack={() => void view.leave()}
        />
      ) : null}
    </View>
  );
}

/**
 * Translates the button list from restSkipConfirmation into AppDialog actions. A button with style
 * 'cancel' is tied to view.keepResting and its own onPress is not used; any other button runs its
 * own onPress.
 */
function RestSkipDialog({
  view,
  disabled,
}: {
  readonly view: PlayerViewController;
  /**
   * Applied only to the buttons that are not 'cancel', so the learner can still choose to keep
   * resting while interaction is blocked.
   */
  readonly disabled: boolean;
}) {
  // Supplies the skip action for the confirming button. The result of confirmRestSkip is
  // discarded, so nothing in this dialog waits for it.
  const dialog = restSkipConfirmation(() => void view.confirmRestSkip());
  return (
    <AppDialog
      testID="rest-skip-confirmation"
      layer={DIALOG_LAYERS.skipRest}
      title={dialog.title}
      message={dialog.message}
      actions={dialog.buttons.map((button) =>
        button.style === 'cancel'
          ? { label: button.text, secondary: true, onPress: () => view.keepResting() }
          : { label: button.text, disabled, onPress: () => button.onPress?.() },
      )}
    />
  );
}

/**
 * The panel keeps no timer: the remaining time and running flag come from the controller's state,
 * and presses go back through the three callbacks.
 */
interface TimedRestPanelProps {
  /**
   * Title, description and image are optional. A missing title falls back to a default, but an
   * empty string is kept as it is, whereas an empty description or image is left out.
   */
  readonly rest: RestEvent;
  readonly width: number;
  /**
   * Seconds left, possibly fractional. Null hides the number and offers the continue button at
   * once.
   */
  readonly remaining: number | null;
  /**
   * While true, the start button shows the resting label and cannot be pressed, but skipping stays
   * possible unless disabled is set.
   */
  readonly running: boolean;
  readonly disabled: boolean;
  readonly onContinue: () => void;
  readonly onStart: () => void;
  /**
   * Leads to view.requestRestSkip without a pause argument, unlike the rest clip, which passes
   * one. The countdown is not touched in this panel.
   */
  readonly onSkip: () => void;
}

/** The side panel of a rest without a clip, whose countdown runs in the controller. */
function TimedRestPanel({
  rest,
  width,
  remaining,
  running,
  disabled,
  onContinue,
  onStart,
  onSkip,
}: TimedRestPanelProps) {
  // Chooses between start plus skip and a single continue button. The number is rounded up, so
  // 12.3 shows 13 and 0.2 still shows 1 with the skip button; at 0 the panel shows 0 and offers
  // continue. Rounding down would show 0 while the rest was still counting.
  const counting = remaining !== null && remaining > 0;
  return (
    <ScrollView
      testID="timed-rest-panel"
      style={[styles.restPanel, { width }]}
      contentContainerStyle={styles.restContent}
    >
      <Text style={styles.restTitle}>{rest.title ?? '休息一下'}</Text>
      {rest.description ? <Text style={styles.restText}>{rest.description}</Text> : null}
      {rest.image ? (
        <Image source={{ uri: rest.image }} resizeMode="contain" style={styles.restImage} />
      ) : null}
      {remaining !== null ? <Text style={styles.restCount}>{`${Math.ceil(remaining)} 秒`}</Text> : null}
      {counting ? (
        <>
          <ActionButton
            label={running ? '休息中…' : '开始 / 继续休息'}
            disabled={disabled || running}
            onPress={onStart}
          />
          <ActionButton label="跳过休息" secondary disabled={disabled} onPress={onSkip} />
        </>
      ) : (
        <ActionButton label="继续学习" disabled={disabled} onPress={onContinue} />
      )}
    </ScrollView>
  );
}

interface CameraSwitchProps {
  /**
   * Comes from the view controller, not from the press. A press only asks SelfView for the
   * opposite value, and the thumb moves once SelfView reports its new state.
   */
  readonly value: boolean;
  /**
   * Follows the camera's own disabled state alone, while disabled is also true during switching
   * and leaving. During those the switch ignores presses without fading.
   */
  readonly dimmed: boolean;
  readonly disabled: boolean;
  readonly unit: number;
  readonly onPress: () => void;
}

/**
 * Draws the switch from plain views, with position and colour depending on value alone, so it
 * cannot show a state that SelfView has not reported.
 */
function CameraSwitch({ value, dimmed, disabled, unit, onPress }: CameraSwitchProps) {
  // All switch sizes follow from this height. With a unit of 10 the track is 14 high and 36.4 wide
  // with a radius of 7, and the thumb is 14 - 4 = 10 across. The 4 matches the padding of 2 on
  // each side in switchTrack, so the two have to change together.
  const track = 1.4 * unit;
  // Extends the touch area vertically only; a unit of 10 gives 10 above and below. The sides get a
  // fixed 4, as the switch is already wide.
  const margin = Math.max(0, (44 - 2.4 * unit) / 2);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="前置摄像头"
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      hitSlop={{ top: margin, bottom: margin, left: 4, right: 4 }}
      onPress={onPress}
      style={[PLAYER_CAMERA_SWITCH_STYLE, styles.cameraSwitch, dimmed && styles.dimmed]}
    >
      <MaterialIcon
        testID="camera-switch-icon"
        name="camera-outline"
        size={1.6 * unit}
        color={CAMERA_ICON_COLOR}
        accessible={false}
      />
      <View
        style={[
          styles.switchTrack,
          { width: 2.6 * track, height: track, borderRadius: track / 2 },
          value && styles.switchOn,
        ]}
      >
        <View
          style={[
            styles.switchThumb,
            { width: track - 4, height: track - 4, borderRadius: (track - 4) / 2 },
            value ? { alignSelf: 'flex-end' } : { alignSelf: 'flex-start' },
          ]}
        />
      </View>
    </Pressable>
  );
}

/** Covers the stage when the platform refused to start playback without a tap; never on this platform. */
function AutoplayPrompt({
  player,
  active,
}: {
  readonly player: PlayerMount['nativePlayer'];
  /**
   * True only while the course video is the main picture, playback is wanted, nothing blocks
   * interaction and no event is active.
   */
  readonly active: boolean;
}) {
  // The memo keeps one source object per player. An inline object would be a new source on each
  // render, giving the hook a reason to subscribe again every time. The snapshot is the constant
  // false, in line with the "never" above.
  const blocked = useObservableState(
    useMemo(
      () => ({ subscribe: (listener: () => void) => subscribeAutoplayBlocked(player, listener) }),
      [player],
    ),
    () => false,
  );
  // Stays below the hooks, because React needs the same hooks to run in the same order on every
  // render.
  if (!blocked || !active) return null;
  // Calls the player itself rather than controller.playPause: active already requires
  // desiredPlaying, so the wish to play is set and needs no toggle.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="开始播放"
      onPress={() => player.play()}
      style={styles.autoplay}
    >
      <Text style={styles.autoplayBadge}>点击开始播放</Text>
    </Pressable>
  );
}

// The bar's own inner margin; while a side panel shows, its width is kept free beyond it.
const BAR_PADDING = 12;
// Light on the bar's blue, like the pill of the rate button beside it.
const CAMERA_ICON_COLOR = '#ffe9b0';

/**
 * Has to follow BAR_PADDING, which is read as soon as the module loads. In the bar, the inline
 * paddingRight overrides paddingHorizontal on that side: a side panel of 300 gives 312. The
 * question layer's zIndex of 10 keeps it above the inset video at 2, and tabular-nums gives the
 * countdown digits equal width so the number does not shift.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 16 },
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
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  centreImage: { width: 52, height: 63 },
  seekIndicator: {
    position: 'absolute',
    top: 12,
    left: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
  },
  seekText: { color: '#ffffff', fontSize: 13 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: BAR_PADDING,
    backgroundColor: '#2c46b8',
  },
  rate: {
    minWidth: 44,
    minHeight: 32,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: '#ffe9b0',
    paddingHorizontal: 10,
  },
  rateText: { color: '#6b3a00', fontWeight: '700' },
  dimmed: { opacity: 0.45 },
  cameraSwitch: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  switchTrack: { backgroundColor: '#c9b48a', padding: 2, justifyContent: 'center' },
  switchOn: { backgroundColor: '#2fb15a' },
  switchThumb: { backgroundColor: '#ffffff' },
  questionLayer: { position: 'absolute', right: 0, zIndex: 10, elevation: 10 },
  restPanel: { backgroundColor: 'rgba(255, 246, 220, 0.96)' },
  restContent: { padding: 16, gap: 12 },
  restTitle: { fontSize: 18, fontWeight: '700', color: '#6b3a00' },
  restText: { fontSize: 14, color: '#6b3a00' },
  restImage: { width: '100%', height: 140 },
  restCount: { fontSize: 28, fontWeight: '700', color: '#2c46b8', fontVariant: ['tabular-nums'] },
  autoplay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  autoplayBadge: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
