/*
 * Loads the content and server progress of one lesson and shows a player, an error dialog or a
 * loading view, depending on how far the load has got. A restart record holds the attempt number,
 * the cast session, the resume reason and the cast notice. A change of attempt or cast makes a new
 * request object, and the load effect then runs again. Results are stored together with their
 * request, and rendering compares the two by identity, so no reset of old results is needed
 * between loads.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CAST_LOST_NOTICE, DlnaCastSession, type CastDevice } from '../cast';
import type { CourseRepository, PlayReporting, QuestionService, ServerProgress } from '../courses';
import { parseLessonContent, type LessonContent, type PlaybackFactory } from '../lesson';
import type { ProgressSync } from '../progress';
import { ActionButton, FullBleedScreen } from '../ui';
import { holdPlayerLandscape } from './view/hold-player-landscape';
import type { LeaveGuard } from './view/leave-guard';
import {
  contentErrorKind,
  currentRestartRecord,
  initialRestartRecord,
  lessonLoadingText,
  lessonRouteScope,
  nextRestartRecord,
  playerScreenKey,
  type RestartChange,
  type RestartRecord,
} from './view/lesson-route-model';
import { PlayerEnvironmentContext, usePlayerEnvironment, type PlayerEnvironment } from './player-environment';
import { PlayerErrorDialog } from './view/player-error-dialog';
import type { PlayerErrorKind } from './controller/player-errors';
import { PlayerScreen } from './player-screen';
import type { ResumeReason } from './controller/prepare-pre-question-review';
import type { RestVideoSourceResolver } from './view/rest-video';

export type { LeaveGuard } from './view/leave-guard';

export interface LessonRouteProps {
  readonly navigationId: string;
  readonly userId: string;
  readonly repository: CourseRepository;
  readonly reporting: PlayReporting;
  readonly progress: ProgressSync;
  readonly questions: QuestionService;
  readonly entryBlocked: boolean;
  readonly registerLeaveGuard: (guard: LeaveGuard) => () => void;
  readonly onBack: () => void;
  /** The engine factory; the phone's local engine when absent. */
  readonly createPlayback?: PlaybackFactory;
  /** Applied to the lesson after it was read and checked. */
  readonly transformContent?: (content: LessonContent) => LessonContent;
  /** Where rest clips load from on the phone; their own address when absent. */
  readonly resolveRestVideoSource?: RestVideoSourceResolver;
  /** The phone services and single objects of the player; the device's own unless a test gives others. */
  readonly environment?: PlayerEnvironment;
}

interface Loaded {
  /**
   * Compared by reference with the current request, so it must be the very object the load started
   * from, not an equal copy.
   */
  readonly request: object;
  readonly content: LessonContent;
  readonly serverProgress: ServerProgress;
}

interface Failed {
  readonly request: object;
  readonly kind: PlayerErrorKind;
}

/** The route of one opened lesson: landscape, the lesson's content, and a fresh player per restart. */
export function LessonRoute(props: LessonRouteProps) {
  // The hook runs even when the prop is given, because hooks may not be called conditionally. The
  // chosen environment is provided again below, so nested readers of the context see the same one
  // as the body.
  const device = usePlayerEnvironment();
  const environment = props.environment ?? device;
  return (
    <PlayerEnvironmentContext.Provider value={environment}>
      <LessonRouteBody {...props} environment={environment} />
    </PlayerEnvironmentContext.Provider>
  );
}

