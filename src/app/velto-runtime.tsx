/*
 * Asks for the app runtime when the gate mounts and shows a spinner, a retry page or the learning
 * shell, depending on the result. The update port and the loader are made once at module level, so
 * a remounted gate goes back to the same loader. The gate loads in an effect and keeps the outcome
 * in its own state.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { devicePlatform } from '../platform';
import { createLoftaUpdates } from '../updates';
import { ActionButton, colors } from '../ui';
import type { AppRuntime } from './app-runtime';
import { buildAppRuntime } from './build-runtime';
import { LearningShell } from './learning-shell';
import { createRuntimeLoader, type RuntimeLoader } from './runtime-loader';

export const BUILD_FAILED_TEXT = '暂时无法准备学习入口，请稍后重试。';

/** The over-the-air port, made once when this module loads; null when no application key is configured. */
export const loftaUpdates = createLoftaUpdates({ ota: devicePlatform.ota, alerts: devicePlatform.alerts });

const runtimeLoader = createRuntimeLoader(() =>
  buildAppRuntime({ platform: devicePlatform, updatePort: loftaUpdates }),
);

export interface RuntimeGateProps {
  readonly loader: RuntimeLoader<AppRuntime>;
}

/** Runs the build through the given loader and shows its progress or failure. */
export function RuntimeGate({ loader }: RuntimeGateProps) {
  const [runtime, setRuntime] = useState<AppRuntime | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a build that ends after an
    // unmount or a newer attempt cannot set state.
    let current = true;
    loader.load().then(
      (built) => {
        if (current) setRuntime(built);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [loader, attempt]);

  // Wins over the failure flag, and nothing here clears a runtime once it is set.
  if (runtime) return <LearningShell runtime={runtime} />;
  return (
    <View style={styles.page}>
      {failed ? (
        <>
          <Text style={styles.text}>{BUILD_FAILED_TEXT}</Text>
          <ActionButton
            label="重试"
            onPress={() => {
              setFailed(false);
              // The loader stays the same, so the changed count, say from 0 to 1, is what makes
              // the effect run and load again; clearing the flag brings the spinner back
              // meanwhile.
              setAttempt((count) => count + 1);
            }}
          />
        </>
      ) : (
        <ActivityIndicator size="large" color={colors.accent} testID="runtime-spinner" />
      )}
    </View>
  );
}

export function VeltoRuntime() {
  return <RuntimeGate loader={runtimeLoader} />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: colors.page,
  },
  text: { fontSize: 16, color: colors.text, textAlign: 'center' },
});
