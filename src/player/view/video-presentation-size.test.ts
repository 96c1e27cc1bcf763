/*
 * Exercises the reading and the observing of a video's size against fake players whose fields the
 * tests set by hand. Changing a field notifies nobody; a test must then call `emit`, which lets it
 * separate a changed size from the event that announces it. Two fakes cover the two shapes of
 * player, one with just a video track and one that also has a `presentationSize` property.
 */
import type { VideoPlayerEventName, VideoPlayerListener, VideoTrackInfo } from '../../platform';
import {
  observeVideoPresentationSize,
  readVideoPresentationSize,
  type PresentationSizeSource,
} from './video-presentation-size';

// Sizes as a platform might report them, including ones the reader must refuse.
const track = (size: unknown) => ({ size }) as unknown as VideoTrackInfo;

class FakeSizedPlayer implements PresentationSizeSource {
  videoTrack: VideoTrackInfo | null = null;
  /**
   * The payload is typed `never` so that listeners for differing events fit in one map.
   */
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();

  addListener<K extends VideoPlayerEventName>(event: K, listener: VideoPlayerListener<K>) {
    const set = this.listeners.get(event) ?? new Set();
    const entry = listener as (payload: never) => void;
    set.add(entry);
    this.listeners.set(event, set);
    // Deletes from the very set the listener joined, so a removal leaves the other events alone.
    return { remove: () => void set.delete(entry) };
  }

  emit(event: VideoPlayerEventName): void {
    // Loops over a copy, so a listener may remove itself or add others during the call. The
    // payload is undefined, so a listener has to read the size from the player.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(undefined as never);
  }

  listening(event: VideoPlayerEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/**
 * The property exists from the start, holding null, which differs from not having it at all.
 */
class FakePresentationPlayer extends FakeSizedPlayer {
  presentationSize: { width: number; height: number } | null = null;
}

describe('readVideoPresentationSize', () => {
  it.each([
    [
      { width: 1280, height: 720 },
      { width: 1280, height: 720 },
    ],
    [{ width: 0, height: 720 }, null],
    [{ width: Infinity, height: 720 }, null],
    [{ width: '1280', height: 720 }, null],
    [null, null],
  ])('takes the video track size %j as %j without a presentation-size property', (size, expected) => {
    const player = new FakeSizedPlayer();
    player.videoTrack = track(size);
    expect(readVideoPresentationSize(player)).toEqual(expected);
  });

  it('lets a presentation-size property that holds nothing decide, even with a sized video track', () => {
    const player = new FakePresentationPlayer();
    player.videoTrack = track({ width: 1920, height: 1080 });
    // The null property wins over the 1920 by 1080 track; there is no falling back.
    expect(readVideoPresentationSize(player)).toBeNull();
    player.presentationSize = { width: 640, height: 360 };
    expect(readVideoPresentationSize(player)).toEqual({ width: 640, height: 360 });
  });
});

describe('observeVideoPresentationSize', () => {
  it('reports none at the start, then the size once known, and not again for the same size', () => {
    const player = new FakeSizedPlayer();
    const seen: unknown[] = [];
    const stop = observeVideoPresentationSize(player, (size) => seen.push(size));
    expect(seen).toEqual([null]);
    // The size is still unknown here, so the event must not produce a second null.
    player.emit('statusChange');
    expect(seen).toEqual([null]);
    player.videoTrack = track({ width: 1920, height: 1080 });
    player.emit('videoTrackChange');
    player.emit('sourceLoad');
    expect(seen).toEqual([null, { width: 1920, height: 1080 }]);
    // Just the width differs from the last report, which is enough for a third one.
    player.videoTrack = track({ width: 1280, height: 1080 });
    player.emit('statusChange');
    expect(seen).toHaveLength(3);
    stop();
    player.videoTrack = track({ width: 10, height: 10 });
    player.emit('statusChange');
    expect(seen).toHaveLength(3);
    expect(player.listening('statusChange')).toBe(0);
  });

  it('follows the presentation-size event only for a player that has the property', () => {
    const plain = new FakeSizedPlayer();
    const sized = new FakePresentationPlayer();
    observeVideoPresentationSize(plain, () => undefined);
    const seen: unknown[] = [];
    observeVideoPresentationSize(sized, (size) => seen.push(size));
    // Checks the subscription itself, since a listener that never reported would leave no other
    // trace.
    expect(plain.listening('presentationSizeChange')).toBe(0);
    sized.presentationSize = { width: 4, height: 3 };
    sized.emit('presentationSizeChange');
    expect(seen).toEqual([null, { width: 4, height: 3 }]);
  });
});
