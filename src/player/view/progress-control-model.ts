const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A duration that is absent counts as 0. */
export function knownDuration(duration: number | null | undefined): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
}

/** The furthest point a seek may ask for: the reached position kept within the video. */
export function seekLimit(duration: number, maxPosition: number | null | undefined): number {
  if (maxPosition === null || maxPosition === undefined) return duration;
  return clamp(maxPosition, 0, duration);
}

/** A time as a percentage of the track's width. */
export function trackShare(time: number, duration: number): number {
  if (!(duration > 0)) return 0;
  const share = (time / duration) * 100;
  return Number.isFinite(share) ? clamp(share, 0, 100) : 0;
}

/** Whole minutes, a colon and two-digit seconds; minutes are not limited to two digits. */
export function formatPlayerTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function totalTimeText(duration: number): string {
  return duration !== 0 ? formatPlayerTime(duration) : '--:--';
}

/** The seek target for a touch x points into a touch area w points wide, never past the limit. */
export function dragTarget(x: number, width: number, duration: number, limit: number): number {
  const fraction = width > 0 && Number.isFinite(x) ? clamp(x / width, 0, 1) : 0;
  return Math.min(limit, duration * fraction);
}

/** Ten seconds forward for "increment", back for any other action, from the playing position. */
export function accessibilityStepTarget(action: string, position: number, limit: number): number {
  const target = action === 'increment' ? position + 10 : position - 10;
  return clamp(target, 0, limit);
}

export function canDrag(disabled: boolean, duration: number): boolean {
  return !disabled && duration > 0;
}

/** The thumb shows while a drag runs, else once the video has moved. */
export function thumbVisible(dragging: boolean, shown: number, duration: number): boolean {
  return dragging || (shown > 0 && duration > 0);
}

export interface TimelineMark {
  readonly id: string;
  readonly kind: 'question' | 'rest';
  readonly share: number;
}

export function timelineMarks(
  events: readonly { readonly id: string; readonly at: number; readonly type: string }[],
  duration: number,
): TimelineMark[] {
  if (!(duration > 0)) return [];
  return events.map((event) => ({
    id: event.id,
    kind: event.type === 'question' ? 'question' : 'rest',
    share: trackShare(event.at, duration),
  }));
}
