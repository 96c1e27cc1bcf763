/*
 * Draws the seek bar from two observables and a few plain props. The selectors pick position and
 * reached position out of the player time, a limit is worked out from the reached position and the
 * completed flag, and `ProgressControl` gets the results. Since the component subscribes by
 * itself, its parent needs no render when the time moves.
 */
import { memo, type ReactNode } from 'react';

import type { Observable } from '../../core';
import type { TimelineEvent } from '../../lesson';
import { useObservableSelector, useObservableState } from '../../ui';
import type { PlayerTime } from '../controller/player-state';
import { seekBarDisabled, seekBarLimit } from './player-view-model';
import { ProgressControl } from './progress-control';

export interface PlayerSeekBarProps {
  readonly time: Observable<PlayerTime>;
  /** The platform player's buffered position. */
  readonly buffered: Observable<number>;
  readonly duration: number | null;
  readonly events: readonly TimelineEvent[];
  readonly completed: boolean;
  /** Disabled whatever has been reached. */
  readonly blocked: boolean;
  readonly unit: number;
  readonly leading: ReactNode;
  readonly onSeek: (target: number) => void;
}

/**
 * Defined once outside the component, so the hooks get the same selector function on each render.
 */
const positionOf = (time: PlayerTime) => time.position;
const reachedOf = (time: PlayerTime) => time.reachedPosition;

/** The control bar's seek bar: the one part of the bar that follows the video's time. */
export const PlayerSeekBar = memo(function PlayerSeekBar({
  time,
  buffered,
  duration,
  events,
  completed,
  blocked,
  unit,
  leading,
  onSeek,
}: PlayerSeekBarProps) {
  const position = useObservableSelector(time, positionOf);
  const reached = useObservableSelector(time, reachedOf);
  const bufferedPosition = useObservableState(buffered);
  // One limit serves twice: it decides whether the bar is disabled and how far it may be moved.
  const maxPosition = seekBarLimit(completed, reached);
  return (
    <ProgressControl
      position={position}
      duration={duration}
      bufferedPosition={bufferedPosition}
      events={events}
      disabled={seekBarDisabled(blocked, maxPosition)}
      maxPosition={maxPosition}
      unit={unit}
      onSeek={onSeek}
      leading={leading}
    />
  );
});
