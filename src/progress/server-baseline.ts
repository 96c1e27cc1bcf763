import type { LessonContent } from '../lesson';
import { parseSnapshot } from './parse-snapshot';
import type { ProgressSnapshot } from './progress-snapshot';

/** What the lesson start says of a lesson video: the service's last play position and completion. */
export interface ServerPosition {
  readonly position: number;
  readonly completed: boolean;
}

/** The service's last position and completion over the lesson's first snapshot, checked against the lesson. */
export function serverBaseline(
  fresh: ProgressSnapshot,
  content: LessonContent,
  server: ServerPosition,
  pendingSync: boolean,
): ProgressSnapshot {
  const candidate: ProgressSnapshot = {
    ...fresh,
    position: server.position,
    completed: server.completed,
    completedEvents: server.completed ? content.timeline.map((event) => event.id) : [],
    pendingSync,
  };
  return parseSnapshot(candidate, content, fresh.userId);
}
