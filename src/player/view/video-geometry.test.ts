/*
 * Checks the stage geometry on plain numbers, without rendering: fitting a picture in a box,
 * projecting the self-view region onto it, refusing unusable sizes, and choosing which video takes
 * the main place. The first group runs the fit and the projection one after the other and compares
 * the outcome with `selfViewRegion`, which chains them. The refusal cases pin the error messages
 * of the single steps, while `selfViewRegion` answers an unusable size with null.
 */
import type { RestEvent, TimelineEvent } from '../../lesson';
import {
  containVideo,
  decidePlayerPresentation,
  DEFAULT_SELF_VIEW_REGION,
  projectVideoRegion,
  selfViewRegion,
  validateVideoRegion,
} from './video-geometry';

const HD = { width: 1920, height: 1080 };

describe('the self-view region on the stage', () => {
  // In the 800 by 360 box the scale is min(800/1920, 360/1080) = 1/3, so the picture is 640 by 360
  // with 80 left over on each side. The region then starts at x = 80 + 0.75 × 640 = 560 and y =
  // 5/9 × 360 = 200.
  it.each([
    [
      { width: 640, height: 360 },
      { x: 0, y: 0, width: 640, height: 360 },
      { x: 480, y: 200, width: 160, height: 160 },
    ],
    [
      { width: 800, height: 360 },
      { x: 80, y: 0, width: 640, height: 360 },
      { x: 560, y: 200, width: 160, height: 160 },
    ],
    [
      { width: 640, height: 480 },
      { x: 0, y: 60, width: 640, height: 360 },
      { x: 480, y: 260, width: 160, height: 160 },
    ],
  ])('box %j fits the picture at %j and the region at %j', (box, picture, region) => {
    const fitted = containVideo(box, HD);
    expect(fitted).toEqual(picture);
    const projected = projectVideoRegion(fitted, DEFAULT_SELF_VIEW_REGION);
    // Compared to nine decimals because 5/9 and 4/9 have no exact binary form.
    expect(projected.x).toBeCloseTo(region.x, 9);
    expect(projected.y).toBeCloseTo(region.y, 9);
    expect(projected.width).toBeCloseTo(region.width, 9);
    expect(projected.height).toBeCloseTo(region.height, 9);
    expect(selfViewRegion(box, HD, false)).toEqual(projected);
  });

  it('the default region touches the bottom edge exactly', () => {
    // The sum must not round above 1, or `validateVideoRegion` would refuse the default region and
    // `selfViewRegion` would throw for usable sizes.
    expect(DEFAULT_SELF_VIEW_REGION.y + DEFAULT_SELF_VIEW_REGION.height).toBe(1);
    expect(Object.isFrozen(DEFAULT_SELF_VIEW_REGION)).toBe(true);
  });

  it('has no region without a size unless a cast runs, which assumes 1920 by 1080', () => {
    const box = { width: 640, height: 360 };
    expect(selfViewRegion(box, null, false)).toBeNull();
    expect(selfViewRegion(box, null, true)).toEqual(selfViewRegion(box, HD, false));
    expect(selfViewRegion({ width: 0, height: 360 }, HD, false)).toBeNull();
    // A size that is present but unusable is not replaced by the cast size, since `??` steps in
    // only for a missing one.
    expect(selfViewRegion(box, { width: Number.NaN, height: 1 }, true)).toBeNull();
  });
});

