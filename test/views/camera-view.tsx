import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

/** Stand-in for the native camera view: renders its props for queries and records pausePreview. */
export const pausePreview = jest.fn(async () => undefined);

export const CameraView = forwardRef<
  { pausePreview: () => Promise<void> },
  ViewProps & Record<string, unknown>
>(function CameraView(props, ref) {
  useImperativeHandle(ref, () => ({ pausePreview }), []);
  return <View {...props} />;
});
