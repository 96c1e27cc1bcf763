import { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Observable } from '../../core';
import { useObservableSelector, useObservableState } from '../../ui';
import { subscribeAutoplayBlocked } from '../engine/local-playback-factory';
import type { PlayerMount } from './player-mount';
import { PLAYER_IMAGES } from './player-images';
import type { PlayerTime } from '../controller/player-state';

export interface StageOverlaysProps {
  readonly time: Observable<PlayerTime>;
  readonly player: PlayerMount['nativePlayer'];
  /** The box of the course video they lie over. */
  readonly style: StyleProp<ViewStyle>;
  readonly centrePlayOffered: boolean;
  readonly seekIndicatorShown: boolean;
  /** The video is meant to play and nothing holds it, so a refused autoplay asks for a tap. */
  readonly autoplayWanted: boolean;
  readonly onPlay: () => void;
}

/**
 * What lies over the course video and comes and goes with the lesson: the centre play button, the
 * seek indicator and the autoplay prompt. Apart from the video and the self view, so that these
 * redraw on their own.
 */
export const StageOverlays = memo(function StageOverlays({
  time,
  player,
  style,
  centrePlayOffered,
  seekIndicatorShown,
  autoplayWanted,
  onPlay,
}: StageOverlaysProps) {
  return (
    <View style={style} pointerEvents="box-none">
      {centrePlayOffered ? <CentrePlay time={time} onPlay={onPlay} /> : null}
      {seekIndicatorShown ? (
        <View pointerEvents="none" style={styles.seekIndicator}>
          <ActivityIndicator color="#ffffff" size="small" />
          <Text style={styles.seekText}>正在定位教学画面…</Text>
        </View>
      ) : null}
      <AutoplayPrompt player={player} active={autoplayWanted} />
    </View>
  );
});

const atStart = (time: PlayerTime) => time.position === 0;

/** The big play button of a fresh lesson, shown only while the video stands at 0. */
function CentrePlay({
  time,
  onPlay,
}: {
  readonly time: Observable<PlayerTime>;
  readonly onPlay: () => void;
}) {
  if (!useObservableSelector(time, atStart)) return null;
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <Pressable accessibilityRole="button" accessibilityLabel="播放" onPress={onPlay}>
        <Image source={PLAYER_IMAGES.playCenter} style={styles.centreImage} />
      </Pressable>
    </View>
  );
}

const NEVER_BLOCKED = () => false;

/** Covers the stage when the platform refused to start playback without a tap; never on this platform. */
function AutoplayPrompt({
  player,
  active,
}: {
  readonly player: PlayerMount['nativePlayer'];
  readonly active: boolean;
}) {
  const blocked = useObservableState(
    useMemo(
      () => ({ subscribe: (listener: () => void) => subscribeAutoplayBlocked(player, listener) }),
      [player],
    ),
    NEVER_BLOCKED,
  );
  const play = useCallback(() => player.play(), [player]);
  if (!blocked || !active) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="开始播放"
      onPress={play}
      style={styles.autoplay}
    >
      <Text style={styles.autoplayBadge}>点击开始播放</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
  autoplay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  autoplayBadge: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