describe('geometry refusals', () => {
  // Each call is wrapped in a function so that it throws inside `expect` and not while the table
  // is built. In the 1e-300 case both sizes pass their own checks, but the scale underflows to 0
  // and takes the fitted width with it. The last region fails because 0.8 + 0.25 exceeds 1.
  it.each([
    [() => containVideo({ width: 0, height: 360 }, HD), 'Container must have finite, positive dimensions'],
    [
      () => containVideo({ width: 640, height: Infinity }, HD),
      'Container must have finite, positive dimensions',
    ],
    [
      () => containVideo({ width: 640, height: 360 }, { width: -1, height: 1 }),
      'Media must have finite, positive dimensions',
    ],
    [
      () => containVideo({ width: 1e-300, height: 1e-300 }, { width: 1e300, height: 1e300 }),
      'Video dimensions cannot be represented at this scale',
    ],
    [
      () => projectVideoRegion({ x: 0, y: 0, width: 0, height: 1 }, DEFAULT_SELF_VIEW_REGION),
      'Video must have finite, positive dimensions',
    ],
    [
      () => projectVideoRegion({ x: Number.NaN, y: 0, width: 1, height: 1 }, DEFAULT_SELF_VIEW_REGION),
      'Video origin must be finite',
    ],
    [
      () =>
        projectVideoRegion({ x: 0, y: 0, width: 10, height: 10 }, { x: 0.8, y: 0, width: 0.25, height: 0.5 }),
      'Region must fit within the normalized video image',
    ],
  ])('%#: throws "%s"', (call, message) => {
    expect(call).toThrow(new RangeError(message));
  });

  // The edges are inclusive, so the whole picture is a valid region, while 0.5 + 0.6 = 1.1 runs
  // past the bottom.
  it.each([
    [{ x: 0, y: 0, width: 1, height: 1 }, true],
    [{ x: -0.01, y: 0, width: 0.5, height: 0.5 }, false],
    [{ x: 0, y: 0, width: 0, height: 0.5 }, false],
    [{ x: 0.5, y: 0.5, width: 0.5, height: 0.6 }, false],
    [{ x: 0, y: Number.NaN, width: 0.5, height: 0.5 }, false],
  ])('region %j valid: %s', (region, valid) => {
    if (valid) expect(() => validateVideoRegion(region)).not.toThrow();
    else
      expect(() => validateVideoRegion(region)).toThrow('Region must fit within the normalized video image');
  });
});

describe('decidePlayerPresentation', () => {
  const clip: RestEvent = {
    schemaVersion: 1,
    id: 'rest-1',
    at: 30,
    type: 'rest',
    source: { uri: 'https://media.example.test/rest.mp4', format: 'mp4' },
  };
  // Has no `source`, which is what sends it down the same branch as a question.
  const timedRest: RestEvent = { schemaVersion: 1, id: 'rest-2', at: 40, type: 'rest', duration: 60 };
  const question: TimelineEvent = { schemaVersion: 1, id: 'q-1', at: 10, type: 'question', questionId: 'q' };

  // The inset is 0.24 of the window, held between 220 and 420: 800 gives 192, raised to 220; 1200
  // gives 288; 2000 gives 480, cut to 420. The height is 9/16 of that, so 220 gives 123.75.
  it.each([
    [800, false, 220, 123.75, 12],
    [1200, false, 288, 162, 12],
    [2000, false, 420, 236.25, 12],
    [800, true, 220, 123.75, 68],
  ])(
    'a rest clip on a window %d wide (fullscreen %s) insets the course at %d × %d, top %d',
    (width, fullscreen, w, h, top) => {
      expect(decidePlayerPresentation({ event: clip, viewportWidth: width, fullscreen })).toEqual({
        mainVideo: 'rest',
        courseInset: { width: w, height: h, top, right: 12 },
        showCourseControls: false,
        showEventSidePanel: false,
        showCameraControl: false,
      });
    },
  );

  it.each([
    [null, false],
    [question, true],
    [timedRest, true],
  ])('event %j keeps the course as the main picture, side panel %s', (event, sidePanel) => {
    expect(decidePlayerPresentation({ event, viewportWidth: 800, fullscreen: false })).toEqual({
      mainVideo: 'course',
      courseInset: null,
      showCourseControls: true,
      showEventSidePanel: sidePanel,
      showCameraControl: true,
    });
  });
});
