import { createContext, useContext } from 'react';

import { castSupported, searchDlnaRenderers, type CastDevice, type CastSessionEnvironment } from '../cast';
import { nativeDiagnostics } from '../diagnostics';
import type { PlaybackFactory } from '../lesson';
import { remoteAssets, type RemoteAssets } from '../remote_assets';
import {
  devicePlatform,
  type AppLifecyclePort,
  type CameraPort,
  type KeepAwakePort,
  type OrientationPort,
  type SoundsPort,
  type VideoPlatformPort,
  type WindowFocusPort,
} from '../platform';
import { createLocalPlayback } from './engine/local-playback-factory';

export type PlayerRecordSink = (event: string, details: Record<string, unknown>) => void;

/** The phone services and single objects the lesson player uses. */
export interface PlayerEnvironment {
  readonly lifecycle: AppLifecyclePort;
  readonly windowFocus: WindowFocusPort;
  readonly orientation: OrientationPort;
  readonly keepAwake: KeepAwakePort;
  readonly sounds: SoundsPort;
  readonly camera: CameraPort;
  /** Makes the phone's players for rest clips. */
  readonly video: VideoPlatformPort;
  /** The diagnostics log; never fails. */
  readonly record: PlayerRecordSink;
  readonly randomId: () => string;
  /** The engine factory when the route hands none over. */
  readonly createPlayback: PlaybackFactory;
  /** The remote image cache, which holds the question panel's two animations. */
  readonly assets: RemoteAssets;
  readonly cast: PlayerCastEnvironment;
}

/** Whether casting is offered, the renderer search and what a new cast session is built over. */
export interface PlayerCastEnvironment {
  readonly supported: boolean;
  readonly search: () => Promise<readonly CastDevice[]>;
  readonly session: Partial<CastSessionEnvironment>;
}

export function devicePlayerEnvironment(): PlayerEnvironment {
  return {
    lifecycle: devicePlatform.lifecycle,
    windowFocus: devicePlatform.windowFocus,
    orientation: devicePlatform.orientation,
    keepAwake: devicePlatform.keepAwake,
    sounds: devicePlatform.sounds,
    camera: devicePlatform.camera,
    video: devicePlatform.video,
    // Read on each call: the diagnostics module loads the player's names in turn.
    record: (event, details) => nativeDiagnostics.record(event, details),
    randomId: () => devicePlatform.crypto.randomUUID(),
    createPlayback: createLocalPlayback,
    assets: remoteAssets,
    cast: { supported: castSupported, search: () => searchDlnaRenderers(), session: {} },
  };
}

export const PlayerEnvironmentContext = createContext<PlayerEnvironment | null>(null);

let device: PlayerEnvironment | null = null;

/** The environment the lesson route provides; the phone's own outside one. */
export function usePlayerEnvironment(): PlayerEnvironment {
  const provided = useContext(PlayerEnvironmentContext);
  if (provided !== null) return provided;
  device ??= devicePlayerEnvironment();
  return device;
}
