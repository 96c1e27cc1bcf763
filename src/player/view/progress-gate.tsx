/*
 * Prepares the stored progress of a lesson and renders the player only when the answer for the
 * current inputs has arrived. One effect starts the preparation and stores its result together
 * with the inputs it was made for; comparing those with the present props decides between the
 * waiting screen and the children. While it waits, a second effect takes the hardware back button.
 * A failed preparation counts as having no snapshot, so it cannot block the lesson.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ServerProgress } from '../../courses';
import type { LessonContent } from '../../lesson';
import { devicePlatform, type AppLifecyclePort } from '../../platform';
import { progressKey, type ProgressSnapshot, type ProgressSync } from '../../progress';

/** The two operations of the progress coordinator that the gate uses. */
export type ProgressGateCoordinator = Pick<ProgressSync, 'preparePlayback' | 'flush'>;

export interface ProgressGateProps {
  readonly content: LessonContent;
  readonly userId: string;
  readonly progress: ProgressGateCoordinator;
  readonly serverProgress?: ServerProgress | null;
  readonly onBack: () => void;
  /** Given the restored snapshot (or null) and a function that starts a flush without waiting. */
  readonly children: (snapshot: ProgressSnapshot | null, flush: () => void) => ReactNode;
  readonly lifecycle?: AppLifecyclePort;
}

/**
 * An answer with the inputs it belongs to. An input that affects the preparation must appear here,
 * in the `ready` comparison and in the effect's dependencies, or an outdated snapshot could be
 * shown.
 */
interface Prepared {
  readonly scope: string;
  readonly content: LessonContent;
  readonly progress: ProgressGateCoordinator;
  readonly serverPosition: number | undefined;
  readonly serverCompleted: boolean | undefined;
  readonly snapshot: ProgressSnapshot | null;
}

function scopeOf(content: LessonContent, userId: string): string {
  return progressKey({
    userId,
    lessonId: content.lesson.id,
    videoId: content.video.id,
    contentVersion: content.video.contentVersion,
  });
}

/** Shows the lesson only once its stored progress is known. */
export function ProgressGate({
  content,
  userId,
  progress,
  serverProgress,
  onBack,
  children,
  lifecycle = devicePlatform.lifecycle,
}: ProgressGateProps) {
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  const scope = scopeOf(content, userId);
  // Split into plain values so that the effect and the comparison see a change only when a value
  // differs, not when the parent passes a new but equal object.
  const serverPosition = serverProgress?.position;
  const serverCompleted = serverProgress?.completed;
  // Ready only for the very inputs it was prepared for; anything else waits for its own answer.
  const ready =
    prepared !== null &&
    prepared.scope === scope &&
    prepared.content === content &&
    prepared.progress === progress &&
    prepared.serverPosition === serverPosition &&
    prepared.serverCompleted === serverCompleted;

  useEffect(() => {
    // Cleared by the cleanup when an input changes or the gate unmounts, so a late answer cannot
    // overwrite a newer one.
    let current = true;
    const scope = scopeOf(content, userId);
    // The server record is rebuilt only when both of its values exist; otherwise the coordinator
    // gets undefined.
    const server =
      serverPosition === undefined || serverCompleted === undefined
        ? undefined
        : { position: serverPosition, completed: serverCompleted };
    const settle = (snapshot: ProgressSnapshot | null) => {
      if (current) setPrepared({ scope, content, progress, serverPosition, serverCompleted, snapshot });
    };
    progress.preparePlayback(content, userId, server).then(
      (snapshot) => settle(snapshot ?? null),
      // Without restored progress the lesson starts from the beginning.
      () => settle(null),
    );
    return () => {
      current = false;
    };
  }, [content, userId, progress, serverPosition, serverCompleted]);

  // Subscribes only while waiting. Returning true consumes the press, and the function returned by
  // `onHardwareBack` serves as the cleanup that gives the button back once the player is shown.
  useEffect(() => {
    if (ready) return undefined;
    return lifecycle.onHardwareBack(() => {
      onBack();
      return true;
    });
  }, [ready, lifecycle, onBack]);

  // Because `ready` is computed during render, changed inputs bring the waiting screen back in
  // that same render, before the effect runs.
  if (!ready) {
    return (
      <View style={styles.waiting} testID="progress-gate">
        <ActivityIndicator color="#ffffff" />
        <Text style={styles.text}>正在读取学习进度…</Text>
      </View>
    );
  }
  // The caller does not wait for the result, so a rejection is swallowed here instead of surfacing
  // as unhandled.
  const flush = () => {
    progress.flush().catch(() => undefined);
  };
  return <>{children(prepared.snapshot, flush)}</>;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: '#0b1020',
  },
  text: { fontSize: 16, color: '#ffffff' },
});
