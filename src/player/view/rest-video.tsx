import {
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { RestCastStage, type DlnaCastSession, type RestVideoPlayer } from '../../cast';
import type { MediaSource, RestEvent } from '../../lesson';
import { VideoSurface } from '../../platform';
import { ActionButton, useObservableSelector, useObservableState } from '../../ui';
import type { PlayerController, PlayerFacts } from '../controller/player-controller';
import { playerDiagnosticDetails } from '../controller/player-diagnostics';
import { usePlayerEnvironment } from '../player-environment';
import type { RestRecoveryHandle } from './player-view-controller';
import type { RestAvailability } from './player-view-model';
import { useEffectResource } from './use-effect-resource';

/** Where a rest clip's phone player loads it from. */
export interface RestVideoSource {
  readonly uri: string;
  readonly contentType: 'hls' | 'progressive';
}

export type RestVideoSourceResolver = (source: MediaSource) => RestVideoSource;

/** The clip's own address: HLS for an HLS source, a progressive download for any other. */
export function resolveDirectRestVideoSource(source: MediaSource): RestVideoSource {
  return { uri: source.uri, contentType: source.format === 'hls' ? 'hls' : 'progressive' };
}

export const REST_DEFAULT_TITLE = '休息一下';

export type RestControls =
  | { readonly kind: 'releasing' }
  | { readonly kind: 'completed' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'playback'; readonly paused: boolean; readonly button: 'pause' | 'resume' | 'play' }
  | { readonly kind: 'none' };

export interface RestControlsInput {
  readonly failed: boolean;
  readonly releasing: boolean;
  readonly completedShown: boolean;
  readonly loading: boolean;
  readonly playing: boolean;
  readonly savedPosition: number;
  readonly currentTime: number;
}

/** What the rest overlay offers at its lower left; a failed clip offers nothing. */
export function restControls(input: RestControlsInput): RestControls {
  if (input.failed) return { kind: 'none' };
  if (input.releasing) return { kind: 'releasing' };
  if (input.completedShown) return { kind: 'completed' };
  if (input.loading) return { kind: 'loading' };
  const resumable = !input.playing && (input.savedPosition > 0 || input.currentTime > 0);
  return {
    kind: 'playback',
    paused: resumable,
    button: input.playing ? 'pause' : resumable ? 'resume' : 'play',
  };
}

/** The skip button shows until the clip is done or let go. */
export function restSkipOffered(input: Pick<RestControlsInput, 'completedShown' | 'releasing'>): boolean {
  return !input.completedShown && !input.releasing;
}

export interface RestVideoProps {
  readonly controller: PlayerController;
  readonly disabled: boolean;
  readonly resolveSource?: RestVideoSourceResolver;
  readonly onAvailabilityChange: (availability: RestAvailability | null) => void;
  readonly onRecoveryChange: (handle: RestRecoveryHandle | null) => void;
  /** Asks for the rest skip, with the pause of the clip. */
  readonly onRequestSkip: (pauseClip: () => void) => void;
  readonly cast: DlnaCastSession | null;
  readonly castName: string | null;
}

interface ClipProps extends RestVideoProps {
  readonly event: RestEvent & { readonly source: MediaSource };
  readonly startPosition: number;
  readonly retry: () => void;
}

const activeIdOf = (state: PlayerFacts) => state.activeId;

/** The rest overlay: plays the active rest's clip on the phone, or on the television while casting. */
export const RestVideo = memo(function RestVideo(props: RestVideoProps) {
  const { controller } = props;
  const activeId = useObservableSelector(controller.facts, activeIdOf);
  const [rebuilds, setRebuilds] = useState(0);
  const retry = useCallback(() => setRebuilds((count) => count + 1), []);
  const found = controller.content.timeline.find((entry) => entry.id === activeId);
  const source = found?.type === 'rest' ? found.source : undefined;
  const event = useMemo(
    () => (found?.type === 'rest' && source !== undefined ? { ...found, source } : null),
    [found, source],
  );
  if (event === null) return null;
  // A clip made again resumes where the last one got to.
  const startPosition = controller.state.rest?.position ?? 0;
  const clip = { ...props, event, retry, startPosition };
  return props.cast !== null ? (
    <CastRestVideo key={rebuilds} {...clip} />
  ) : (
    <LocalRestVideo key={rebuilds} {...clip} />
  );
});

const NO_FULLSCREEN = { enable: false } as const;

function LocalRestVideo(props: ClipProps) {
  const { video } = usePlayerEnvironment();
  const resolve = props.resolveSource ?? resolveDirectRestVideoSource;
  const player = useEffectResource(
    video,
    () => {
      const clip = video.createPlayer();
      clip.loop = false;
      clip.allowsExternalPlayback = false;
      clip.timeUpdateEventInterval = 0.5;
      clip.currentTime = props.startPosition;
      clip.replaceAsync({ ...resolve(props.event.source), useCaching: false }).catch(() => undefined);
      return clip;
    },
    (clip) => {
      try {
        clip.pause();
      } catch {
        // A player being let go may already have stopped.
      }
      try {
        clip.release();
      } catch {
        // Nothing more can be done for a player that will not let go.
      }
    },
  );
  const release = useCallback(async () => {
    if (player === null) return;
    player.pause();
    try {
      await player.replaceAsync(null);
    } catch {
      // Dropping the source of a released clip may fail; the clip stays stopped.
    }
  }, [player]);
  if (player === null) return null;
  return (
    <RestVideoBody {...props} player={player} release={release} onTelevision={false}>
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <VideoSurface
          player={player}
          testID="rest-video-view"
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          nativeControls={false}
          fullscreenOptions={NO_FULLSCREEN}
          allowsPictureInPicture={false}
          allowsVideoFrameAnalysis={false}
          surfaceType="textureView"
        />
      </View>
    </RestVideoBody>
  );
}

function CastRestVideo(props: ClipProps) {
  const { cast, controller, event } = props;
  const player = useEffectResource(
    cast,
    () =>
      cast?.beginRest(controller.sessionId, event.source, {
        title: event.title ?? REST_DEFAULT_TITLE,
        duration: event.duration,
        position: props.startPosition,
      }) ?? null,
    // Disposing the clip hands the renderer back to the lesson video.
    (clip) => clip?.dispose(),
  );
  const release = useCallback(async () => player?.pause(), [player]);
  if (player === null) {
    return (
      <View style={styles.overlay} testID="rest-video">
        <RestCastStage deviceName={props.castName ?? ''} />
      </View>
    );
  }
  return <RestVideoBody {...props} player={player} release={release} onTelevision />;
}

interface BodyProps extends ClipProps {
  readonly player: RestVideoPlayer;
  readonly release: () => Promise<void>;
  readonly onTelevision: boolean;
  readonly children?: ReactNode;
}

const isLoading = (status: string) => status === 'idle' || status === 'loading';

function RestVideoBody({
  controller,
  player,
  event,
  disabled,
  startPosition,
  onAvailabilityChange,
  onRecoveryChange,
  onRequestSkip,
  retry,
  release,
  onTelevision,
  castName,
  children,
}: BodyProps) {
  const environment = usePlayerEnvironment();
  const state = useObservableState(controller.facts);
  const [failed, setFailed] = useState(() => player.status === 'error');
  const [loading, setLoading] = useState(() => isLoading(player.status));
  const [playing, setPlaying] = useState(false);
  const [releasing, setReleasing] = useState(false);
  const [completedShown, setCompletedShown] = useState(() => state.rest?.completed === true);
  const clipPosition = useRef(startPosition);
  const released = useRef(false);
  const exitPause = useRef<{ playing: boolean; revision: number } | null>(null);

  const restCompleted = state.rest?.completed === true;
  if (restCompleted && !completedShown) setCompletedShown(true);

  const record = useCallback(
    (name: string, details: Record<string, unknown>) =>
      environment.record(name, {
        ...playerDiagnosticDetails({
          platform: 'android',
          lessonId: controller.content.lesson.id,
          sessionId: controller.sessionId,
          position: clipPosition.current,
        }),
        ...details,
      }),
    [environment, controller],
  );

  const reportAvailability = useEffectEvent(onAvailabilityChange);
  useEffect(() => {
    reportAvailability({ eventId: event.id, blocked: failed || loading, failed });
  }, [event.id, failed, loading]);

  useEffect(() => {
    const subscriptions = [
      player.addListener('timeUpdate', ({ currentTime }) => {
        if (released.current) return;
        clipPosition.current = currentTime;
        controller.updateRestProgress(currentTime);
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        setPlaying(isPlaying);
        if (!released.current) record('player.action', { action: isPlaying ? 'rest-play' : 'rest-pause' });
      }),
      player.addListener('statusChange', ({ status, error }) => {
        if (released.current) return;
        if (status === 'error') {
          record('player.error', { reason: 'rest', status, message: error?.message ?? '' });
        }
        setLoading(isLoading(status));
        if (status === 'error') {
          setFailed(true);
          setPlaying(false);
        }
      }),
      player.addListener('playToEnd', () => {
        setPlaying(false);
        controller.completeRestVideo();
        setCompletedShown(controller.state.rest?.completed === true);
      }),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
      controller.updateRestProgress(clipPosition.current);
      void controller.save();
    };
  }, [player, controller, record]);

  // Before the blocking pause below, so it still sees whether the clip was playing.
  useEffect(() => {
    if (!state.foreground) exitPause.current = null;
    if (state.exitPrompt) {
      exitPause.current ??= { playing: player.playing, revision: state.exitResumeRevision };
      player.pause();
    } else if (exitPause.current !== null) {
      const noted = exitPause.current;
      exitPause.current = null;
      if (noted.playing && state.exitResumeRevision > noted.revision && !disabled) player.play();
    }
  }, [state.exitPrompt, state.exitResumeRevision, state.foreground, disabled, player]);

  useEffect(() => {
    if (!disabled || released.current) return;
    player.pause();
    clipPosition.current = player.currentTime;
    controller.updateRestProgress(clipPosition.current);
    void controller.save();
  }, [disabled, player, controller]);

  const releaseOnce = useRef<Promise<void> | null>(null);
  const letGo = useCallback(() => {
    releaseOnce.current ??= (async () => {
      released.current = true;
      setReleasing(true);
      record('player.action', { action: 'rest-release' });
      await release();
    })();
    return releaseOnce.current;
  }, [record, release]);

  const pauseClip = useCallback(() => {
    player.pause();
    const time = player.currentTime;
    if (Number.isFinite(time)) clipPosition.current = Math.max(clipPosition.current, time);
    controller.updateRestProgress(clipPosition.current);
    void controller.save();
  }, [player, controller]);

  const publishRecovery = useEffectEvent(onRecoveryChange);
  useEffect(() => {
    publishRecovery({ retry, pause: () => player.pause(), release: letGo });
    return () => publishRecovery(null);
  }, [retry, player, letGo]);

  const goOn = useCallback(async () => {
    await letGo();
    controller.continueEvent();
    if (controller.state.activeId === event.id) retry();
  }, [letGo, controller, event.id, retry]);
  const goOnNow = useCallback(() => void goOn(), [goOn]);

  const controls = restControls({
    failed,
    releasing,
    completedShown,
    loading,
    playing,
    // Read as drawn: the position moves with the clip and redraws nothing by itself.
    savedPosition: controller.state.rest?.position ?? 0,
    currentTime: player.currentTime,
  });
  const button = controls.kind === 'playback' ? controls.button : null;
  const toggle = useCallback(() => (button === 'pause' ? player.pause() : player.play()), [button, player]);
  const requestSkip = useCallback(() => onRequestSkip(pauseClip), [onRequestSkip, pauseClip]);

  return (
    <View style={styles.overlay} testID="rest-video">
      {onTelevision ? null : children}
      {onTelevision ? <RestCastStage deviceName={castName ?? ''} /> : null}
      <View pointerEvents="none" style={styles.titles}>
        <Text style={styles.title}>{event.title ?? REST_DEFAULT_TITLE}</Text>
        {event.description ? <Text style={styles.description}>{event.description}</Text> : null}
      </View>
      <View style={styles.controls}>
        {controls.kind === 'releasing' ? (
          <View style={styles.row}>
            <ActivityIndicator color="#ffffff" />
            <Text style={styles.note}>正在回到课程…</Text>
          </View>
        ) : null}
        {controls.kind === 'completed' ? (
          <>
            <Text style={styles.note}>休息视频已播放完成</Text>
            <ActionButton label="继续学习" disabled={disabled} onPress={goOnNow} />
          </>
        ) : null}
        {controls.kind === 'loading' ? (
          <View style={styles.row}>
            <ActivityIndicator color="#ffffff" />
            <Text style={styles.note}>正在加载休息视频…</Text>
          </View>
        ) : null}
        {controls.kind === 'playback' ? (
          <>
            {controls.paused ? <Text style={styles.note}>休息视频已暂停</Text> : null}
            <ActionButton
              label={
                controls.button === 'pause'
                  ? '暂停休息视频'
                  : controls.button === 'resume'
                    ? '继续休息视频'
                    : '播放休息视频'
              }
              disabled={disabled}
              onPress={toggle}
            />
          </>
        ) : null}
        {!failed && restSkipOffered({ completedShown, releasing }) ? (
          <ActionButton label="跳过休息" secondary disabled={disabled} onPress={requestSkip} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(5, 10, 25, 0.85)',
  },
  titles: { position: 'absolute', top: 16, left: 16, right: 16, gap: 6 },
  title: { color: '#ffffff', fontSize: 20, fontWeight: '700' },
  description: { color: '#dfe6ff', fontSize: 14 },
  controls: { position: 'absolute', left: 16, bottom: 16, gap: 10, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  note: { color: '#ffffff', fontSize: 14 },
});
