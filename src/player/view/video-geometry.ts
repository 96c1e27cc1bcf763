import type { TimelineEvent } from '../../lesson';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle in fractions of the video picture. */
export type VideoRegion = Rect;

/** The lower right corner of the picture; on a 16:9 picture a square touching the right and bottom edges. */
export const DEFAULT_SELF_VIEW_REGION: VideoRegion = Object.freeze({
  x: 0.75,
  y: 5 / 9,
  width: 0.25,
  height: 4 / 9,
});

const positive = (value: number) => Number.isFinite(value) && value > 0;
const positiveSize = (size: Size) => positive(size.width) && positive(size.height);

export function isVideoRegion(region: VideoRegion): boolean {
  const { x, y, width, height } = region;
  return (
    [x, y, width, height].every(Number.isFinite) &&
    x >= 0 &&
    y >= 0 &&
    width > 0 &&
    height > 0 &&
    x + width <= 1 &&
    y + height <= 1
  );
}

export function validateVideoRegion(region: VideoRegion): void {
  if (!isVideoRegion(region)) throw new RangeError('Region must fit within the normalized video image');
}

/** The media fitted whole and centred in the container. */
export function containVideo(container: Size, media: Size): Rect {
  if (!positiveSize(container)) throw new RangeError('Container must have finite, positive dimensions');
  if (!positiveSize(media)) throw new RangeError('Media must have finite, positive dimensions');
  const scale = Math.min(container.width / media.width, container.height / media.height);
  const width = media.width * scale;
  const height = media.height * scale;
  if (!positive(width) || !positive(height)) {
    throw new RangeError('Video dimensions cannot be represented at this scale');
  }
  return { x: (container.width - width) / 2, y: (container.height - height) / 2, width, height };
}

/** The region's rectangle in the container's points, given where the picture lies. */
export function projectVideoRegion(video: Rect, region: VideoRegion): Rect {
  if (!positiveSize(video)) throw new RangeError('Video must have finite, positive dimensions');
  if (!Number.isFinite(video.x) || !Number.isFinite(video.y))
    throw new RangeError('Video origin must be finite');
  validateVideoRegion(region);
  return {
    x: video.x + region.x * video.width,
    y: video.y + region.y * video.height,
    width: region.width * video.width,
    height: region.height * video.height,
  };
}

/** Assumed for a cast picture until the phone's player reports a size. */
export const CAST_VIDEO_SIZE: Size = Object.freeze({ width: 1920, height: 1080 });

/**
 * The self-view region on the stage: the video fitted in the stage's box, then the fixed region
 * projected onto it; none without a usable video size.
 */
export function selfViewRegion(stage: Size, presentation: Size | null, casting: boolean): Rect | null {
  const media = presentation ?? (casting ? CAST_VIDEO_SIZE : null);
  if (media === null || !positiveSize(media) || !positiveSize(stage)) return null;
  return projectVideoRegion(containVideo(stage, media), DEFAULT_SELF_VIEW_REGION);
}

export interface CourseInset {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly right: number;
}

export interface PlayerPresentation {
  readonly mainVideo: 'course' | 'rest';
  readonly courseInset: CourseInset | null;
  readonly showCourseControls: boolean;
  readonly showEventSidePanel: boolean;
  readonly showCameraControl: boolean;
}

export interface PresentationInput {
  readonly event: TimelineEvent | null;
  readonly viewportWidth: number;
  readonly fullscreen: boolean;
}

/** A rest with a clip takes the main picture; the lesson video then waits in a small inset. */
export function decidePlayerPresentation({
  event,
  viewportWidth,
  fullscreen,
}: PresentationInput): PlayerPresentation {
  if (event?.type === 'rest' && event.source !== undefined) {
    const width = Math.min(420, Math.max(220, 0.24 * viewportWidth));
    return {
      mainVideo: 'rest',
      courseInset: { width, height: (width * 9) / 16, top: fullscreen ? 68 : 12, right: 12 },
      showCourseControls: false,
      showEventSidePanel: false,
      showCameraControl: false,
    };
  }
  return {
    mainVideo: 'course',
    courseInset: null,
    showCourseControls: true,
    showEventSidePanel: event !== null,
    showCameraControl: true,
  };
}