function LessonRouteBody({
  navigationId,
  userId,
  repository,
  reporting,
  progress,
  questions,
  entryBlocked,
  registerLeaveGuard,
  onBack,
  createPlayback,
  transformContent,
  resolveRestVideoSource,
  environment,
}: LessonRouteProps & { readonly environment: PlayerEnvironment }) {
  const scope = lessonRouteScope(userId, navigationId);
  // The initializer runs on mount only, so after a change of user or navigation the stored record
  // can still belong to the old scope. Rendering therefore reads it through currentRestartRecord
  // with the scope of this render.
  const [stored, setRecord] = useState<RestartRecord<DlnaCastSession>>(() => initialRestartRecord(scope));
  const record = currentRestartRecord(stored, scope);
  const { attempt, cast } = record;

  const { orientation } = environment;
  // Landscape is held from mount, during loading and errors too, and is not taken again on a
  // restart, since the effect depends on the orientation service alone.
  useEffect(() => {
    const release = holdPlayerLandscape(
      () => orientation.lockLandscape(),
      () => orientation.unlock(),
    );
    return () => void release();
  }, [orientation]);

  // Each load belongs to the inputs it was made for; a result for older inputs is never shown.
  const request = useMemo(
    () => ({ navigationId, repository, attempt, cast, transformContent, userId }),
    [navigationId, repository, attempt, cast, transformContent, userId],
  );
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState<Failed | null>(null);
  // The work sits in an async function so that a throw from parsing or from transformContent
  // becomes a rejection and ends in the error handler, just like a failed fetch.
  useEffect(() => {
    let current = true;
    (async () => {
      // The format depends on the cast session: mp4 while casting, hls on the phone. This is why
      // cast is part of the request, as starting or stopping a cast needs the content fetched
      // again.
      const start = await request.repository.getContent(request.navigationId, {
        preferredFormat: request.cast !== null ? 'mp4' : 'hls',
      });
      const checked = parseLessonContent(start.content);
      const content = request.transformContent ? request.transformContent(checked) : checked;
      return { request, content, serverProgress: start.serverProgress };
    })().then(
      (lesson) => {
        if (current) setLoaded(lesson);
      },
      (error: unknown) => {
        if (current) setFailed({ request, kind: contentErrorKind(error) });
      },
    );
    // Cleanup runs before the next load and on unmount, so a late result or error sets no state.
    return () => {
      current = false;
    };
  }, [request]);
  // Neither state is cleared when a new request starts. The identity check hides the old result in
  // the very render where the request changes, and the loading view shows at once.
  const lesson = loaded?.request === request ? loaded : null;
  const error = lesson === null && failed?.request === request ? failed.kind : null;

  const restart = (reason: ResumeReason, change?: RestartChange<DlnaCastSession>) =>
    setRecord((old) => nextRestartRecord(old, scope, reason, change));

  // Handles the hardware back key while loading or showing an error. Once a lesson is there the
  // handler is removed, and leaving goes through the player screen, which gets the leave guard and
  // onBack.
  useEffect(() => {
    if (lesson !== null) return undefined;
    return environment.lifecycle.onHardwareBack(() => {
      onBack();
      return true;
    });
  }, [lesson, environment, onBack]);

  // The player's key includes the attempt, so a new attempt mounts a new player instead of
  // updating the old one. Stall recovery is switched on for attempt 0 alone. Dismissing the cast
  // notice bypasses restart and changes just that field, which leaves the request as it is and the
  // lesson playing.
  if (lesson !== null) {
    const { content } = lesson;
    return (
      <PlayerScreen
        key={playerScreenKey(userId, navigationId, attempt)}
        content={content}
        serverProgress={lesson.serverProgress}
        userId={userId}
        progress={progress}
        questions={questions}
        reporting={reporting}
        entryBlocked={entryBlocked}
        registerLeaveGuard={registerLeaveGuard}
        resolveRestVideoSource={resolveRestVideoSource}
        onBack={onBack}
        resumeReason={record.resumeReason}
        autoRecoverStall={attempt === 0}
        createPlayback={cast !== null ? cast.createPlayback : createPlayback}
        cast={cast}
        castNotice={record.castNotice}
        onRetry={() => restart('recovery')}
        onStartCast={(device: CastDevice) =>
          restart('recovery', {
            cast: new DlnaCastSession(
              device,
              { title: content.lesson.title, duration: content.video.duration },
              environment.cast.session,
            ),
          })
        }
        onStopCast={(lost) => restart('recovery', { cast: null, castNotice: lost ? CAST_LOST_NOTICE : null })}
        onDismissCastNotice={() =>
          setRecord((old) => ({ ...currentRestartRecord(old, scope), castNotice: null }))
        }
      />
    );
  }

  // Retrying here keeps the record's own resume reason, unlike the player's retry, which restarts
  // with 'recovery': no lesson has been shown for this request yet.
  if (error !== null) {
    return (
      <FullBleedScreen style={styles.dark} testID="lesson-route">
        <PlayerErrorDialog
          kinds={[error]}
          context={{ platform: 'android', lessonId: navigationId, position: 0 }}
          busy={false}
          onAction={() => restart(record.resumeReason)}
          onDismiss={onBack}
          onBack={onBack}
        />
      </FullBleedScreen>
    );
  }

  return (
    <FullBleedScreen style={styles.dark} testID="lesson-route">
      <View style={styles.loading}>
        <ActivityIndicator color="#ffffff" />
        <Text style={styles.text}>{lessonLoadingText(cast?.device.name ?? null)}</Text>
        <ActionButton label="返回课程表" secondary onPress={onBack} />
      </View>
    </FullBleedScreen>
  );
}

const styles = StyleSheet.create({
  dark: { backgroundColor: '#0b1020' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { color: '#ffffff', fontSize: 16 },
});
