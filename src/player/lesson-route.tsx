import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import type { CourseRepository, PlayReporting, QuestionService } from '../courses';
import type { ProgressSync } from '../progress';
import { ActionButton } from '../ui';

import type { LeaveGuard } from './leave-guard';

export type { LeaveGuard } from './leave-guard';

export interface LessonRouteProps {
  readonly navigationId: string;
  readonly userId: string;
  readonly repository: CourseRepository;
  readonly reporting: PlayReporting;
  readonly progress: ProgressSync;
  readonly questions: QuestionService;
  readonly entryBlocked: boolean;
  readonly registerLeaveGuard: (guard: LeaveGuard) => () => void;
  readonly onBack: () => void;
}

/** The lesson's route; the lesson player itself is not part of this build, so it offers the way back. */
export function LessonRoute({ onBack }: LessonRouteProps) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);

  return (
    <View style={styles.page} testID="lesson-route">
      <ActionButton label="返回课程表" secondary onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0b1020' },
});
