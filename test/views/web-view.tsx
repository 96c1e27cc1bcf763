import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

/** Stand-in for the native web view: renders its props for queries and records stopLoading. */
export const stopLoading = jest.fn();

export const WebView = forwardRef<{ stopLoading: () => void }, ViewProps & Record<string, unknown>>(
  function WebView(props, ref) {
    useImperativeHandle(ref, () => ({ stopLoading }), []);
    return <View {...props} />;
  },
);

export default WebView;
