/*
 * Builds the services a player needs from one fake platform, so what a test does through
 * `platform` reaches the same objects the player was given. Diagnostics from the environment, the
 * playback factory and the cast session go through one function into `records`, which keeps them
 * in a single order. Each call starts with its own platform, list and id counter.
 */
import { localPlaybackFactory, type PlayerEnvironment } from '../../src/player';
import { createRemoteAssetStore, RemoteAssets } from '../../src/remote_assets';
import { createTestPlatform, type TestPlatform } from '../platform';

export const PLAYER_ANIMATION_URLS = {
  'timer-running': 'https://static.example.test/player/timer-running.gif',
  finger: 'https://static.example.test/player/finger.gif',
} as const;

export interface RecordedPlayerEvent {
  readonly event: string;
  readonly details: Record<string, unknown>;
}

export interface TestPlayerEnvironment extends Omit<PlayerEnvironment, 'cast'> {
  /** Casting is off unless a test offers it. */
  cast: PlayerEnvironment['cast'];
  readonly platform: TestPlatform;
  /** Every diagnostics record, in order. */
  readonly records: RecordedPlayerEvent[];
  dispose(): void;
}

/** The player's phone services as fakes, its diagnostics kept in a list and ids counted up. */
export function testPlayerEnvironment(): TestPlayerEnvironment {
  const platform = createTestPlatform();
  const records: RecordedPlayerEvent[] = [];
  const record = (event: string, details: Record<string, unknown>) => records.push({ event, details });
  let ids = 0;
  // The file name is derived from the key, so `finger` becomes finger.gif, and the store works on
  // this platform's files.
  const assets = new RemoteAssets(
    Object.entries(PLAYER_ANIMATION_URLS).map(([key, url]) => ({
      key,
      file: `${key}.gif`,
      url,
      bytes: 10,
      md5: '0'.repeat(32),
    })),
    createRemoteAssetStore(platform.files),
  );
  return {
    platform,
    records,
    lifecycle: platform.lifecycle,
    windowFocus: platform.windowFocus,
    orientation: platform.orientation,
    keepAwake: platform.keepAwake,
    sounds: platform.sounds,
    camera: platform.camera,
    video: platform.video,
    record,
    // The counter rises before it is read, so ids run session-1, session-2 and start again in a
    // new environment.
    randomId: () => `session-${++ids}`,
    createPlayback: localPlaybackFactory(platform.video, record),
    assets,
    cast: {
      supported: false,
      search: async () => [],
      session: { transport: null, video: platform.video, record },
    },
    dispose: () => platform.dispose(),
  };
}
