/** The identity of one lesson video's progress for one user. */
export interface ProgressScope {
  readonly userId: string;
  readonly lessonId: string;
  readonly videoId: string;
  readonly contentVersion: string;
}

/** The scope as the JSON text of its four fields, the key of every map and table row. */
export function progressKey(scope: ProgressScope): string {
  return JSON.stringify([scope.userId, scope.lessonId, scope.videoId, scope.contentVersion]);
}

/** The text every key of one user begins with: the bracket, the user id and a comma. */
export function progressKeyPrefix(userId: string): string {
  return `${JSON.stringify([userId]).slice(0, -1)},`;
}

/** Whether two records name the same scope, compared field by field. */
export function sameProgress(a: ProgressScope, b: ProgressScope): boolean {
  return (
    a.userId === b.userId &&
    a.lessonId === b.lessonId &&
    a.videoId === b.videoId &&
    a.contentVersion === b.contentVersion
  );
}

export function scopeOf(record: ProgressScope): ProgressScope {
  return {
    userId: record.userId,
    lessonId: record.lessonId,
    videoId: record.videoId,
    contentVersion: record.contentVersion,
  };
}
