import type { VideoPlayerPort } from '../../platform';
import type { Size } from './video-geometry';

/** What the presentation-size reader needs of a platform video player. */
export type PresentationSizeSource = Pick<VideoPlayerPort, 'presentationSize' | 'videoTrack' | 'addListener'>;

function usableSize(value: unknown): Size | null {
  if (typeof value !== 'object' || value === null) return null;
  const { width, height } = value as { width?: unknown; height?: unknown };
  return typeof width === 'number' &&
    typeof height === 'number' &&
    Number.isFinite(width) &&
    Number.isFinite(height) &&
    width > 0 &&
    height > 0
    ? { width, height }
    : null;
}

const hasPresentationSize = (player: PresentationSizeSource) => 'presentationSize' in player;

/** A player that has a presentation size decides by it alone; only otherwise its video track counts. */
export function readVideoPresentationSize(player: PresentationSizeSource): Size | null {
  if (hasPresentationSize(player)) return usableSize(player.presentationSize);
  return usableSize(player.videoTrack?.size);
}

type WatchedEvent = 'sourceLoad' | 'videoTrackChange' | 'statusChange' | 'presentationSizeChange';

/** Reports the first read, then every size that differs from the last one reported; gives the stop. */
export function observeVideoPresentationSize(
  player: PresentationSizeSource,
  onChange: (size: Size | null) => void,
): () => void {
  let stopped = false;
  let last = readVideoPresentationSize(player);
  const check = () => {
    if (stopped) return;
    const next = readVideoPresentationSize(player);
    if (next?.width === last?.width && next?.height === last?.height) return;
    last = next;
    onChange(next);
  };
  const events: WatchedEvent[] = ['sourceLoad', 'videoTrackChange', 'statusChange'];
  if (hasPresentationSize(player)) events.push('presentationSizeChange');
  const subscriptions = events.map((event) => player.addListener(event, check));
  onChange(last);
  return () => {
    stopped = true;
    for (const subscription of subscriptions) subscription.remove();
  };
}
