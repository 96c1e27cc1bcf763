import { FakeVideoPlatform } from '../../../test/platform';
import { DtoError } from '../../core';
import { playerDiagnosticId } from '../../diagnostics';
import type { MediaSource } from '../../lesson';
import { localPlaybackFactory } from './local-playback-factory';

const MP4: MediaSource = { uri: 'https://media.example.test/v/lesson.mp4', format: 'mp4' };

function setUp() {
  const video = new FakeVideoPlatform();
  const recorded: { event: string; details: Readonly<Record<string, unknown>> }[] = [];
  const create = localPlaybackFactory(video, (event, details) => recorded.push({ event, details }));
  return { video, recorded, create };
}

describe('the local engine factory', () => {
  it('gives the engine with its own new player, set for exact seeks, once only and in the foreground', () => {
    const { video, create } = setUp();
    const { playback, nativePlayer } = create('scope-1', MP4, 30);
    expect(nativePlayer).toBe(video.latest);
    expect(playback.sessionId).toBe('scope-1');
    expect(playback.read()).toMatchObject({ sessionId: 'scope-1', status: 'loading' });
    expect(nativePlayer).toMatchObject({
      loop: false,
      staysActiveInBackground: false,
      showNowPlayingNotification: false,
      seekTolerance: { toleranceBefore: 0, toleranceAfter: 0 },
      timeUpdateEventInterval: 0.25,
    });
  });

  it('takes a minimum duration of 0 when none is given', async () => {
    const { video, create } = setUp();
    video.prepare = (player) => (player.loadedDuration = 0.5);
    const { playback } = create('scope-1', MP4);
    await playback.load();
    expect(playback.read()).toMatchObject({ status: 'ready', duration: 0.5 });
  });

  it('records every event with the hashed session and the format', async () => {
    const { create, recorded } = setUp();
    const { playback } = create('scope-1', MP4);
    await playback.load();
    expect(recorded.map((entry) => entry.event).slice(0, 2)).toEqual(['player.create', 'player.load']);
    for (const { details } of recorded) {
      expect(details).toMatchObject({ session: playerDiagnosticId('scope-1'), format: 'mp4' });
    }
    expect(recorded[0]?.details.host).toBe('media.example.test');
  });

  it.each<[string, string, MediaSource, unknown]>([
    ['a blank session id', ' ', MP4, new Error('Invalid playback scope')],
    ['a bad source', 'scope-1', { uri: 'ftp://x', format: 'mp4' }, DtoError],
  ])('releases the player and throws on for %s', (_case, sessionId, source, error) => {
    const { video, create } = setUp();
    expect(() => create(sessionId, source)).toThrow(error as Error);
    expect(video.latest.released).toBe(true);
  });

  it('throws the construction failure, not a failing release', () => {
    const { video, create } = setUp();
    video.prepare = (player) => (player.failRelease = new Error('release failed'));
    expect(() => create('scope-1', MP4, -3)).toThrow(new Error('Invalid playback scope'));
  });

  it('releases the player when setting it up throws', () => {
    const { video, create } = setUp();
    video.prepare = (player) =>
      Object.defineProperty(player, 'loop', {
        set: () => {
          throw new Error('not supported');
        },
      });
    expect(() => create('scope-1', MP4)).toThrow('not supported');
    expect(video.latest.released).toBe(true);
  });
});
