import { forwardRef, useImperativeHandle, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { expoCamera } from './expo-camera-module';

export interface CameraPreviewHandle {
  /** Stops the live picture; failures are ignored. */
  pausePreview(): void;
}

export interface CameraPreviewProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly onCameraReady: () => void;
  readonly onMountError: (message: string) => void;
  readonly testID?: string;
}

/**
 * The front camera's live picture, mirrored, set up for still pictures with sound off. Nothing is
 * ever taken, recorded or stored.
 */
export const CameraPreview = forwardRef<CameraPreviewHandle, CameraPreviewProps>(function CameraPreview(
  { style, onCameraReady, onMountError, testID },
  ref,
) {
  const { CameraView } = expoCamera();
  const view = useRef<{ pausePreview(): Promise<void> } | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      pausePreview: () => {
        try {
          void view.current?.pausePreview().catch(() => undefined);
        } catch {
          // A preview that cannot pause is already gone.
        }
      },
    }),
    [],
  );
  return (
    <CameraView
      ref={view as never}
      testID={testID}
      style={style}
      facing="front"
      mirror
      mode="picture"
      mute
      animateShutter={false}
      onCameraReady={onCameraReady}
      onMountError={(event: { message: string }) => onMountError(event.message)}
    />
  );
});
