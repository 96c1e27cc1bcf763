/*
 * Puts a lesson on screen in two stages. The outer component keeps the display awake and lets a
 * gate fetch the stored progress; the gate then hands its snapshot to the inner component. That
 * one gives the snapshot, the services and the engine factory to a mount holder inside an effect
 * and renders by the holder's observed status: a spinner, an error dialog or the live view. The
 * route owns leaving, retrying and casting, so those pass through as callbacks and props.
 */
import { useEffect, useId, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { CastDevice, DlnaCastSession } from '../cast';
import type { PlayReporting, ServerProgress } from '../courses';
import type { LessonContent, PlaybackFactory } from '../lesson';
import type { ProgressSnapshot, ProgressSync } from '../progress';
import { ActionButton, BackgroundPicture, FullBleedScreen, useObservableState } from '../ui';
import type { PlayerQuestionService } from './controller/assert-image-choice-playback';
import type { LeaveGuard } from './view/leave-guard';
import { PlayerErrorDialog } from './view/player-error-dialog';
import { usePlayerEnvironment } from './player-environment';
import { PLAYER_IMAGES } from './view/player-images';
import { PlayerMountHolder } from './view/player-mount';
import { PlayerView } from './view/player-view';
import type { ResumeReason } from './controller/prepare-pre-question-review';
import { ProgressGate } from './view/progress-gate';
import type { RestVideoSourceResolver } from './view/rest-video';
import { useChangeCount } from './view/use-change-count';

export interface PlayerScreenProps {
  readonly content: LessonContent;
  readonly serverProgress?: ServerProgress | null;
  readonly userId: string;
  readonly progress: ProgressSync;
  readonly questions: PlayerQuestionService;
  readonly reporting?: PlayReporting | null;
  readonly resumeReason?: ResumeReason;
  readonly autoRecoverStall: boolean;
  readonly entryBlocked: boolean;
  readonly registerLeaveGuard?: (guard: LeaveGuard) => () => void;
  readonly createPlayback?: PlaybackFactory;
  readonly resolveRestVideoSource?: RestVideoSourceResolver;
  readonly onBack: () => void;
  readonly onRetry: () => void;
  readonly cast: DlnaCastSession | null;
  readonly castNotice: string | null;
  readonly onStartCast?: (device: CastDevice) => void;
  readonly onStopCast?: (lost: boolean) => void;
  readonly onDismissCastNotice?: () => void;
}

/** Keeps the screen awake, draws the backdrop and waits for the lesson's stored progress. */
export function PlayerScreen(props: PlayerScreenProps) {
  const environment = usePlayerEnvironment();
  // The id from useId differs between mounted instances, so deactivating this tag does not drop a
  // keep-awake request held under another instance's tag.
  const tag = `velto-player-${useId()}`;
  // The gate itself waits again for a new lesson, user or coordinator. Any other change of what the
  // prepared player is made from builds it again from a fresh restore too, so that a new controller
  // never starts from a snapshot that the one before it has already moved past.
  const preparation = useChangeCount([
    props.questions,
    props.createPlayback ?? environment.createPlayback,
    props.resumeReason ?? 'entry',
    props.reporting ?? null,
    environment,
  ]);
  // The cleanup uses the same keepAwake port and tag that the activation used, because both are
  // captured by this run of the effect. Rejections are swallowed on both calls: a phone that
  // refuses the request still plays the lesson, and no unhandled rejection is raised.
  useEffect(() => {
    const { keepAwake } = environment;
    keepAwake.activate(tag).catch(() => undefined);
    return () => {
      keepAwake.deactivate(tag).catch(() => undefined);
    };
  }, [environment, tag]);

  // The change count serves as the gate's key. When it goes up, React unmounts the gate with the
  // prepared player below it, the old holder is released by its effect cleanup, and a new gate
  // starts from a new restore. Without the key, the inner component would stay mounted and prepare
  // again from the snapshot it already has.
  return (
    <FullBleedScreen
      style={styles.backdrop}
      testID="player-screen"
      background={
        <BackgroundPicture
          testID="player-page-background"
          source={PLAYER_IMAGES.pageBackground}
          fit="cover"
        />
      }
    >
      <ProgressGate
        key={preparation}
        content={props.content}
        userId={props.userId}
        progress={props.progress}
        serverProgress={props.serverProgress}
        onBack={props.onBack}
        lifecycle={environment.lifecycle}
      >
        {(snapshot) => <PreparedPlayer {...props} snapshot={snapshot} />}
      </ProgressGate>
    </FullBleedScreen>
  );
}

/**
 * A null snapshot means there is no stored progress to start from; the failure dialog then reports
 * position 0.
 */
export interface PreparedPlayerProps extends PlayerScreenProps {
  readonly snapshot: ProgressSnapshot | null;
}

/** Makes the engine, the controller and the play reporter, and shows the live screen once they exist. */
export function PreparedPlayer(props: PreparedPlayerProps) {
  const environment = usePlayerEnvironment();
  const { content, userId, progress, questions, snapshot, reporting, onBack } = props;
  const resumeReason = props.resumeReason ?? 'entry';
  const factory = props.createPlayback ?? environment.createPlayback;
  const [holder] = useState(() => new PlayerMountHolder());
  useEffect(() => {
    holder.prepare({
      content,
      userId,
      progress,
      questions,
      createPlayback: factory,
      snapshot,
      resumeReason,
      reporting,
      newId: environment.randomId,
    });
    // React runs this cleanup before the effect runs again and on unmount, so the previous mount
    // is released before prepare is called with new inputs. The callbacks and cast props are not
    // dependencies, so a new onBack or a cast change reaches the view without rebuilding the
    // controller.
    return () => holder.release();
  }, [holder, content, userId, progress, questions, factory, snapshot, resumeReason, reporting, environment]);
  const state = useObservableState(holder);

  // True for the failed status as well as for preparing. During that time the hardware back button
  // leaves through onBack, and returning true marks the press as handled. Once the player is
  // prepared, the effect's cleanup removes this handler.
  const waiting = state.status !== 'prepared';
  useEffect(() => {
    if (!waiting) return undefined;
    return environment.lifecycle.onHardwareBack(() => {
      onBack();
      return true;
    });
  }, [waiting, environment, onBack]);

  // Keying the view by the controller's session id gives a new controller a new view, so local
  // view state from the earlier session cannot carry over.
  if (state.status === 'prepared') {
    const { mount } = state;
    return (
      <PlayerView
        key={mount.controller.sessionId}
        {...mount}
        progress={progress}
        userId={userId}
        resolveRestVideoSource={props.resolveRestVideoSource}
        onBack={onBack}
        onRetry={props.onRetry}
        autoRecoverStall={props.autoRecoverStall}
        entryBlocked={props.entryBlocked}
        registerLeaveGuard={props.registerLeaveGuard}
        cast={props.cast}
        castNotice={props.castNotice}
        onStartCast={props.onStartCast}
        onStopCast={props.onStopCast}
        onDismissCastNotice={props.onDismissCastNotice}
      />
    );
  }
  // No controller exists here, so the dialog gets one fixed error kind and a context built from
  // the content and the snapshot. Whatever action it offers leads to the route's retry, while
  // dismissing it leaves the lesson, as there is nothing behind it to return to.
  if (state.status === 'failed') {
    return (
      <PlayerErrorDialog
        kinds={['player-prepare']}
        context={{
          platform: 'android',
          format: content.video.source.format,
          lessonId: content.lesson.id,
          position: snapshot?.position ?? 0,
        }}
        busy={false}
        onAction={() => props.onRetry()}
        onDismiss={onBack}
        onBack={onBack}
      />
    );
  }
  return (
    <View style={styles.centred} testID="player-preparing">
      <ActivityIndicator color="#ffffff" />
      <Text style={styles.text}>正在准备课程…</Text>
      <ActionButton label="返回课程表" secondary onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#0d1533' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { color: '#ffffff', fontSize: 16 },
});
