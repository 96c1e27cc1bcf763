import { StyleSheet, View } from 'react-native';

import type { AppRuntime } from './app-runtime';

export interface LearningShellProps {
  readonly runtime: AppRuntime;
}

export function LearningShell(_props: LearningShellProps) {
  return <View style={styles.page} testID="learning-shell" />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
