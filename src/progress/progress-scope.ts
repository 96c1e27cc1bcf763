/** The identity of one lesson video's progress for one user. */
export interface ProgressScope {
  readonly userId: string;
  readonly lessonId: string;
  readonly videoId: string;
  readonly contentVersion: string;
}

// A character that JSON writes escaped: a quotation mark, a reverse solidus, a control character or
// a surrogate, which it escapes when it stands alone.
const ESCAPED_IN_JSON = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A text that JSON writes as it stands, between quotation marks. */
const plain = (value: unknown): value is string => typeof value === 'string' && !ESCAPED_IN_JSON.test(value);

/** The scope as the JSON text of its four fields, the key of every map and table row. */
export function progressKey(scope: ProgressScope): string {
  const { userId, lessonId, videoId, contentVersion } = scope;
  // Every write makes a key, and ids almost never hold a character that needs escaping.
  if (plain(userId) && plain(lessonId) && plain(videoId) && plain(contentVersion)) {
    return `["${userId}","${lessonId}","${videoId}","${contentVersion}"]`;
  }
  return JSON.stringify([userId, lessonId, videoId, contentVersion]);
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
